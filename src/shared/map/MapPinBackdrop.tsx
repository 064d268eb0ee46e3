/*
 * Draws the pin shape behind a marker picture from two overlapping shapes, a round disc and a
 * turned square whose lower corner forms the tip. It fills its own fixed box, takes no touches and
 * adds an outline to both shapes when selected.
 */
import { StyleSheet, View } from 'react-native';

import { homeTheme } from '../ui';

export const MAP_PIN_BOX_WIDTH = 48;
export const MAP_PIN_BOX_HEIGHT = 50;
/**
 * In a box 48 wide, both shapes share the middle at 24: the disc as 5 + 38 / 2 and the point as 17
 * + 14 / 2. Changing a size means changing its left offset too.
 */
const DISC_SIZE = 38;
const POINT_SIZE = 14;
const SELECTED_BORDER = 2;

export interface MapPinBackdropProps {
  selected?: boolean;
  /** Colour of the selection outline. */
  accentColor?: string;
}

/** The white disc with its downward point that carries a marker picture on the map. */
export function MapPinBackdrop({
  selected = false,
  accentColor = homeTheme.green,
}: MapPinBackdropProps) {
  // Null when unselected, so the && expressions below add no border at all.
  const outline = selected ? { borderColor: accentColor } : null;
  return (
    <View style={styles.box} pointerEvents="none" testID="map-pin-backdrop">
      <View
        style={[
          styles.point,
          outline && {
            ...outline,
            borderRightWidth: SELECTED_BORDER,
            borderBottomWidth: SELECTED_BORDER,
          },
        ]}
        testID="map-pin-point"
      />
      <View
        style={[styles.disc, outline && { ...outline, borderWidth: SELECTED_BORDER }]}
        testID="map-pin-disc"
      />
    </View>
  );
}

const pinShadow = {
  shadowColor: '#14241E',
  shadowOpacity: 0.2,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
} as const;

/**
 * The point is rendered before the disc, which covers its upper half. Its middle lies at 31 + 7 =
 * 38, and half the diagonal, about 9.9, brings the unrounded tip to about 47.9, just inside the
 * 50-point box.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: MAP_PIN_BOX_WIDTH,
    height: MAP_PIN_BOX_HEIGHT,
  },
  disc: {
    position: 'absolute',
    left: 5,
    top: 3,
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: '#FFFFFF',
    ...pinShadow,
  },
  point: {
    position: 'absolute',
    left: 17,
    top: MAP_PIN_BOX_HEIGHT - 5 - POINT_SIZE,
    width: POINT_SIZE,
    height: POINT_SIZE,
    borderBottomRightRadius: 4,
    backgroundColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
    ...pinShadow,
  },
});
