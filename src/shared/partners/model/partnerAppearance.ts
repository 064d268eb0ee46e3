import { colors } from '../../ui';
import type { PartnerAppearance } from './partnerTypes';

export const DEFAULT_PARTNER_APPEARANCE: Readonly<PartnerAppearance> = Object.freeze({
  backgroundColor: '#153D32',
  textColor: '#FDFBF4',
});

/** Least contrast for an accent against its surface (large marks and icons). */
const MIN_ACCENT_CONTRAST = 3;
/** Least contrast for text on the accent. */
const MIN_TEXT_CONTRAST = 4.5;

const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;

function isColor(value: unknown): value is string {
  return typeof value === 'string' && COLOR_PATTERN.test(value);
}

export function isPartnerAppearance(value: unknown): value is PartnerAppearance {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const { backgroundColor, textColor } = value as Record<string, unknown>;
  return isColor(backgroundColor) && isColor(textColor);
}

/** The given appearance when both its colours are valid, otherwise the default one. */
export function getPartnerAppearance(appearance: unknown): PartnerAppearance {
  return isPartnerAppearance(appearance) ? appearance : DEFAULT_PARTNER_APPEARANCE;
}

function linearChannel(hexPair: string): number {
  const c = parseInt(hexPair, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(color: string): number {
  return (
    0.2126 * linearChannel(color.slice(1, 3)) +
    0.7152 * linearChannel(color.slice(3, 5)) +
    0.0722 * linearChannel(color.slice(5, 7))
  );
}

/** The WCAG 2 contrast ratio of two colours; 1 when either is not a "#rrggbb" colour. */
export function getColorContrastRatio(a: unknown, b: unknown): number {
  if (!isColor(a) || !isColor(b)) {
    return 1;
  }
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The partner's background colour when it stands out on the surface, else the brand green. */
export function getPartnerAccentColor(
  appearance: unknown,
  surface: string = colors.surfaceCream,
): string {
  const { backgroundColor } = getPartnerAppearance(appearance);
  return getColorContrastRatio(backgroundColor, surface) >= MIN_ACCENT_CONTRAST
    ? backgroundColor
    : colors.brandForest;
}

/**
 * The partner's text colour when it is readable on the accent, else whichever of the light and
 * dark text tokens reads better (the light one on a tie).
 */
export function getPartnerAccentTextColor(appearance: unknown, accent?: string): string {
  const resolved = getPartnerAppearance(appearance);
  const background = accent ?? getPartnerAccentColor(resolved);
  if (getColorContrastRatio(resolved.textColor, background) >= MIN_TEXT_CONTRAST) {
    return resolved.textColor;
  }
  const inverse = getColorContrastRatio(colors.textInverse, background);
  const primary = getColorContrastRatio(colors.textPrimary, background);
  return primary > inverse ? colors.textPrimary : colors.textInverse;
}
