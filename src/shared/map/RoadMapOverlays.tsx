/*
 * Draws the plain views that lie over the road map: the placement pin, the credits pill, and the
 * cards for loading and for a failed load. Each is positioned absolutely, so none of them pushes
 * the map or another overlay aside. State stays with the parent, which passes in the view size and
 * texts and gets back a measured height or a retry press. Only the error card takes touches; the
 * rest let gestures through to the map. Styles come from one hook, so they follow the current
 * look.
 */
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RoadEventType } from '../road-events';
import { createLookStyles, MotionPressable, shadows, Text, useLook, Spinner } from '../ui';
import { EventMarker } from './EventMarker';
import type { ViewSize } from './partnerLabels';

/**
 * The box needs a fixed width because its left edge is computed from it: in a view 360 wide, (360
 * - 120) / 2 puts it at 120. The marker and crosshair are then centred inside.
 */
const TARGET_WIDTH = 120;
/**
 * Drops the box's lower edge under the middle of the view. At a height of 800, bottom is 400 - 5 =
 * 395, so the 13-point crosshair at the foot of the box reaches from 8 points above the middle to
 * 5 below it.
 */
const TARGET_BELOW_CENTRE = 5;
const CROSSHAIR_SIZE = 13;
const ATTRIBUTION_SIDE = 12;
const ATTRIBUTION_ABOVE_INSET = 4;
/**
 * A share of the parent's height, not points: the card's top edge sits at 352 in a parent 800
 * high.
 */
const CARD_TOP = '44%';
const CARD_LEFT = 16;

export interface PlacementTargetProps {
  type: RoadEventType;
  viewSize: ViewSize;
}

/** The fixed pin over the map centre while a new event is placed by moving the map. */
export function PlacementTarget({ type, viewSize }: PlacementTargetProps) {
  const styles = useStyles();
  return (
    <View
      pointerEvents="none"
      style={[
        styles.target,
        {
          left: (viewSize.width - TARGET_WIDTH) / 2,
          bottom: viewSize.height / 2 - TARGET_BELOW_CENTRE,
        },
      ]}
      testID="placement-target"
    >
      <EventMarker pin type={type} accessibilityLabel="Предпросмотр события" />
      <View style={styles.crosshair} testID="placement-crosshair" />
    </View>
  );
}

export interface MapAttributionProps {
  text: string;
  onHeightChange?: (height: number) => void;
}

/**
 * The safe-area inset goes into the offset and not into padding, so the reported height covers the
 * pill alone. With a bottom inset of 34 the box sits 38 points up; a parent that needs the total
 * must add the offset itself.
 */
export function MapAttribution({ text, onHeightChange }: MapAttributionProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const onLayout = (event: LayoutChangeEvent) => onHeightChange?.(event.nativeEvent.layout.height);
  return (
    <View
      pointerEvents="none"
      style={[styles.attribution, { bottom: insets.bottom + ATTRIBUTION_ABOVE_INSET }]}
      onLayout={onLayout}
    >
      <View style={styles.attributionPill} testID="map-attribution-pill">
        <Text style={styles.attributionText} maxFontSizeMultiplier={1.3} testID="map-attribution">
          {text}
        </Text>
      </View>
    </View>
  );
}

export function MapLoadingCard({ text }: { text: string }) {
  const styles = useStyles();
  const { colors } = useLook();
  return (
    <View pointerEvents="none" style={[styles.card, styles.loadingCard]} testID="map-loading-card">
      <Spinner color={colors.primary} />
      <Text style={styles.cardText}>{text}</Text>
    </View>
  );
}

/**
 * The wrapper fills its parent to give the card's percentage top a height to work from. Its
 * "box-none" keeps it from swallowing map gestures, while the card and its button still receive
 * touches.
 */
export function MapErrorCard({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View style={[styles.card, styles.errorCard]} testID="map-error-card">
        <Text style={styles.cardText}>Карта не загрузилась</Text>
        <MotionPressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку карты"
          style={styles.retry}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </MotionPressable>
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it only while
 * rendering, after the module has loaded.
 */
const useStyles = createLookStyles(({ look, colors, homeTheme }) => ({
  target: { position: 'absolute', width: TARGET_WIDTH, alignItems: 'center' },
  crosshair: {
    width: CROSSHAIR_SIZE,
    height: CROSSHAIR_SIZE,
    borderRadius: CROSSHAIR_SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 2,
    // A light ring marks the centre on any map, the night one too.
    borderColor: 'rgba(255,255,255,0.92)',
  },
  attribution: {
    position: 'absolute',
    left: ATTRIBUTION_SIDE,
    right: ATTRIBUTION_SIDE,
    alignItems: 'center',
  },
  attributionPill: {
    backgroundColor: look === 'night' ? 'rgba(26, 35, 32, 0.92)' : 'rgba(255,255,255,0.92)',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  attributionText: { fontSize: 11, lineHeight: 14, fontWeight: '500', color: homeTheme.secondary },
  card: {
    position: 'absolute',
    top: CARD_TOP,
    left: CARD_LEFT,
    borderRadius: 14,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 9,
    ...shadows.floating,
    // A tinted shadow vanishes against the dark map.
    shadowColor: look === 'night' ? '#000000' : shadows.floating.shadowColor,
  },
  loadingCard: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorCard: { gap: 8, alignItems: 'flex-start' },
  cardText: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.textPrimary },
  retry: {
    borderRadius: 999,
    backgroundColor: colors.primary,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  retryText: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: colors.textInverse },
}));
