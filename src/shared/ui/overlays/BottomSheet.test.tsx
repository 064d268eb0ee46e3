/*
 * Drives BottomSheet the way an owner does, by rendering it with `visible` on or off, and watches
 * the two callbacks: `onClose`, the sheet's request to be closed, and `onClosed`, its report that
 * it is out of view. Cases also cover the pan gesture, the hidden layer and screen reader focus.
 * Where a check comes straight after `show`, the effect must be there without waiting; where a
 * flush stands between them, it may depend on an animation callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Text } from '../controls/Text';
import { BottomSheet } from './BottomSheet';

// Callbacks from the animation thread arrive as microtasks under the mock.
const flushAnimationCallbacks = () => act(async () => {});

/**
 * `show` rerenders the same sheet with the same callbacks, so it stays mounted and the call counts
 * add up over a whole case.
 */
function renderSheet(visible: boolean) {
  const onClose = jest.fn();
  const onClosed = jest.fn();
  const view = (open: boolean) => (
    <BottomSheet visible={open} onClose={onClose} onClosed={onClosed} testID="sheet">
      <Text>Содержимое</Text>
    </BottomSheet>
  );
  const utils = render(view(visible));
  return { ...utils, onClose, onClosed, show: (open: boolean) => utils.rerender(view(open)) };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('BottomSheet', () => {
  test('a tap on the backdrop asks to close, and a closed sheet offers no backdrop', async () => {
    const { onClose, show } = renderSheet(true);
    await flushAnimationCallbacks();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    show(false);
    // No flush before this check: the backdrop must be gone as soon as the sheet is told to hide,
    // not when the slide ends.
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
  });

  test('onClosed follows an uninterrupted close only', async () => {
    const { onClosed, show } = renderSheet(false);
    await flushAnimationCallbacks();
    // A sheet created closed reports once right after it is created.
    expect(onClosed).toHaveBeenCalledTimes(1);

    show(true);
    await flushAnimationCallbacks();
    show(false);
    await flushAnimationCallbacks();
    // One report from being created closed plus one from this close.
    expect(onClosed).toHaveBeenCalledTimes(2);

    // Reopened before the close could report back: the owner must not unmount anything.
    show(true);
    await flushAnimationCallbacks();
    // The two calls have no flush between them, so the close is interrupted before its callback
    // can run and the count stays at 2.
    show(false);
    show(true);
    await flushAnimationCallbacks();
    expect(onClosed).toHaveBeenCalledTimes(2);
  });

  test('with reduced motion onClosed follows the hide at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { onClosed, show } = renderSheet(true);
    // Lets the reduce-motion answer arrive first; otherwise the hide would still be animated.
    await flushAnimationCallbacks();

    show(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Either distance or speed can close the sheet. The 70-point fling closes although it is shorter
  // than the 90-point pull that springs back, so its speed of 1500 decides; the 130-point pull
  // closes at a mere 200, so there the distance does.
  test.each`
    description                         | translationY | velocityY | closes
    ${'a long pull closes'}             | ${130}       | ${200}    | ${true}
    ${'a quick short fling closes'}     | ${70}        | ${1500}   | ${true}
    ${'a slow short pull springs back'} | ${90}        | ${300}    | ${false}
  `('swipe: $description', async ({ translationY, velocityY, closes }) => {
    const { onClose } = renderSheet(true);
    await flushAnimationCallbacks();

    // Plays one pan from touch to release: for the long pull the sheet is dragged to 65, then let
    // go at 130. The velocity is given with the release.
    fireGestureHandler(getByGestureTestId('sheet-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: translationY / 2 },
      { state: State.END, translationY, velocityY },
    ]);
    await flushAnimationCallbacks();

    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('a closed sheet is off the page and out of the accessibility tree until it opens', async () => {
    const { show, onClosed } = renderSheet(false);
    await flushAnimationCallbacks();
    // A function, so that the layer is looked up afresh after each change; hidden elements are
    // included because the closed layer is one.
    const layer = () => screen.getByTestId('sheet-layer', { includeHiddenElements: true });
    expect(layer()).toHaveStyle({ display: 'none' });
    expect(layer()).toHaveProp('aria-hidden', true);
    expect(screen.queryByText('Содержимое')).toBeNull();

    show(true);
    expect(layer()).not.toHaveStyle({ display: 'none' });
    expect(layer()).toHaveProp('aria-hidden', false);
    expect(screen.getByText('Содержимое')).toBeOnTheScreen();

    // Sliding out it leaves the tree at once, and the page only once it is out of view.
    const reported = onClosed.mock.calls.length;
    show(false);
    expect(layer()).toHaveProp('aria-hidden', true);
    expect(screen.queryByText('Содержимое')).toBeNull();
    await flushAnimationCallbacks();
    // Compared with the count taken before hiding, since the sheet was created closed and has
    // already reported.
    expect(onClosed).toHaveBeenCalledTimes(reported + 1);
    expect(layer()).toHaveStyle({ display: 'none' });
  });

  test('a screen reader is moved into the sheet each time it opens', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // If the method is already a mock, `spyOn` returns that mock along with its earlier calls,
    // which would spoil the counts below.
    focus.mockClear();
    const { show } = renderSheet(false);
    await flushAnimationCallbacks();
    expect(focus).not.toHaveBeenCalled();

    show(true);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');

    show(false);
    await flushAnimationCallbacks();
    show(true);
    // The second opening brings the total to 2, so neither the hide nor its end moved the focus.
    expect(focus).toHaveBeenCalledTimes(2);
  });
});
