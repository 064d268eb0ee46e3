/*
 * Draws a map marker for a draft event point: a caption pill, a dashed ring around a diamond with
 * a cross, and a stem below. One flag derived from the location status selects the caption, the
 * accessibility label and the ring colours together, so they cannot disagree. The component holds
 * no state and ignores touches.
 */
import { StyleSheet, View } from 'react-native';

import { MarkerView, type MapCoordinate } from '../../platform/mapRenderer';
import { colors, shadows, Text } from '../ui';

/**
 * The status is a plain string, so an unknown value compiles and gets the ordinary look.
 */
export interface DraftLocationMarkerProps {
  coordinate: MapCoordinate;
  /** The report's location status; "APPROXIMATE" asks the user to check the point. */
  locationStatus?: string;
}

const RING_SIZE = 47;
/**
 * Turned by 45°, the square spans at most 31 × √2 ≈ 43.8, just inside the 44 left between the
 * ring's 1.5 borders. Change both sizes together.
 */
const DIAMOND_SIZE = 31;

/** The point of the event being reported, outside placement mode. */
export function DraftLocationMarker({
  coordinate,
  locationStatus = 'IDLE',
}: DraftLocationMarkerProps) {
  // The match is exact and case-sensitive. A missing status becomes 'IDLE' and counts as not
  // approximate.
  const approximate = locationStatus === 'APPROXIMATE';
  // The stem comes last in the column, so the bottom anchor puts its lower end at the coordinate;
  // anything added below it would shift the marker. `accessible` makes the column one element,
  // read by its label.
  return (
    <MarkerView
      id="report-draft-location"
      coordinate={coordinate}
      anchor="bottom"
      interactive={false}
    >
      <View
        style={styles.column}
        pointerEvents="none"
        accessible
        accessibilityLabel={
          approximate ? 'Точка события определена приблизительно' : 'Предварительная точка события'
        }
        testID="draft-location-marker"
      >
        <View style={styles.pill}>
          <Text style={styles.caption}>{approximate ? 'Проверьте точку' : 'Точка события'}</Text>
        </View>
        <View
          style={[styles.ring, approximate ? styles.ringApproximate : null]}
          testID="draft-location-ring"
        >
          <View style={styles.diamond}>
            <View style={styles.crossBar} />
            <View style={[styles.crossBar, styles.crossBarUpright]} />
            <View style={styles.centre} />
          </View>
        </View>
        <View style={styles.stem} />
      </View>
    </MarkerView>
  );
}

/**
 * In a style array a later `transform` replaces the earlier one. The plain bar therefore ends at
 * 45° − 45° = 0° and the upright one at 45° + 45° = 90°. The bars are absolute, so they overlap in
 * the middle of the diamond, and the centre dot is drawn after them to stay on top.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  pill: {
    marginBottom: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.surfaceGlass,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    ...shadows.floating,
  },
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '600', color: colors.brandDeepForest },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: 'rgba(79,138,88,0.48)',
    backgroundColor: 'rgba(247,244,234,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringApproximate: {
    borderColor: 'rgba(182,120,39,0.62)',
    backgroundColor: 'rgba(244,234,215,0.62)',
  },
  diamond: {
    width: DIAMOND_SIZE,
    height: DIAMOND_SIZE,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.brandForest,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.brandDeepForest,
    shadowOpacity: 0.22,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  // The cross stands upright: its bars turn back against the diamond's 45°.
  crossBar: {
    position: 'absolute',
    width: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.textInverse,
    transform: [{ rotate: '-45deg' }],
  },
  crossBarUpright: { transform: [{ rotate: '45deg' }] },
  centre: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    borderWidth: 1,
    borderColor: colors.surface,
    backgroundColor: colors.brandSky,
  },
  stem: { width: 2, height: 7, marginTop: -1, backgroundColor: colors.brandForest },
});
