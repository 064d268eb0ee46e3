/*
 * Renders MotionPressable and checks what reaches its element: the scale, the `pressed` value
 * handed to style and child functions, and the accessibility state with its ARIA counterpart.
 * Reanimated's mock is extended so that `withTiming` records its target and duration and returns
 * the target, which lets a case read the scale straight after an event. The record and the
 * reduce-motion answer live outside the cases, so both are reset before a case renders. The role
 * tables test `ariaStateOf` on its own first, then through a rendered element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';

import { resetReducedMotionForTests } from '../motion/reducedMotion';
import { ariaStateOf, MotionPressable, type MotionPressableState } from './MotionPressable';

// The engine's mock jumps to the target; recording the timings shows the duration asked for.
const mockTimings: { toValue: unknown; duration: number | undefined }[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. The array is touched when `withTiming` runs, by which time it has
// been initialised.
jest.mock('react-native-reanimated', () => {
  const actual = require('react-native-reanimated/mock');
  return {
    ...actual,
    withTiming: (toValue: unknown, config?: { duration?: number }) => {
      mockTimings.push({ toValue, duration: config?.duration });
      return toValue;
    },
  };
});

/**
 * Flattening lets the last `transform` win, which is the animated one, since the component puts it
 * after the caller's style. Without a transform the result is undefined, so a check for 1 fails
 * instead of passing on an element that has no scale at all.
 */
function scaleOf(label: string): number | undefined {
  const style = StyleSheet.flatten(screen.getByLabelText(label).props.style) as ViewStyle;
  const transform = style.transform;
  if (!Array.isArray(transform)) {
    return undefined;
  }
  const entry = transform.find((item): item is { scale: number } => 'scale' in item);
  return entry?.scale;
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockTimings.length = 0;
  // The setting's module keeps its last answer after the last reader unmounts; without the reset,
  // the reduce-motion case would leave its answer to later ones.
  resetReducedMotionForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('MotionPressable', () => {
  test('shrinks to 0.97 while pressed over 120 ms, and the style function sees pressed', () => {
    const seen: boolean[] = [];
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <MotionPressable
        accessibilityLabel="Кнопка"
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={({ pressed }: MotionPressableState) => {
          seen.push(pressed);
          return { opacity: pressed ? 0.8 : 1 };
        }}
      >
        <Text>Кнопка</Text>
      </MotionPressable>,
    );
    expect(scaleOf('Кнопка')).toBe(1);

    fireEvent(screen.getByLabelText('Кнопка'), 'pressIn');
    expect(scaleOf('Кнопка')).toBe(0.97);
    // The style function runs on every render, so the last entry belongs to the render caused by
    // the event; the first entry is the false of the initial render.
    expect(seen.at(-1)).toBe(true);
    expect(mockTimings.at(-1)).toEqual({ toValue: 0.97, duration: 120 });
    expect(onPressIn).toHaveBeenCalledTimes(1);

    fireEvent(screen.getByLabelText('Кнопка'), 'pressOut');
    expect(scaleOf('Кнопка')).toBe(1);
    expect(seen.at(-1)).toBe(false);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  test('a disabled pressable does not shrink and reports pressed false', () => {
    const seen: boolean[] = [];
    const onPress = jest.fn();
    render(
      <MotionPressable
        accessibilityLabel="Кнопка"
        disabled
        onPress={onPress}
        style={({ pressed }: MotionPressableState) => {
          seen.push(pressed);
          return null;
        }}
      />,
    );
    fireEvent(screen.getByLabelText('Кнопка'), 'pressIn');
    fireEvent.press(screen.getByLabelText('Кнопка'));
    expect(scaleOf('Кнопка')).toBe(1);
    // Checks the whole list, not just its end: no render may have seen true, even briefly.
    expect(seen.every((pressed) => !pressed)).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Кнопка')).toBeDisabled();
  });

  test('with reduce-motion on it stays at full size and does not animate', async () => {
    // One answer is enough: the system is asked when the first reader subscribes, and this case
    // mounts a single pressable.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    const children = jest.fn(({ pressed }: MotionPressableState) => (
      <Text>{pressed ? 'нажата' : 'отпущена'}</Text>
    ));
    render(<MotionPressable accessibilityLabel="Кнопка">{children}</MotionPressable>);
    // The answer arrives through a promise. Until it is delivered the setting counts as off, and a
    // press would still shrink to 0.97.
    await act(async () => {});

    fireEvent(screen.getByLabelText('Кнопка'), 'pressIn');
    expect(scaleOf('Кнопка')).toBe(1);
    expect(mockTimings.at(-1)).toEqual({ toValue: 1, duration: 0 });
    // Content still learns that the control is held.
    expect(screen.getByText('нажата')).toBeOnTheScreen();
  });

  // Columns: case name, role, accessibility state, expected ARIA properties. The role decides
  // where `selected` goes: true becomes `aria-pressed` on a button, `aria-selected` on a tab and
  // `aria-checked` on a radio. `busy: false` is passed on, since just undefined is skipped there,
  // whereas `disabled` is passed on when true.
  test.each([
    ['nothing', 'button', undefined, {}],
    [
      'a selected vote',
      'button',
      { selected: true, busy: false },
      { 'aria-pressed': true, 'aria-busy': false },
    ],
    ['an unselected one', 'button', { selected: false }, { 'aria-pressed': false }],
    ['a chosen tab', 'tab', { selected: true }, { 'aria-selected': true }],
    ['a chosen radio', 'radio', { selected: true }, { 'aria-checked': true }],
    // A plain element has no attribute for a choice: axe-core calls any a misuse.
    ['a selected element without a role', undefined, { selected: true }, {}],
    ['a selected link', 'link', { selected: true }, {}],
    ['an open source message', 'button', { expanded: true }, { 'aria-expanded': true }],
    ['a mixed check', 'checkbox', { checked: 'mixed' as const }, { 'aria-checked': 'mixed' }],
    ['a locked control', 'button', { disabled: true }, { 'aria-disabled': true }],
    // An enabled control says nothing, so the `disabled` property alone decides.
    ['an enabled control', 'button', { disabled: false }, {}],
  ])('the browser hears the state of %s', (_name, role, state, aria) => {
    expect(ariaStateOf(state, role)).toEqual(aria);
  });

  // The tab row expects undefined because its choice goes to `aria-selected`, so `aria-pressed`
  // must be missing.
  test.each([
    ['role', { role: 'button' as const }, true],
    ['accessibilityRole', { accessibilityRole: 'button' as const }, true],
    ['a tab role', { accessibilityRole: 'tab' as const }, undefined],
  ])('the element hears its choice through %s', (_name, roleProps, pressed) => {
    render(
      <MotionPressable
        {...roleProps}
        accessibilityLabel="Кнопка"
        accessibilityState={{ selected: true }}
      />,
    );
    const element = screen.getByLabelText('Кнопка');
    expect(element.props['aria-pressed']).toBe(pressed);
    // Holds for every row, as the native state is passed on whatever the role is.
    expect(element).toBeSelected();
  });

  test('the state reaches the element and an explicit aria property wins', () => {
    render(
      <MotionPressable
        accessibilityLabel="Кнопка"
        accessibilityState={{ selected: true, busy: true }}
        aria-busy={false}
      />,
    );
    // The derived `aria-busy` is true here, but the caller's properties are spread after the
    // derived ones, so the explicit false replaces it.
    const element = screen.getByLabelText('Кнопка');
    expect(element).toBeSelected();
    expect(element).not.toBeBusy();
  });
});
