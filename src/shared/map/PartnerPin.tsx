/*
 * Shows a partner point as a white pin with a logo that widens to reveal the title. One animated
 * progress value from 0 to 1 drives the container width, the body width and the title's opacity,
 * so they move in step. The target width starts from an estimate of the title; an invisible copy
 * of the text then reports its real width through onLayout, and the next render uses that. Colours
 * come from the point's appearance and are passed on to the artwork and its fallback icon.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  getPartnerAccentColor,
  getPartnerAccentTextColor,
  getPartnerAppearance,
  type PartnerPoint,
} from '../partners';
import { Text, useReducedMotion } from '../ui';
import { LABEL_MAX_WIDTH, partnerLabelWidth } from './partnerLabels';
import { PartnerArtwork } from './PartnerArtwork';
import { PartnerCarIcon } from './PartnerCarIcon';

/** Geometry of a partner pin, in points. */
export const PARTNER_PIN = {
  height: 48,
  bodyTop: 2,
  bodyHeight: 38,
  bodyRadius: 19,
  logoSize: 28,
  tailLeft: 12,
  tailSize: 14,
  tailTop: 31,
  anchorX: 19,
} as const;

/**
 * Width of the outer container when collapsed. The white body inside is only 38 wide then, so 10
 * points to its right stay empty but still belong to the pressable area.
 */
const COLLAPSED_WIDTH = 48;
const NAME_SPACE_LEFT = 7;
const NAME_SPACE_RIGHT = 10;
/**
 * In milliseconds; with reduced motion the duration is 0 instead.
 */
export const PARTNER_PIN_EXPAND_MS = 180;
const PRESSED_OPACITY = 0.86;

/** Space the name takes in an expanded pin: the text (at most 147) and its margins. */
export function partnerNameWidth(title: string, measuredWidth: number | null): number {
  // Null means not measured yet. Zero is treated the same way, so an empty layout pass can't
  // collapse the name.
  const text =
    measuredWidth !== null && measuredWidth > 0 ? measuredWidth : partnerLabelWidth(title);
  // The cap applies to the text only and the margins are added afterwards: a measured 300 gives
  // 147 + 7 + 10 = 164.
  return Math.min(LABEL_MAX_WIDTH, text) + NAME_SPACE_LEFT + NAME_SPACE_RIGHT;
}

export interface PartnerPinProps {
  point: PartnerPoint;
  selected: boolean;
  expanded: boolean;
  onPress: () => void;
}

