// One face per path: the package index would ship the two faces the app never uses as well.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from 'expo-font';

import { MANROPE_FACES } from '../tokens/typography';

// Registered under the face names, so a style names one face and never a synthetic weight.
const MANROPE_FONT_SOURCES = {
  [MANROPE_FACES[400]]: Manrope_400Regular,
  [MANROPE_FACES[500]]: Manrope_500Medium,
  [MANROPE_FACES[600]]: Manrope_600SemiBold,
  [MANROPE_FACES[700]]: Manrope_700Bold,
  [MANROPE_FACES[800]]: Manrope_800ExtraBold,
};

/**
 * Loads the five Manrope faces. True once they are ready, or once loading failed: text then
 * falls back to the system face instead of the app never drawing.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(MANROPE_FONT_SOURCES);
  return loaded || error !== null;
}
