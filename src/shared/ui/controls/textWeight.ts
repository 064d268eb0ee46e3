import { createContext, useContext } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { DEFAULT_FONT_WEIGHT, fontFaceForWeight, resolveFontWeight } from '../fonts/fontFaces';
import type { FontFaceWeight } from '../tokens/typography';

/** The face weight of the enclosing `Text`, inherited by texts and text fields inside it. */
export const TextWeightContext = createContext<FontFaceWeight>(DEFAULT_FONT_WEIGHT);

export type FaceStyle = {
  readonly weight: FontFaceWeight;
  readonly style: TextStyle;
};

/**
 * Replaces the requested weight by the matching Manrope face. The weight itself is removed:
 * a custom face with a weight set would be drawn with synthetic emboldening on Android.
 */
export function useFaceStyle(style: StyleProp<TextStyle>): FaceStyle {
  const inherited = useContext(TextWeightContext);
  const { fontWeight, ...rest } = StyleSheet.flatten(style) ?? {};
  const weight = resolveFontWeight(fontWeight) ?? inherited;
  return { weight, style: { ...rest, fontFamily: fontFaceForWeight(weight) } };
}