/** A partner point on the map: its logo, widening to show the name when expanded. */
export function PartnerPin({ point, selected, expanded, onPress }: PartnerPinProps) {
  const reduceMotion = useReducedMotion();
  // The title is stored with its width, so a measurement can't be applied to another text.
  const [measured, setMeasured] = useState<{ title: string; width: number } | null>(null);
  // After a title change this is null until the new text has been laid out, and the estimate fills
  // the gap.
  const measuredWidth = measured?.title === point.title ? measured.width : null;
  const nameWidth = partnerNameWidth(point.title, measuredWidth);
  // Created once and kept for the life of the pin. It starts at the end that matches expanded, so
  // a pin mounted expanded is wide from the first frame.
  const [progress] = useState(() => new Animated.Value(expanded ? 1 : 0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  // A change of expanded in mid-flight stops the running animation and starts the next from the
  // current progress, so the width doesn't jump. The cleanup stops the animation on unmount too.
  useEffect(() => {
    animation.current?.stop();
    const next = Animated.timing(progress, {
      toValue: expanded ? 1 : 0,
      duration: reduceMotion ? 0 : PARTNER_PIN_EXPAND_MS,
      // Widths are layout: this runs on the logic thread.
      useNativeDriver: false,
    });
    animation.current = next;
    next.start();
    return () => next.stop();
  }, [expanded, progress, reduceMotion]);

  const appearance = getPartnerAppearance(point.appearance);
  const accentColor = getPartnerAccentColor(appearance);
  const accentTextColor = getPartnerAccentTextColor(appearance);

  const onMeasure = (event: LayoutChangeEvent) => {
    // Rounded up so that the space is never narrower than the measured text: 60.2 becomes 61.
    const width = Math.ceil(event.nativeEvent.layout.width);
    // State is set only when title or width differ. A new object each time would cause a render
    // even for the same measurement.
    if (width > 0 && (measured?.title !== point.title || measured.width !== width)) {
      setMeasured({ title: point.title, width });
    }
  };

  // The range is rebuilt on each render with the current nameWidth, so a measurement that arrives
  // while the pin is open changes its width at once.
  const containerWidth = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [COLLAPSED_WIDTH, PARTNER_PIN.bodyHeight + nameWidth],
  });
  // Starts at 38, which makes the collapsed body a circle with its radius of 19. At full progress
  // it has the same width as the container.
  const bodyWidth = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [PARTNER_PIN.bodyHeight, PARTNER_PIN.bodyHeight + nameWidth],
  });

  // The measuring copy lies outside the pressable and takes no touches. It uses the same text
  // style and font scale limit as the visible title, otherwise the measured width wouldn't fit.
  // The name box keeps its full width at all times; the body clips it while collapsed, so the text
  // doesn't reflow during the animation.
  return (
    <Animated.View style={[styles.container, { width: containerWidth }]} testID="partner-pin">
      <View
        style={styles.measure}
        pointerEvents="none"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[styles.name, styles.measureText]}
          numberOfLines={1}
          maxFontSizeMultiplier={1.5}
          onLayout={onMeasure}
        >
          {point.title}
        </Text>
      </View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Реклама. Партнёрская точка: ${point.title}`}
        accessibilityState={{ selected }}
        style={({ pressed }) => [styles.pressable, pressed ? styles.pressed : null]}
        testID={`partner-pin-${point.id}`}
      >
        <View style={styles.tail} />
        <Animated.View style={[styles.body, { width: bodyWidth }]}>
          <PartnerArtwork
            imageUrl={point.imageUrl}
            size={PARTNER_PIN.logoSize}
            accentColor={accentTextColor}
            imagePadding={2}
            frameStyle={{
              borderRadius: 14,
              borderWidth: 1,
              backgroundColor: appearance.backgroundColor,
              borderColor: accentColor,
            }}
            imageFrameStyle={styles.imageFrame}
            fallback={<PartnerCarIcon color={accentTextColor} />}
          />
          <Animated.View style={[styles.nameBox, { width: nameWidth, opacity: progress }]}>
            <Text
              style={styles.name}
              numberOfLines={1}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={1.5}
            >
              {point.title}
            </Text>
          </Animated.View>
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

// The shadow follows the white shapes: a shadow on the transparent container would be a box.
const pinShadow = {
  shadowColor: '#14241E',
  shadowOpacity: 0.14,
  shadowRadius: 5,
  shadowOffset: { width: 0, height: 3 },
} as const;

/**
 * measureText aligns to the start so that the copy takes the width of its text instead of
 * stretching to the 147 points of its parent. The body needs overflow hidden to clip the name as
 * it opens. The tail's middle at 12 + 7 = 19 matches the body's radius, which places the tip under
 * the centre of the collapsed circle.
 */
const styles = StyleSheet.create({
  container: { height: PARTNER_PIN.height },
  measure: { position: 'absolute', left: 0, top: 0, width: LABEL_MAX_WIDTH, opacity: 0 },
  measureText: { alignSelf: 'flex-start' },
  pressable: { flex: 1 },
  pressed: { opacity: PRESSED_OPACITY },
  tail: {
    position: 'absolute',
    left: PARTNER_PIN.tailLeft,
    top: PARTNER_PIN.tailTop,
    width: PARTNER_PIN.tailSize,
    height: PARTNER_PIN.tailSize,
    borderBottomRightRadius: 4,
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
    ...pinShadow,
  },
  body: {
    position: 'absolute',
    top: PARTNER_PIN.bodyTop,
    left: 0,
    height: PARTNER_PIN.bodyHeight,
    borderRadius: PARTNER_PIN.bodyRadius,
    backgroundColor: '#FFFFFF',
    paddingLeft: 5,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    ...pinShadow,
  },
  imageFrame: { backgroundColor: '#FFFFFF', borderRadius: 8 },
  // A row, so the title keeps its own width: a width measured a fraction short spills into the
  // right margin instead of cutting the last letter.
  nameBox: {
    flexDirection: 'row',
    paddingLeft: NAME_SPACE_LEFT,
    paddingRight: NAME_SPACE_RIGHT,
    overflow: 'hidden',
  },
  name: {
    flexShrink: 0,
    maxWidth: LABEL_MAX_WIDTH,
    fontSize: 12,
    lineHeight: 17,
    fontWeight: '600',
    color: '#101815',
  },
});
