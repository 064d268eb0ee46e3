/*
 * Checks the two voting buttons in four situations: free to vote, already voted, sending, and a
 * Telegram report nobody on this device has voted on. Buttons are found by their accessibility
 * labels, which differ from the visible words and stay in place when a spinner replaces the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VotingActions, type VotingActionsProps } from './VotingActions';

const CONFIRM = 'Актуально, событие на месте';
const REJECT = 'Сообщить, что события уже нет';

/**
 * The given props are spread last and override the defaults. A test that passes its own onFeedback
 * should not use the mock returned here.
 */
function renderButtons(props: Partial<VotingActionsProps> = {}) {
  const onFeedback = jest.fn();
  render(<VotingActions isSubmitting={false} onFeedback={onFeedback} {...props} />);
  return { onFeedback };
}

describe('VotingActions', () => {
  test('each button sends its vote', () => {
    const { onFeedback } = renderButtons();
    fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
    fireEvent.press(screen.getByRole('button', { name: REJECT }));
    // Comparing the whole call list proves that each press sent exactly one vote with one
    // argument.
    expect(onFeedback.mock.calls).toEqual([['CONFIRM'], ['REJECT']]);
    expect(screen.getByText('Актуально')).toBeOnTheScreen();
    expect(screen.getByText('Уже нет')).toBeOnTheScreen();
  });

  test('a given vote disables both and marks its button', () => {
    const { onFeedback } = renderButtons({ votedAction: 'REJECT' });
    const confirm = screen.getByRole('button', { name: CONFIRM });
    const reject = screen.getByRole('button', { name: REJECT });
    expect(confirm).toBeDisabled();
    expect(reject).toBeDisabled();
    expect(reject).toBeSelected();
    expect(confirm).not.toBeSelected();
    // The press goes to the button that was voted for, to show that the same vote cannot be sent
    // twice.
    fireEvent.press(reject);
    expect(onFeedback).not.toHaveBeenCalled();
  });

  test('while sending, both are disabled and the pending one shows a spinner', () => {
    renderButtons({ isSubmitting: true, pendingAction: 'CONFIRM' });
    const confirm = screen.getByRole('button', { name: CONFIRM });
    expect(confirm).toBeDisabled();
    expect(confirm).toBeBusy();
    expect(screen.getByRole('button', { name: REJECT })).toBeDisabled();
    // The visible word is gone from the pending button alone; the other keeps its text.
    expect(screen.queryByText('Актуально')).toBeNull();
    expect(screen.getByText('Уже нет')).toBeOnTheScreen();
  });

  test('a Telegram report without a vote draws its reject button in neutral grey', () => {
    renderButtons({ isTelegram: true });
    expect(screen.getByText('Уже нет')).toHaveStyle({ color: '#4D5862' });
  });
});
