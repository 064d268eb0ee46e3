/**
 * Narrow map chrome: a small phone at 200 % zoom, or any phone with the system font raised, has
 * too few points per letter for the usual header row and control column. Text measures in scaled
 * points, so the window counts as narrow when its width over the font scale is below this.
 */
export const NARROW_LAYOUT_WIDTH = 320;

function effectiveFontScale(fontScale: number): number {
  return Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
}

export function isNarrowLayout(windowWidth: number, fontScale: number): boolean {
  return windowWidth / effectiveFontScale(fontScale) < NARROW_LAYOUT_WIDTH;
}

/**
 * Short as well as narrow (a 360 × 640 phone at 200 % zoom lays out 180 × 320): the stacked
 * header, the controls' row and the bottom panel do not fit one above the other, so the header
 * keeps to the titles of its cards.
 */
export const SHORT_LAYOUT_HEIGHT = 400;

export function isShortNarrowLayout(
  windowWidth: number,
  windowHeight: number,
  fontScale: number,
): boolean {
  return (
    isNarrowLayout(windowWidth, fontScale) &&
    windowHeight / effectiveFontScale(fontScale) < SHORT_LAYOUT_HEIGHT
  );
}

/**
 * Where the controls' row stands, as its distance from the screen's bottom. It keeps to its
 * usual place unless that crosses the header; then it comes down toward the bottom panel, no
 * lower than `lowestBottom` (just clear of the panel).
 */
export function placeControlsRow({
  windowHeight,
  bottom,
  lowestBottom,
  headerBottom,
}: {
  windowHeight: number;
  bottom: number;
  lowestBottom: number | undefined;
  headerBottom: number | undefined;
}): number {
  if (headerBottom === undefined || lowestBottom === undefined) return bottom;
  const belowHeader = windowHeight - headerBottom - CONTROLS_MIN_GAP - CONTROL_SIZE;
  return Math.max(Math.min(bottom, belowHeader), Math.min(lowestBottom, bottom));
}

/** Round map controls and the header's top row are this high. */
export const CONTROL_SIZE = 48;
/** The map controls keep this distance from the screen's right edge. */
export const CONTROLS_EDGE = 16;
export const CONTROLS_GAP = 8;
/** The least room kept between the controls and the header or panel when space is short. */
export const CONTROLS_MIN_GAP = 4;
/** Zoom in and out, one above the other, with a hairline between. */
export const ZOOM_PANEL_LENGTH = 2 * CONTROL_SIZE + 1;

/** The header's sides. */
export const HEADER_SIDE_PADDING = 12;

/**
 * Whether the bottom panel may show its banner: the map controls need at least one row of their
 * own between the header and the panel, and the driver's controls come before an advertisement.
 * Measured without the banner, so that hiding it does not make room that brings it back.
 */
export function hasBannerRoom({
  windowHeight,
  headerBottom,
  controlsBottomWithoutBanner,
  bannerHeight,
}: {
  windowHeight: number;
  /** Unknown until the header is measured: the banner shows meanwhile. */
  headerBottom: number | undefined;
  /** The my-location button's distance from the screen's bottom, were there no banner. */
  controlsBottomWithoutBanner: number;
  bannerHeight: number;
}): boolean {
  if (headerBottom === undefined) return true;
  const controlsTop = windowHeight - controlsBottomWithoutBanner - bannerHeight - CONTROL_SIZE;
  return controlsTop >= headerBottom + CONTROLS_GAP;
}

/** The bottom panel's side margins: a narrow window gives its banner the whole width. */
export const PANEL_SIDE_INSET = 32;
export const NARROW_PANEL_SIDE_INSET = 8;

export function getPanelSideInset(narrow: boolean): number {
  return narrow ? NARROW_PANEL_SIDE_INSET : PANEL_SIDE_INSET;
}
