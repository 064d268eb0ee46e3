/*
 * Scales shapes drawn in canvas units to the requested size through the SVG view box; at size 120,
 * one unit takes half a point.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg from 'react-native-svg';

export type ArtworkProps = { size: number };

/** A decorative square drawing on a 240 × 240 canvas, hidden from assistive technology. */
export function ArtworkFrame({ size, children }: ArtworkProps & { children: ReactNode }) {
  // Both hiding props are needed: the first works on iOS, the second on Android.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 240 240">
        {children}
      </Svg>
    </View>
  );
}
