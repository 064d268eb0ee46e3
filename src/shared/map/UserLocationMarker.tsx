/*
 * Shows the user's position on the map as a captioned dot inside a halo. Age and accuracy are
 * reduced to two flags, stale and uncertain, which choose the halo, the dot colour, the caption
 * and the spoken label. The memo wrapper compares coordinates by number, so a new array holding
 * the same position causes no redraw; a prop added later must join that comparison, or its changes
 * will not show. The marker takes no touches.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarkerView, type MapCoordinate } from '../../platform/mapRenderer';
import { colors, shadows, Text } from '../ui';

/** Accuracy above this many metres counts as approximate. */
export const UNCERTAIN_ACCURACY_METERS = 40;
/**
 * The renderer centres the whole column on the coordinate, but the dot lies below the caption.
 * With the 34-point halo the column is 22 + 34 = 56 high, its middle at 28 and the dot's at 22 +
 * 17 = 39, hence 11 up. The 40-point halo gives 31 and 42, the same difference, so the dot does
 * not jump when the halo changes.
 */
const USER_MARKER_OFFSET: [number, number] = [0, -11];

export interface UserLocationMarkerProps {
  coordinate: MapCoordinate;
  /**
   * Metres, or null when unknown; null is drawn as precise unless the position is stale.
   */
  accuracy: number | null;
  stale: boolean;
  /**
   * "Вы здесь" above the dot. Off while an event is being placed: the placement pin stands over
   * the same spot. The caption's room is kept, so that the dot stays on the point.
   */
  showCaption?: boolean;
}

/**
 * The limit itself still counts as precise: 40 gives false, 40.5 gives true, and null gives false.
 */
export function isUncertainAccuracy(accuracy: number | null): boolean {
  return accuracy !== null && accuracy > UNCERTAIN_ACCURACY_METERS;
}

/**
 * Stale is tested first, so a position both old and imprecise is announced as outdated.
 */
export function userLocationLabel(stale: boolean, uncertain: boolean): string {
  if (stale) return 'Последнее известное местоположение, данные устарели';
  if (uncertain) return 'Моё местоположение определено приблизительно';
  return 'Моё текущее местоположение';
}

function UserLocationMarkerView({
  coordinate,
  accuracy,
  stale,
  showCaption = true,
}: UserLocationMarkerProps) {
  const uncertain = isUncertainAccuracy(accuracy);
  // Either flag selects the larger dashed halo; only stale also fades it, greys the dot and
  // changes the caption.
  const soft = stale || uncertain;
  return (
    <MarkerView
      id="zivra-live-user-location"
      coordinate={coordinate}
      anchor="center"
      offset={USER_MARKER_OFFSET}
      interactive={false}
    >
      <View
        style={styles.column}
        pointerEvents="none"
        accessible
        accessibilityLabel={userLocationLabel(stale, uncertain)}
        testID="user-location-marker"
      >
        <View
          style={[styles.pill, !showCaption && styles.pillHidden]}
          testID="user-location-caption"
        >
          <Text style={styles.caption} maxFontSizeMultiplier={1}>
            {stale ? 'Последняя позиция' : 'Вы здесь'}
          </Text>
        </View>
        <View
          style={[
            styles.halo,
            soft ? styles.haloSoft : styles.haloPrecise,
            stale && styles.haloStale,
          ]}
          testID="user-location-halo"
        >
          <View style={[styles.dot, stale ? styles.dotStale : null]} testID="user-location-dot">
            <View style={styles.centre} />
          </View>
        </View>
      </View>
    </MarkerView>
  );
}

/** Where the user is; the look tells a precise current fix from an approximate or old one. */
export const UserLocationMarker = memo(
  UserLocationMarkerView,
  (previous, next) =>
    previous.coordinate[0] === next.coordinate[0] &&
    previous.coordinate[1] === next.coordinate[1] &&
    previous.accuracy === next.accuracy &&
    previous.stale === next.stale &&
    previous.showCaption === next.showCaption,
);

/**
 * Built once when the module loads, from the statically imported colours, so unlike the overlays'
 * styles these do not change with the look. The caption's padding, line height and border must
 * keep adding up to 6 + 14 + 2 = 22, or the marker's offset has to change too.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // 22 points high: half of it is the 11 the marker is shifted up, so the dot sits on the point.
  pill: {
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.surfaceGlass,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadows.floating,
  },
  pillHidden: { opacity: 0 },
  caption: { fontSize: 10, lineHeight: 14, fontWeight: '600', color: colors.brandDeepForest },
  halo: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  haloPrecise: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderStyle: 'solid',
    borderColor: 'rgba(80,145,111,0.38)',
    backgroundColor: 'rgba(142,190,158,0.18)',
  },
  haloSoft: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderStyle: 'dashed',
    borderColor: 'rgba(110,132,94,0.54)',
    backgroundColor: 'rgba(185,193,150,0.13)',
  },
  haloStale: { opacity: 0.85 },
  dot: {
    width: 17,
    height: 17,
    borderRadius: 8.5,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.brandForest,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.brandDeepForest,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  dotStale: { backgroundColor: colors.textSecondary },
  centre: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.brandSky },
});
