import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MapBackdrop } from '../../../platform/MapBackdrop';

export const MAP_GLASS_TINT = 'rgba(255,255,255,0.3)';

export type MapGlassProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A translucent panel over the map: the native backdrop under a light tint. Touches pass through. */
export function MapGlass({ style, testID, children }: MapGlassProps) {
  return (
    <View testID={testID} style={[styles.panel, style, styles.noTouches]}>
      <View style={StyleSheet.absoluteFill}>
        <MapBackdrop />
      </View>
      <View style={styles.tint} testID="map-glass-tint" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // pointerEvents go in created styles: the browser build ignores them in inline ones.
  noTouches: { pointerEvents: 'none' },
  panel: {
    overflow: 'hidden',
  },
  tint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: MAP_GLASS_TINT,
  },
});
