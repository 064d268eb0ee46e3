/*
 * Renders the sheet container in a fixed phone window and drives it through the drag gesture, the
 * backdrop and the registered dismiss. Closing is judged by how often onClose ran, and layout by
 * the style of the surface. Tests flush after rendering and again after an action, because the
 * close is reported from an animation callback and not by the call that starts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Text } from '../../../shared/ui';
import { AnimatedSheetContainer, type AnimatedSheetContainerProps } from './AnimatedSheetContainer';

const flush = () => act(async () => {});
const PHONE_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

function renderContainer(props: Partial<AnimatedSheetContainerProps> = {}) {
  const onClose = jest.fn();
  // Filled when the container registers its dismiss and set back to null on unmount, after which
  // the returned dismiss does nothing.
  let dismiss: (() => void) | null = null;
  render(
    <AnimatedSheetContainer
      header={<Text>Шапка</Text>}
      body={<Text>Тело</Text>}
      footer={<Text>Подвал</Text>}
      backdropLabel="Закрыть событие"
      onClose={onClose}
      onRegisterDismiss={(next) => {
        dismiss = next;
      }}
      testID="sheet"
      {...props}
    />,
  );
  return { onClose, dismiss: () => dismiss?.() };
}

/**
 * Plays a whole gesture. The last event repeats the translation and velocity because the container
 * decides the release from that event; ending in CANCELLED makes the gesture unsuccessful.
 */
function drag(translationY: number, velocityY: number, end: State = State.END) {
  fireGestureHandler(getByGestureTestId('event-details-drag'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY, velocityY },
    { state: end, translationY, velocityY },
  ]);
}

/**
 * Adds up the translateY parts, where the container puts the entry slide plus the drag offset; a
 * style without a transform counts as 0.
 */
function surfaceTranslateY(): number {
  const style = StyleSheet.flatten(screen.getByTestId('sheet-surface').props.style);
  const transform = (style.transform ?? []) as { translateY?: number }[];
  return transform.reduce((sum, part) => sum + (part.translateY ?? 0), 0);
}

beforeEach(() => {
  // Also undoes the large font scale that one of the tests sets.
  Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AnimatedSheetContainer', () => {
  // The 80-point rows differ only in speed, so speed alone can close the sheet; 120 points at rest
  // closes by distance alone. Upward speed does not count, however high.
  test.each`
    description                        | translation | velocity | closes
    ${'80 points at 1 500 per second'} | ${80}       | ${1500}  | ${true}
    ${'80 points at 900 per second'}   | ${80}       | ${900}   | ${false}
    ${'120 points at rest'}            | ${120}      | ${0}     | ${true}
    ${'an upward drag'}                | ${-200}     | ${-3000} | ${false}
  `(
    'a drag released after $description closes: $closes',
    async ({ translation, velocity, closes }) => {
      const { onClose } = renderContainer();
      await flush();
      drag(translation, velocity);
      await flush();
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  test('a cancelled drag springs back even past the distance', async () => {
    const { onClose } = renderContainer();
    await flush();
    // Farther and faster than the rows that close above, so only the cancelled end can keep the
    // sheet open.
    drag(200, 2000, State.CANCELLED);
    await flush();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the backdrop dismisses, and a second dismiss or a drag while closing is ignored', async () => {
    const { onClose, dismiss } = renderContainer();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть событие' }));
    // The backdrop press has already set closing, so this dismiss and the drag return early,
    // although 150 points would otherwise be enough to close.
    dismiss();
    drag(150, 0);
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the registered dismiss runs the same close', async () => {
    const { onClose, dismiss } = renderContainer();
    await flush();
    dismiss();
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the sheet enters from 24 points below', async () => {
    renderContainer();
    await flush();
    // Entry progress is still 0 in this style: 24 * (1 - 0) plus a drag offset of 0 gives 24.
    expect(surfaceTranslateY()).toBe(24);
  });

  test('with reduced motion the sheet does not slide in', async () => {
    // Mocked before rendering, and the answer is a promise, so the style is read only after the
    // flush.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderContainer();
    await flush();
    expect(surfaceTranslateY()).toBe(0);
  });

  test('the sheet keeps room for the bottom inset and stays below the top inset', async () => {
    renderContainer({ bottomInset: 34, topInset: 47 });
    await flush();
    // The padding is the inset of 34 plus a gap of 12. The height limit is 692.08, which leaves
    // about 152 points free, more than the top inset of 47.
    expect(screen.getByTestId('sheet-surface')).toHaveStyle({
      paddingBottom: 46,
      maxHeight: 0.82 * 844,
    });
  });

  test('large system text moves the footer into the scrolling body', async () => {
    const large = { ...PHONE_WINDOW, fontScale: 1.6 };
    // Set before rendering, because the container picks the compact layout from the window's font
    // scale.
    Dimensions.set({ window: large, screen: large });
    renderContainer();
    await flush();
    expect(screen.getByTestId('sheet-footer-inline')).toHaveTextContent('Подвал');
    expect(screen.queryByTestId('sheet-footer-pinned')).toBeNull();
  });
});

describe('AnimatedSheetContainer body and the keyboard', () => {
  // The body counts as scrolling when its content exceeds the box by more than 1 point: 520 > 301
  // does, 280 > 301 does not.
  test.each([
    { description: 'text taller than its box', box: 300, content: 520, focusable: true },
    { description: 'text that fits', box: 300, content: 280, focusable: false },
  ])('$description: focusable and named $focusable', ({ box, content, focusable }) => {
    renderContainer();
    const body = screen.getByTestId('sheet-body');
    // No real layout happens here, so both measurements are sent by hand; the container needs the
    // box height and the content height to compare them.
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: box } } });
    fireEvent(body, 'contentSizeChange', 390, content);
    const scrollView = screen.getByTestId('sheet-body');
    expect(scrollView.props.focusable).toBe(focusable);
    expect(scrollView.props['aria-label']).toBe(focusable ? 'Подробности' : undefined);
  });
});
