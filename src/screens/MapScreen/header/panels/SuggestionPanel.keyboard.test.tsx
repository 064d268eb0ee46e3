/*
 * Drives the real `MapHeader` from its menu to the suggestion sheet, then raises and hides a
 * mocked keyboard. It checks that the sheet's bottom offset follows the keyboard height and that
 * the field shrinks and grows back with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { balakovoCity } from '../../../../shared/cities';
import { MapHeader } from '../MapHeader';
import {
  emitKeyboardController,
  recordKeyboardControllerListeners,
} from '../testing/keyboardController';

// The suggestion form inside the header's Modal: on Android the keyboard over a Modal is reported
// only by react-native-keyboard-controller, whose mock the test drives.

const flush = () => act(async () => {});

async function openSuggestion() {
  render(
    <MapHeader
      city={balakovoCity}
      cities={[balakovoCity]}
      eventCount={3}
      onRetryDpsActivity={jest.fn()}
      onOpenDps={jest.fn()}
      onSelectCity={jest.fn()}
      onSelectorVisibilityChange={jest.fn()}
      onOpenNotifications={jest.fn()}
      onSuggestionSuccess={jest.fn()}
    />,
  );
  // `queueMicrotask` and `nextTick` stay real so that promise work can still settle while the
  // timers are fake.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  fireEvent.press(screen.getByRole('button', { name: 'Поддержка и документы' }));
  fireEvent.press(screen.getByRole('button', { name: 'Предложить улучшение' }));
  // Equals `MENU_ACTION_DELAY_MS`: the row's action waits that long for the menu to close, so a
  // shorter advance would leave the sheet unopened.
  act(() => jest.advanceTimersByTime(350));
  jest.useRealTimers();
  await flush();
}

/**
 * A function, not a value, because the style has to be read again after every keyboard event.
 */
const sheetBottom = () =>
  StyleSheet.flatten(screen.getByTestId('header-sheet').props.style).bottom as number;

beforeEach(() => recordKeyboardControllerListeners());

// Restores real timers even when a test fails inside `openSuggestion`, before its own switch back.
afterEach(() => jest.useRealTimers());

describe('the suggestion sheet over the keyboard', () => {
  test.each`
    description           | height
    ${'a small keyboard'} | ${240}
    ${'a tall keyboard'}  | ${360}
  `('$description: the sheet stands on it, with the field and send button', async ({ height }) => {
    await openSuggestion();
    expect(sheetBottom()).toBe(0);

    emitKeyboardController('keyboardWillShow', height);

    // The offset is the window height minus the keyboard's top, which comes to the keyboard's own
    // height: 240 gives 240.
    expect(sheetBottom()).toBe(height);
    expect(screen.getByLabelText('Ваше предложение')).toHaveStyle({ maxHeight: 120 });
    expect(screen.getByRole('button', { name: 'Отправить предложение' })).toBeOnTheScreen();

    emitKeyboardController('keyboardDidHide', 0);
    expect(sheetBottom()).toBe(0);
    expect(screen.getByLabelText('Ваше предложение')).toHaveStyle({ maxHeight: 220 });
  });
});
