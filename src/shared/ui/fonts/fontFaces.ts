import { MANROPE_FACES, type FontFaceWeight, type ManropeFace } from '../tokens/typography';

/** The weight drawn when neither the style nor an enclosing text names one. */
export const DEFAULT_FONT_WEIGHT: FontFaceWeight = 400;

const FACE_WEIGHTS: readonly FontFaceWeight[] = [400, 500, 600, 700];

function isNumericText(value: string): boolean {
  return value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * The face weight for a requested font weight, or null when the value names no weight we can
 * map (the caller then inherits). Numbers round up to the next face; anything above 700 is 800.
 */
export function resolveFontWeight(value: unknown): FontFaceWeight | null {
  if (value === 'bold') {
    return 700;
  }
  if (value === 'normal') {
    return 400;
  }
  let numeric: number;
  if (typeof value === 'number' && Number.isFinite(value)) {
    numeric = value;
  } else if (typeof value === 'string' && isNumericText(value)) {
    numeric = Number(value);
  } else {
    return null;
  }
  return FACE_WEIGHTS.find((weight) => numeric <= weight) ?? 800;
}

export function fontFaceForWeight(weight: FontFaceWeight): ManropeFace {
  return MANROPE_FACES[weight];
}
