import type { MapCoordinate } from '../../platform/mapRenderer';

/**
 * Keeping a selected point in sight above a sheet: where the point must stand, and the camera
 * move that puts it there. Screen points are the map view's, in points from its top-left corner.
 */

/** A pin is drawn above its point: its touch box, and a little more. */
export const REVEAL_PIN_HEIGHT = 60;
/** Breathing room kept between the pin and the edges that cover the map, where there is room. */
export const REVEAL_MARGIN = 16;
export const REVEAL_ANIMATION_MS = 320;
/** What a sheet leaves free below the header, where it can, so that the pin fits there. */
export const REVEAL_ROOM = REVEAL_PIN_HEIGHT + 2 * 10;
/** A camera back within this many points of where the reveal left it has not been moved. */
export const REVEAL_UNMOVED_POINTS = 2;
/** Web Mercator world size at zoom 0 in the renderers' 512-point tiles. */
const WORLD_POINTS = 512;

/** A point or a shift on the screen, in points. */
export interface ScreenOffset {
  x: number;
  y: number;
}

export interface RevealArea {
  width: number;
  height: number;
  /** What the header covers from the top. */
  coveredTop: number;
  /** What the sheet covers from the bottom. */
  coveredBottom: number;
}

/**
 * How far the camera's centre must travel, in screen points, for the pin on `point` to stand in
 * the free part of the map; null when it stands there already (or there is no room at all).
 * The pin then sits in the middle of the free part, its point a little below it.
 */
export function revealShift(point: ScreenOffset, area: RevealArea): ScreenOffset | null {
  const room = area.height - area.coveredBottom - area.coveredTop;
  if (room < REVEAL_PIN_HEIGHT) return null;
  // A small phone's free strip may hold the pin only without the margins.
  const margin = Math.min(REVEAL_MARGIN, (room - REVEAL_PIN_HEIGHT) / 2);
  const top = area.coveredTop + margin;
  const bottom = area.height - area.coveredBottom - margin;
  const left = REVEAL_MARGIN;
  const right = area.width - REVEAL_MARGIN;
  const fitsVertically = point.y - REVEAL_PIN_HEIGHT >= top && point.y <= bottom;
  const fitsSideways = point.x >= left && point.x <= right;
  if (fitsVertically && fitsSideways) return null;
  const targetY = (top + bottom + REVEAL_PIN_HEIGHT) / 2;
  const dy = fitsVertically ? 0 : point.y - targetY;
  const dx = fitsSideways ? 0 : point.x - area.width / 2;
  return { x: dx, y: dy };
}

function toWorld([longitude, latitude]: MapCoordinate, zoom: number): ScreenOffset {
  const size = WORLD_POINTS * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

function fromWorld({ x, y }: ScreenOffset, zoom: number): MapCoordinate {
  const size = WORLD_POINTS * 2 ** zoom;
  const longitude = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [longitude, latitude];
}

/** The centre that moves everything on screen by `-shift` at `zoom` (Web Mercator). */
export function shiftedCenter(
  center: MapCoordinate,
  zoom: number,
  shift: ScreenOffset,
): MapCoordinate {
  const world = toWorld(center, zoom);
  return fromWorld({ x: world.x + shift.x, y: world.y + shift.y }, zoom);
}

/** Screen points between two centres at `zoom`: how far the driver has moved the camera. */
export function centreDistancePoints(a: MapCoordinate, b: MapCoordinate, zoom: number): number {
  const pa = toWorld(a, zoom);
  const pb = toWorld(b, zoom);
  return Math.hypot(pa.x - pb.x, pa.y - pb.y);
}
