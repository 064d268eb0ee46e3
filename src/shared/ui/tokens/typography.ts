/*
 * Holds the app's text styles and the font faces behind them, deriving the key types from the
 * tables so that names and values cannot drift apart.
 */
import type { TextStyle } from 'react-native';

/** Manrope faces by the weight they draw. */
export const MANROPE_FACES = {
  400: 'Manrope-Regular',
  500: 'Manrope-Medium',
  600: 'Manrope-SemiBold',
  700: 'Manrope-Bold',
  800: 'Manrope-ExtraBold',
} as const;

/**
 * The keys are numeric literals, so a style's string weight such as '800' is not assignable here
 * without conversion.
 */
export type FontFaceWeight = keyof typeof MANROPE_FACES;
export type ManropeFace = (typeof MANROPE_FACES)[FontFaceWeight];

/** Base families; `Text` swaps the family for the face of the requested weight. */
export const fontFamilies = {
  display: MANROPE_FACES[400],
  body: MANROPE_FACES[400],
} as const;

type TypeStyle = Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing'>;

/**
 * `satisfies` checks every entry against TypeStyle while `as const` keeps the exact literals, so a
 * misspelt field fails to compile.
 */
export const typography = {
  display: { fontSize: 32, lineHeight: 38, fontWeight: '800', letterSpacing: -0.7 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
  heading: { fontSize: 18, lineHeight: 23, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21, fontWeight: '400' },
  bodyMedium: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  micro: { fontSize: 11, lineHeight: 14, fontWeight: '600', letterSpacing: 0.35 },
} as const satisfies Record<string, TypeStyle>;

export type TypographyStyle = keyof typeof typography;
