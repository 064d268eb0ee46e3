import { StyleSheet, View } from 'react-native';

import type { MapBackdropComponent } from './MapBackdrop.types';

// No blur library ships with the app: a frosted wash of the cream surface stands in for it, and
// the white tint drawn on top by the panel finishes the glass look.
const FROSTED_WASH = 'rgba(247, 244, 234, 0.72)';

export const MapBackdrop = function MapBackdrop() {
  return <View testID="map-backdrop" style={styles.fill} />;
} satisfies MapBackdropComponent;

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: FROSTED_WASH,
    pointerEvents: 'none',
  },
});
