/*
 * Lays out the logo and a loading ring in proportion to the window. The screen computes the sizes
 * and the ring's distance from the bottom, while the ring component owns its rotation value. An
 * effect starts or stops the rotation as the reduced-motion setting changes, and an animated style
 * turns the value into an angle.
 */
import { useEffect } from 'react';
import { useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createLookStyles, useReducedMotion, ZIVRA_LOGO_ASPECT, ZivraLogo } from '../../shared/ui';

export const LAUNCH_RING_TURN_MS = 1000;
const LAUNCH_RING_SIZE = 27;
const LOGO_WIDTH_RATIO = 0.58;
/**
 * Share of the window height by which the logo sits above the centre: 40 on a window 800 high.
 */
const LOGO_LIFT_RATIO = 0.05;
const RING_MIN_BOTTOM_RATIO = 0.07;
const RING_BOTTOM_OVER_INSET = 32;

/** The start screen (white by day) with the logo and a turning ring, shown while the app decides where to go. */
export function LaunchScreen() {
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const logoWidth = window.width * LOGO_WIDTH_RATIO;
  // The larger distance wins. On a height of 800 the share gives 56: with no inset that beats 32,
  // while an inset of 34 gives 66 and keeps the ring clear of the system bar.
  const ringBottom = Math.max(
    insets.bottom + RING_BOTTOM_OVER_INSET,
    window.height * RING_MIN_BOTTOM_RATIO,
  );
  return (
    <View style={styles.screen} testID="launch-screen">
      <ZivraLogo
        width={logoWidth}
        style={{
          height: logoWidth * ZIVRA_LOGO_ASPECT,
          transform: [{ translateY: -window.height * LOGO_LIFT_RATIO }],
        }}
      />
      <View style={[styles.ringSlot, { bottom: ringBottom }]}>
        <LaunchRing />
      </View>
    </View>
  );
}

function LaunchRing() {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const rotation = useSharedValue(0);

  // Runs again when the setting changes, so a ring that is already turning stops upright once
  // motion is reduced.
  useEffect(() => {
    if (reduceMotion) {
      cancelAnimation(rotation);
      rotation.value = 0;
      return undefined;
    }
    // The repeat does not reverse but starts over from the initial value, so it must begin at 0:
    // the jump from 360 back to 0 is then invisible.
    rotation.value = 0;
    rotation.value = withRepeat(
      withTiming(360, { duration: LAUNCH_RING_TURN_MS, easing: Easing.linear }),
      -1,
      false,
    );
    // An endless animation does not finish by itself, so it is cancelled on unmount and before the
    // effect runs again.
    return () => cancelAnimation(rotation);
  }, [reduceMotion, rotation]);

  const turnStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${rotation.value}deg` }],
  }));

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
      style={[styles.ring, turnStyle]}
    />
  );
}

/**
 * The top and right borders take a stronger colour than the rest. On a ring of one colour the
 * turning could not be seen.
 */
const useStyles = createLookStyles(({ homeTheme, look }) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
  },
  ringSlot: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  ring: {
    width: LAUNCH_RING_SIZE,
    height: LAUNCH_RING_SIZE,
    borderRadius: LAUNCH_RING_SIZE / 2,
    borderWidth: 2,
    borderColor: look === 'night' ? homeTheme.greenSoft : '#BEE7D1',
    borderTopColor: look === 'night' ? homeTheme.green : '#008A50',
    borderRightColor: look === 'night' ? homeTheme.green : '#008A50',
  },
}));
