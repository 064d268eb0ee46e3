/*
 * Exercises the reduce-motion hooks through a small component that prints both parts of the
 * setting. The system is simulated at two points, the one-time question and the change event, so
 * that cases can decide which arrives first. The last answer outlives a component, so it is reset
 * before each case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import {
  resetReducedMotionForTests,
  useReducedMotion,
  useReducedMotionSetting,
} from './reducedMotion';

/**
 * Stands in for the system's change event and reports whether the subscription was removed.
 */
function captureSystemListener(): { emit: (enabled: boolean) => void; removed: () => boolean } {
  let emit: (enabled: boolean) => void = () => {};
  let removed = false;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, handler) => {
    // Fails the case if the hook subscribes to a different event.
    expect(String(event)).toBe('reduceMotionChanged');
    // The handler is typed for another event by the overloads; this one receives a boolean.
    emit = (enabled) => Reflect.apply(handler, undefined, [enabled]);
    return {
      remove: () => {
        removed = true;
      },
    } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  // Both are read through functions because the variables are reassigned later; returning `emit`
  // itself would hand out the initial no-op.
  return { emit: (enabled) => emit(enabled), removed: () => removed };
}

/**
 * Uses both hooks, which makes two readers of one shared watcher; it stops only after both have
 * left.
 */
function Probe() {
  const reduceMotion = useReducedMotion();
  const { resolved } = useReducedMotionSetting();
  return <Text>{`${reduceMotion ? 'reduce' : 'full'} ${resolved ? 'resolved' : 'pending'}`}</Text>;
}

beforeEach(() => {
  resetReducedMotionForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useReducedMotion', () => {
  // A failed read also counts as an answer: motion stays allowed, but the setting becomes
  // resolved.
  test.each`
    description                        | answer                               | expected
    ${'the system asks for reduction'} | ${() => Promise.resolve(true)}       | ${'reduce resolved'}
    ${'the system allows motion'}      | ${() => Promise.resolve(false)}      | ${'full resolved'}
    ${'the system read fails'}         | ${() => Promise.reject(new Error())} | ${'full resolved'}
  `(
    'starts unresolved, then follows the system when $description',
    async ({ answer, expected }) => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer);
      render(<Probe />);
      // Rendering is synchronous, so the promise can't have settled yet.
      expect(screen.getByText('full pending')).toBeOnTheScreen();
      // Gives the pending answer a chance to arrive and redraw the component.
      await act(async () => {});
      expect(screen.getByText(expected)).toBeOnTheScreen();
    },
  );

  test('follows a change of the setting while mounted, and stops listening when unmounted', async () => {
    const system = captureSystemListener();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const { unmount } = render(<Probe />);
    await act(async () => {});
    expect(screen.getByText('full resolved')).toBeOnTheScreen();

    act(() => system.emit(true));
    expect(screen.getByText('reduce resolved')).toBeOnTheScreen();

    unmount();
    expect(system.removed()).toBe(true);
  });

  test('a change arriving before the first answer is not overwritten by that answer', async () => {
    const system = captureSystemListener();
    let answer: (enabled: boolean) => void = () => {};
    // Keeps the promise open and stores its resolver, so the case chooses when the first answer
    // comes.
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(<Probe />);
    act(() => system.emit(true));
    // This late false must be dropped because the event already reported true; if it were
    // published, the text would read 'full resolved'.
    await act(async () => answer(false));
    expect(screen.getByText('reduce resolved')).toBeOnTheScreen();
  });
});
