import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { MapBackdropComponent } from './MapBackdrop.types';

// react-native-web passes backdrop-filter through (with its -webkit- twin); React Native's own
// style type does not list it, hence the widened record.
const frostedGlass = {
  backdropFilter: 'blur(18px) saturate(150%)',
  backgroundColor: 'rgba(247, 244, 234, 0.35)',
} as ViewStyle;

export const MapBackdrop = function MapBackdrop() {
  return <View testID="map-backdrop" style={[styles.fill, frostedGlass]} />;
} satisfies MapBackdropComponent;

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    // Here, not inline: the browser build ignores pointerEvents in inline styles.
    pointerEvents: 'none',
  },
});
