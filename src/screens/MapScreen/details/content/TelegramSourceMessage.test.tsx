/*
 * Checks the collapsible source message: it starts closed, opens and closes on press, and the row
 * is absent when there is no usable Telegram text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { telegramEvent, userEvent } from '../testing/eventFixtures';
import { TelegramSourceMessage } from './TelegramSourceMessage';

describe('TelegramSourceMessage', () => {
  test('starts collapsed and toggles the full message', () => {
    render(<TelegramSourceMessage event={telegramEvent({ sourceText: 'ДПС у моста' })} />);
    const row = screen.getByRole('button', { name: 'Исходное сообщение' });
    expect(row).toBeCollapsed();
    // Collapsed text is not mounted at all, rather than mounted and hidden.
    expect(screen.queryByText('ДПС у моста')).toBeNull();

    fireEvent.press(row);
    expect(row).toBeExpanded();
    expect(screen.getByText('ДПС у моста')).toBeOnTheScreen();

    fireEvent.press(row);
    expect(screen.queryByText('ДПС у моста')).toBeNull();
  });

  test.each`
    description                   | event
    ${'a message of blanks only'} | ${telegramEvent({ sourceText: '   ' })}
    ${'no message'}               | ${telegramEvent({ sourceText: undefined })}
    ${'a user event'}             | ${userEvent({ sourceText: 'text' })}
  `('$description shows no row', ({ event }) => {
    // The user event does carry a sourceText, which shows that the source decides first and the
    // text second.
    render(<TelegramSourceMessage event={event} />);
    expect(screen.queryByRole('button', { name: 'Исходное сообщение' })).toBeNull();
  });
});
