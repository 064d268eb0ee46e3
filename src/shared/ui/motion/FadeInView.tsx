import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { resolveMotionDuration, useReducedMotion } from './reducedMotion';

export type FadeInViewProps = {
  /** How long the fade takes; 0 with reduce-motion. */
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A view that fades in once, when it is mounted. Give it a `key` to play the fade again. */
export function FadeInView({ durationMs, style, testID, children }: FadeInViewProps) {
  const reduceMotion = useReducedMotion();
  const duration = resolveMotionDuration(durationMs, reduceMotion);
  const opacity = useSharedValue(duration === 0 ? 1 : 0);

  // A later switch to reduce-motion finishes a running fade at once; a finished fade stays put.
  useEffect(() => {
    opacity.value = withTiming(1, { duration });
  }, [duration, opacity]);

  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View testID={testID} style={[style, fadeStyle]}>
      {children}
    </Animated.View>
  );
}
