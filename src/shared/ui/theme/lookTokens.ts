import { colors, type ColorRole } from '../tokens/colors';
import { homeTheme } from '../tokens/homeTheme';
import { nightColors, nightHomeTheme } from '../tokens/nightColors';
import type { ShadowToken } from '../tokens/shadows';
import type { Look } from './look';

export type LookColors = Readonly<Record<ColorRole, string>>;

export type LookHomeTheme = {
  readonly [Key in keyof typeof homeTheme]: (typeof homeTheme)[Key] extends string
    ? string
    : ShadowToken;
};

/** The palette by role for each look. */
export const LOOK_COLORS: Readonly<Record<Look, LookColors>> = Object.freeze({
  day: colors,
  night: nightColors,
});

/** The floating elements' palette for each look. */
export const LOOK_HOME_THEMES: Readonly<Record<Look, LookHomeTheme>> = Object.freeze({
  day: homeTheme,
  night: nightHomeTheme,
});
