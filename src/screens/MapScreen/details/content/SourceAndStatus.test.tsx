/*
 * Checks the words and the dot colour for five event statuses, then the text colour of the active
 * one. Unconfirmed and hidden events share one dot colour, so the words are what tells them apart.
 */
import { render, screen } from '@testing-library/react-native';

import { userEvent } from '../testing/eventFixtures';
import { SourceAndStatus } from './SourceAndStatus';

describe('SourceAndStatus', () => {
  test.each`
    status                     | text                             | dot
    ${'ACTIVE'}                | ${'Актуально'}                   | ${'#169B6B'}
    ${'UNCONFIRMED'}           | ${'Нужно подтверждение'}         | ${'#E0A126'}
    ${'STALE'}                 | ${'Давно не подтверждали'}       | ${'#9AA3AC'}
    ${'HIDDEN_PENDING_REVIEW'} | ${'Временно скрыто на проверке'} | ${'#E0A126'}
    ${'RESOLVED'}              | ${'Завершено'}                   | ${'#697580'}
  `('$status reads "$text"', ({ status, text, dot }) => {
    render(<SourceAndStatus event={userEvent({ status })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The option lets the query find the dot even when it is hidden from accessibility.
    expect(screen.getByTestId('event-status-dot', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: dot,
    });
  });

  test('the active text is green', () => {
    render(<SourceAndStatus event={userEvent({ status: 'ACTIVE' })} />);
    // This is the day shade, so the test depends on rendering with a look other than night.
    expect(screen.getByText('Актуально')).toHaveStyle({ color: '#2F7A48' });
  });
});
