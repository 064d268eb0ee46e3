/*
 * Checks the dialog's content, its ways of closing and, above all, how long its window stays
 * mounted. The helper rerenders one instance with changed props, and a flush delivers the end of a
 * fade. Assertions placed between an update and its flush therefore look at the dialog in the
 * middle of fading out, and those after the flush look at the settled state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { NoticeDialog, type NoticeDialogProps } from './NoticeDialog';

// Mid-fade the dialog is transparent, which the queries would otherwise count as hidden.
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * An empty async `act` lets pending microtasks run, together with the state updates they cause.
 */
const flushAnimationCallbacks = () => act(async () => {});

/**
 * Later spreads win: `extra` overrides `props`, which override the defaults.
 */
function renderDialog(props: Partial<NoticeDialogProps> = {}) {
  const onClose = jest.fn();
  const view = (extra: Partial<NoticeDialogProps>) => (
    <NoticeDialog
      visible
      title="Новая функция"
      message="Теперь на карте видны посты ДПС."
      onClose={onClose}
      {...props}
      {...extra}
    />
  );
  const utils = render(view({}));
  return {
    ...utils,
    onClose,
    // Each update starts again from the initial props; an `extra` from an earlier update is not
    // carried over.
    update: (extra: Partial<NoticeDialogProps>) => utils.rerender(view(extra)),
  };
}

describe('NoticeDialog', () => {
  test('a news notice shows its heading, title, message and the default button', async () => {
    const { onClose } = renderDialog();
    await flushAnimationCallbacks();

    expect(screen.getByText('НОВОСТИ ZIVRA')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Новая функция' })).toBeOnTheScreen();
    expect(screen.getByText('Теперь на карте видны посты ДПС.')).toBeOnTheScreen();

    // Nothing here changes `visible`, so the dialog is still up for the second press, and the two
    // controls add up to 2 calls.
    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a success notice has no news heading and carries its own button text', async () => {
    // `button` replaces the default text altogether, which is why the default name is looked for
    // below and must be missing.
    renderDialog({ kind: 'success', title: 'Спасибо за идею!', button: 'На карту' });
    await flushAnimationCallbacks();

    expect(screen.queryByText('НОВОСТИ ZIVRA')).toBeNull();
    expect(screen.getByRole('button', { name: 'На карту' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Понятно' })).toBeNull();
  });

  test('the hardware back button closes it', async () => {
    const { onClose } = renderDialog();
    await flushAnimationCallbacks();

    // Reaches the Modal's `onRequestClose`, which is how React Native passes on the Android back
    // button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the window stays through the fade-out and goes once it has ended', async () => {
    const { update } = renderDialog();
    await flushAnimationCallbacks();

    // Not flushed yet: `visible` is already false, but the fade has not reported its end, so the
    // window must still be there.
    update({ visible: false });
    expect(screen.getByTestId('notice-dialog', HIDDEN_TOO)).toBeOnTheScreen();
    // Hidden, the backdrop lets touches through to the screen again.
    expect(screen.getByTestId('notice-dialog-backdrop', HIDDEN_TOO)).toHaveStyle({
      pointerEvents: 'none',
    });

    await flushAnimationCallbacks();
    expect(screen.queryByTestId('notice-dialog', HIDDEN_TOO)).toBeNull();
  });

  test('opening again during the fade-out keeps the window', async () => {
    const { update } = renderDialog();
    await flushAnimationCallbacks();

    update({ visible: false });
    // Follows the hide without a flush, so the fade-out's end can arrive only once `visible` is
    // true again and must not remove the window.
    update({ visible: true });
    await flushAnimationCallbacks();

    expect(screen.getByTestId('notice-dialog', HIDDEN_TOO)).toBeOnTheScreen();
    expect(screen.getByTestId('notice-dialog-backdrop', HIDDEN_TOO)).toHaveStyle({
      pointerEvents: 'auto',
    });
  });

  test('with reduced motion the card does not grow and the window goes at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { update } = renderDialog();
    // Lets the mocked promise settle first, so that the setting is in effect before the dialog is
    // hidden.
    await flushAnimationCallbacks();
    expect(screen.getByTestId('notice-dialog', HIDDEN_TOO)).toHaveStyle({
      transform: [{ scale: 1 }],
    });

    update({ visible: false });
    // No flush here: with reduced motion the window is dropped within the update itself.
    expect(screen.queryByTestId('notice-dialog', HIDDEN_TOO)).toBeNull();
    jest.restoreAllMocks();
  });

  test('created hidden, it opens no window', async () => {
    // The effect still runs a fade from 0 to 0 on creation; its end sets the mounted flag to the
    // false it already has.
    renderDialog({ visible: false });
    await flushAnimationCallbacks();

    expect(screen.queryByTestId('notice-dialog', HIDDEN_TOO)).toBeNull();
  });
});
