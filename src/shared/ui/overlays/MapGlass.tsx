import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MapBackdrop } from '../../../platform/MapBackdrop';
import { createLookStyles } from '../theme/lookStyles';

/**
 * White at 30% opacity, so the backdrop remains visible through it.
 */
export const MAP_GLASS_TINT = 'rgba(255,255,255,0.3)';

export type MapGlassProps = {
  /**
   * Merged over the panel's own style but under `pointerEvents`, so a caller can set size and
   * radius yet cannot turn touches on.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A translucent panel over the map: the native backdrop under a tint. Touches pass through. */
export function MapGlass({ style, testID, children }: MapGlassProps) {
  const styles = useStyles();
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

const useStyles = createLookStyles(({ look, colors }) => ({
  // pointerEvents go in created styles: the browser build ignores them in inline ones.
  noTouches: { pointerEvents: 'none' },
  panel: {
    overflow: 'hidden',
  },
  tint: {
    ...StyleSheet.absoluteFill,
    // At night the backdrop's light wash is covered by the dark glass, so light text reads on it.
    backgroundColor: look === 'night' ? colors.surfaceGlass : MAP_GLASS_TINT,
  },
}));
