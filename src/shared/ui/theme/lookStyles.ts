import { StyleSheet } from 'react-native';

import type { Look } from './look';
import { useLook } from './LookProvider';
import { LOOK_COLORS, LOOK_HOME_THEMES, type LookColors, type LookHomeTheme } from './lookTokens';

/** What a style sheet is drawn from: the look and its tokens. */
export type LookTokens = {
  readonly look: Look;
  readonly colors: LookColors;
  readonly homeTheme: LookHomeTheme;
};

/**
 * A style sheet per look, made once for each: the hook it gives returns the sheet of the look in
 * force. Colours come from the tokens; a one-off fill that has no role picks by `look`.
 */
export function createLookStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (tokens: LookTokens) => T,
): () => T {
  const sheets: Partial<Record<Look, T>> = {};
  const sheetFor = (look: Look): T => {
    const made = sheets[look];
    if (made !== undefined) return made;
    const sheet = StyleSheet.create(
      build({ look, colors: LOOK_COLORS[look], homeTheme: LOOK_HOME_THEMES[look] }),
    );
    sheets[look] = sheet;
    return sheet;
  };
  return function useLookStyles(): T {
    return sheetFor(useLook().look);
  };
}
