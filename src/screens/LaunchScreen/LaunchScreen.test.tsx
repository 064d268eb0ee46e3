/*
 * Checks the launch screen's sizes, its ring animation and its colours in each look. The animation
 * library is replaced by recorders, so the tests read what the ring asked for instead of watching
 * it turn. A fixed window makes the sizes predictable, and the records and the reduced-motion
 * state are reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { colors, nightColors, resetReducedMotionForTests } from '../../shared/ui';
import { LOOKS, lookTokens, renderInLook } from '../../shared/ui/testing/looks';
import { LaunchScreen } from './LaunchScreen';

// The engine's mock runs nothing; recording the calls shows what the ring was asked to do.
const mockTurns: { toValue: unknown; duration?: number; repeats: number }[] = [];
/**
 * The mock prefix is required: Jest lifts the factory below above the imports and lets it refer
 * only to outer variables named this way.
 */
const mockCancelled = jest.fn();
jest.mock('react-native-reanimated', () => {
  const actual = require('react-native-reanimated/mock');
  return {
    ...actual,
    // Returns a plain description instead of an animation, which withRepeat below then receives as
    // its argument.
    withTiming: (toValue: unknown, config?: { duration?: number }) => ({
      toValue,
      duration: config?.duration,
    }),
    // Records the turn with its repeat count. The returned 0 becomes the ring's rotation value, so
    // the style still gets a valid angle.
    withRepeat: (animation: { toValue: unknown; duration?: number }, repeats: number) => {
      mockTurns.push({ ...animation, repeats });
      return 0;
    },
    cancelAnimation: () => mockCancelled(),
  };
});

const WINDOW = { width: 400, height: 800, scale: 2, fontScale: 1 };

beforeEach(() => {
  mockTurns.length = 0;
  mockCancelled.mockClear();
  // The setting outlives a single render, as the reduce-motion test relies on, so it must be
  // cleared between tests.
  resetReducedMotionForTests();
  act(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LaunchScreen', () => {
  test('shows the logo, 58 % of the width, and a loading ring that turns once a second, endlessly', async () => {
    const { unmount } = render(<LaunchScreen />);
    // Lets pending promises, such as the reduce-motion query, settle inside act.
    await act(async () => {});
    const logo = screen.getByRole('image', { name: 'Zivra' });
    const logoStyle = StyleSheet.flatten(logo.props.style) as ViewStyle;
    // 400 wide × 0.58 = 232, and the height follows from the logo's 1024 by 350 proportions, about
    // 79.3.
    expect(logoStyle.width).toBeCloseTo(232);
    expect(logoStyle.height).toBeCloseTo((232 * 350) / 1024);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeOnTheScreen();
    // Exactly one entry: a full turn in 1000 ms, with −1 meaning no end. A restart of the effect
    // would add a second entry and fail here.
    expect(mockTurns).toEqual([{ toValue: 360, duration: 1000, repeats: -1 }]);

    unmount();
    expect(mockCancelled).toHaveBeenCalled();
  });

  test('with reduce-motion on the ring does not turn', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // The app learns the setting before its first screen; a first launch screen stands in for that.
    render(<LaunchScreen />);
    await act(async () => {});
    // The first screen may have started its ring before the setting arrived, so only turns asked
    // for by the second one count.
    mockTurns.length = 0;
    render(<LaunchScreen />);
    await act(async () => {});
    expect(mockTurns).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeOnTheScreen();
  });
});

describe('LaunchScreen in each look', () => {
  test.each(LOOKS)('%s: the ground, the ring and the wordmark', async (look) => {
    await renderInLook(look, <LaunchScreen />);
    const { homeTheme } = lookTokens(look);
    expect(screen.getByTestId('launch-screen')).toHaveStyle({ backgroundColor: homeTheme.surface });
    const ring = StyleSheet.flatten(screen.getByRole('progressbar').props.style) as ViewStyle;
    expect(ring.borderTopColor).toBe(look === 'night' ? homeTheme.green : '#008A50');
    // The wordmark is drawn in the ink that reads on the ground: dark by day, light at night.
    const strokes = screen.UNSAFE_root.findAll((node) => node.props.strokeWidth === 38);
    // Without this check, an empty result would fail on the next line with a less telling error.
    expect(strokes.length).toBeGreaterThan(0);
    const wordmark = strokes[0].props.stroke as string;
    expect(wordmark).toBe(look === 'night' ? nightColors.textPrimary : colors.brandForest);
  });
});
