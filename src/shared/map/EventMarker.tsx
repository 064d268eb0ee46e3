/*
 * Turns an event type and a set of flags into one visual, wrapped in a button when `onPress` is
 * given and in a labelled image otherwise. Sizes and opacities are worked out on each render,
 * while scale and lift live in shared values that an effect retargets, so the spring runs without
 * rendering again. Status fades the picture alone and `dimmed` fades the whole visual, so the two
 * multiply: a dimmed STALE picture shows at 0.5 × 0.58 = 0.29.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import type { RoadEventStatus, RoadEventType, TomTomEventType } from '../road-events';
import { useReducedMotion } from '../ui';
import { getEventMarkerVisualConfig } from './eventMarkerVisuals';
import { MAP_PIN_BOX_HEIGHT, MAP_PIN_BOX_WIDTH, MapPinBackdrop } from './MapPinBackdrop';

const BOX_SIZE = 48;
const PIN_TOUCH_HEIGHT = 54;
const PIN_FREE_BOTTOM = 8;
const PIN_PICTURE_FACTOR = 0.84;
const COMPACT_SCALE = 0.84;
const SELECTED_SCALE = 1.1;
const SELECTED_LIFT = -2;
/**
 * Added on each side of the button, so a pin of 48 × 54 answers touches over 56 × 62.
 */
const TOUCH_SLOP = 4;
const DIMMED_OPACITY = 0.5;
/** Selection springs without overshoot. */
export const MARKER_SELECTION_SPRING = { duration: 400, dampingRatio: 1 } as const;

/**
 * A status left out of this table is drawn fully opaque.
 */
const STATUS_OPACITY: Partial<Record<RoadEventStatus, number>> = {
  STALE: 0.58,
  UNCONFIRMED: 0.76,
};

export interface EventMarkerProps {
  type: RoadEventType | TomTomEventType;
  pin?: boolean;
  dimmed?: boolean;
  status?: RoadEventStatus;
  selected?: boolean;
  doubtful?: boolean;
  accessibilityLabel?: string;
  onPress?: () => void;
  compact?: boolean;
  illustrationScale?: number;
  testID?: string;
}

/** Opacity of the picture for an event status; no status (TomTom) is fully opaque. */
export function eventMarkerStatusOpacity(status: RoadEventStatus | undefined): number {
  return (status && STATUS_OPACITY[status]) ?? 1;
}

/**
 * The picture of an event type: on the map as a white pin (`pin`), elsewhere as a bare icon.
 * Selection makes it 10 % larger and lifts it by 2 points with a spring.
 */
export function EventMarker({
  type,
  pin = false,
  dimmed = false,
  status,
  selected = false,
  doubtful = false,
  accessibilityLabel,
  onPress,
  compact = false,
  illustrationScale = 1,
  testID,
}: EventMarkerProps) {
  const config = getEventMarkerVisualConfig(type);
  const reduceMotion = useReducedMotion();
  const baseScale = compact ? COMPACT_SCALE : 1;
  // Compact and selected combine: 0.84 × 1.1 = 0.924.
  const targetScale = selected ? baseScale * SELECTED_SCALE : baseScale;
  const targetLift = selected ? SELECTED_LIFT : 0;
  // Both values start at their targets, so a marker mounted as selected appears in its final
  // place.
  const scale = useSharedValue(targetScale);
  const lift = useSharedValue(targetLift);

  useEffect(() => {
    // With reduced motion the values jump to the same targets, so only the movement is lost.
    if (reduceMotion) {
      scale.set(targetScale);
      lift.set(targetLift);
    } else {
      scale.set(withSpring(targetScale, MARKER_SELECTION_SPRING));
      lift.set(withSpring(targetLift, MARKER_SELECTION_SPRING));
    }
  }, [scale, lift, targetScale, targetLift, reduceMotion]);

  // The lift comes before the scale, so it stays 2 points whatever the scale is.
  const motionStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: lift.get() }, { scale: scale.get() }],
  }));

  // Changes the laid-out size of the picture, unlike the scale above, which is a transform and
  // leaves the layout alone.
  const pictureFactor = illustrationScale * (pin ? PIN_PICTURE_FACTOR : 1);
  const picture = (
    <Image
      source={config.source}
      resizeMode="contain"
      style={{
        width: config.width * pictureFactor,
        height: config.height * pictureFactor,
        opacity: eventMarkerStatusOpacity(status),
      }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="event-marker-picture"
    />
  );

  // Takes no touches itself, so they reach the button around it. A pin ignores the bottom anchor
  // of the config, because its box places the picture above the free bottom padding.
  const visual = (
    <Animated.View
      style={[
        pin ? styles.pinBox : styles.box,
        !pin && config.anchor === 'bottom' ? styles.atBottom : null,
        dimmed ? styles.dimmed : null,
        motionStyle,
      ]}
      pointerEvents="none"
      testID="event-marker-visual"
    >
      {pin ? <MapPinBackdrop selected={selected} /> : null}
      {picture}
      {doubtful ? <View style={styles.doubtfulBar} testID="event-marker-doubtful" /> : null}
    </Animated.View>
  );

  // The outer size depends on `pin` alone: a compact or selected marker keeps the same room and
  // touch area.
  const size = pin ? styles.pinTouch : styles.touch;
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        hitSlop={TOUCH_SLOP}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected }}
        style={size}
        testID={testID}
      >
        {visual}
      </Pressable>
    );
  }
  return (
    // A named picture: a label on a plain element is not allowed in the browser.
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={size}
      testID={testID}
    >
      {visual}
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { width: BOX_SIZE, height: BOX_SIZE },
  pinTouch: { width: BOX_SIZE, height: PIN_TOUCH_HEIGHT },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  atBottom: { justifyContent: 'flex-end' },
  pinBox: {
    width: MAP_PIN_BOX_WIDTH,
    height: MAP_PIN_BOX_HEIGHT,
    paddingBottom: PIN_FREE_BOTTOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: DIMMED_OPACITY },
  doubtfulBar: {
    position: 'absolute',
    bottom: -2,
    left: (BOX_SIZE - 20) / 2,
    width: 20,
    height: 2.5,
    borderRadius: 1.25,
    backgroundColor: '#B94A50',
  },
});
