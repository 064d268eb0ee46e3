/*
 * Renders `SuggestionPanel` with a hand-made form object, so the sending hook is not involved. The
 * first group covers the counter, the length limits, typing, the busy state and the error; the
 * second covers the shorter layout while the keyboard is up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { getSuggestionLength, isSuggestionLengthAllowed } from '../headerRules';
import {
  emitKeyboardController,
  recordKeyboardControllerListeners,
} from '../testing/keyboardController';
import type { SuggestionForm } from '../useSuggestionForm';
import { SuggestionPanel } from './SuggestionPanel';

/**
 * Derives `length` and `canSend` with the real rules, so the counter and the button agree with the
 * text as they would for a user. `overrides` is spread last and wins, which lets a test force a
 * state such as busy.
 */
function formFor(text: string, overrides: Partial<SuggestionForm> = {}): SuggestionForm {
  const length = getSuggestionLength(text);
  return {
    text,
    length,
    error: '',
    busy: false,
    canSend: isSuggestionLengthAllowed(length),
    changeText: jest.fn(),
    send: jest.fn(async () => {}),
    ...overrides,
  };
}

const SEND = { name: 'Отправить предложение' };

describe('SuggestionPanel', () => {
  // Five letters, a space and the emoji make 7 code points; `String.length` would give 8, as the
  // emoji takes two UTF-16 units.
  test('the counter counts a face emoji once', () => {
    render(<SuggestionPanel form={formFor('Круто \u{1F600}')} />);

    expect(screen.getByText('7 / 2000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Длина предложения: 7 из 2000')).toBeOnTheScreen();
  });

  // Both sides of each limit: 4 and 5 around the minimum, 2000 and 2001 around the maximum.
  test.each`
    description          | text                | enabled
    ${'four characters'} | ${'abcd'}           | ${false}
    ${'five characters'} | ${'abcde'}          | ${true}
    ${'2000 characters'} | ${'ж'.repeat(2000)} | ${true}
    ${'2001 characters'} | ${'ж'.repeat(2001)} | ${false}
  `('send with $description: enabled $enabled', ({ text, enabled }) => {
    const form = formFor(text);
    render(<SuggestionPanel form={form} />);

    const button = screen.getByRole('button', SEND);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Pressed even when disabled, to prove that the button blocks `send` and does not merely look
    // inactive.
    fireEvent.press(button);
    expect(form.send).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test('typing goes to the form', () => {
    const form = formFor('');
    render(<SuggestionPanel form={form} />);

    fireEvent.changeText(screen.getByLabelText('Ваше предложение'), 'Новая идея');
    // The text stays empty here, since `changeText` is a mock; the test proves only that the panel
    // passes the typed value on.
    expect(form.changeText).toHaveBeenCalledWith('Новая идея');
    expect(
      screen.getByPlaceholderText(
        'Например: добавить новый тип события или сделать карту удобнее…',
      ),
    ).toBeOnTheScreen();
  });

  test('while sending: a spinner, a disabled button and a locked field', () => {
    // The text is long enough to send, so `canSend` must be overridden to reproduce a send in
    // progress.
    render(<SuggestionPanel form={formFor('Тёмная тема', { busy: true, canSend: false })} />);

    expect(screen.getByTestId('suggestion-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Отправить предложение')).toBeNull();
    // Still found by name, because the accessibility label stays on the button when the spinner
    // replaces the visible words.
    expect(screen.getByRole('button', SEND)).toBeDisabled();
    expect(screen.getByLabelText('Ваше предложение')).toHaveProp('editable', false);
  });

  test('an error is announced as an alert', () => {
    const error = 'Слишком много предложений. Попробуйте позже.';
    render(<SuggestionPanel form={formFor('Тёмная тема', { error })} />);

    expect(screen.getByRole('alert')).toHaveTextContent(error);
  });
});

describe('SuggestionPanel over the keyboard', () => {
  const INTRO =
    'Расскажите, чего не хватает, что добавить или изменить. Пожелание получит разработчик.';

  beforeEach(() => recordKeyboardControllerListeners());

  test('with the keyboard up the form keeps the field, counter and send button in a shorter form', () => {
    render(<SuggestionPanel form={formFor('Тёмная тема')} />);
    // Queried afresh at each step, so the assertions see the field as currently rendered.
    const field = () => screen.getByLabelText('Ваше предложение');
    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(field()).toHaveStyle({ minHeight: 120, maxHeight: 220 });

    emitKeyboardController('keyboardWillShow', 300);

    expect(screen.queryByText(INTRO)).toBeNull();
    // Matches only the visible label; the field keeps the same words as its accessibility label
    // and is still found by `field()`.
    expect(screen.queryByText('Ваше предложение')).toBeNull();
    expect(field()).toHaveStyle({ minHeight: 72, maxHeight: 120 });
    expect(screen.getByText('11 / 2000')).toBeOnTheScreen();
    expect(screen.getByRole('button', SEND)).toBeEnabled();

    emitKeyboardController('keyboardDidHide', 0);

    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(field()).toHaveStyle({ minHeight: 120, maxHeight: 220 });
  });
});
