import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { createLookStyles, resolveMotionDuration, useReducedMotion } from '../../shared/ui';
import { SEGMENT_FADE_MS } from './onboardingLayout';

export type OnboardingProgressProps = {
  /** Index of the current slide, from 0. */
  current: number;
  total: number;
};

/** One segment per slide, filled up to the current one. */
export function OnboardingProgress({ current, total }: OnboardingProgressProps) {
  const styles = useStyles();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Экран ${current + 1} из ${total}`}
      style={styles.row}
    >
      {Array.from({ length: total }, (_, index) => (
        <ProgressSegment
          key={index}
          filled={index <= current}
          testID={`onboarding-segment-${index}`}
        />
      ))}
    </View>
  );
}

function ProgressSegment({ filled, testID }: { filled: boolean; testID: string }) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const fill = useSharedValue(filled ? 1 : 0);

  useEffect(() => {
    // Filling fades in; a segment that empties on the way back does so at once.
    fill.value = filled
      ? withTiming(1, { duration: resolveMotionDuration(SEGMENT_FADE_MS, reduceMotion) })
      : 0;
  }, [filled, reduceMotion, fill]);

  const fillStyle = useAnimatedStyle(() => ({ opacity: fill.value }));
  return (
    <View style={styles.segment} testID={testID} accessibilityState={{ selected: filled }}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.segmentFill, fillStyle]}
        testID={`${testID}-fill`}
      />
    </View>
  );
}

const useStyles = createLookStyles(({ colors, homeTheme, look }) => ({
  row: { flexDirection: 'row', gap: 6 },
  segment: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    // The night mist is darker than the screen and would hide the empty segments.
    backgroundColor: look === 'night' ? homeTheme.hairline : colors.surfaceMist,
  },
  segmentFill: { borderRadius: 2, backgroundColor: homeTheme.green },
}));
