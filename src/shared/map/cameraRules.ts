import type { CityConfig, MapBounds } from '../cities';

/** Share of the coverage width and height added on every side to form the camera's bounds. */
export const CAMERA_EDGE_ROOM = 0.12;
export const ZOOM_STEP = 1;
export const ZOOM_ANIMATION_MS = 220;
/** The smallest zoom `focusCoordinate` leaves the camera at: street level. */
export const FOCUS_ZOOM = 15.5;
export const FOCUS_ANIMATION_MS = 360;

type CityCamera = Pick<CityConfig, 'coverageBounds' | 'minZoom' | 'maxZoom'>;

/** The camera's maximum bounds: the coverage widened by the edge room on every side. */
export function cameraBoundsWithEdgeRoom(city: Pick<CityConfig, 'coverageBounds'>): MapBounds {
  const { west, south, east, north } = city.coverageBounds;
  const roomX = CAMERA_EDGE_ROOM * (east - west);
  const roomY = CAMERA_EDGE_ROOM * (north - south);
  return [west - roomX, south - roomY, east + roomX, north + roomY];
}

export function clampZoom(zoom: number, city: CityCamera): number {
  return Math.min(city.maxZoom, Math.max(city.minZoom, zoom));
}

/** Target of `zoomIn` (+1) or `zoomOut` (-1) from the current zoom. */
export function stepZoomTarget(currentZoom: number, direction: 1 | -1, city: CityCamera): number {
  return clampZoom(currentZoom + direction * ZOOM_STEP, city);
}

/** Target of `focusCoordinate`: never zooms out, at least street level when the zoom is unknown. */
export function focusZoomTarget(currentZoom: number | null, city: CityCamera): number {
  const target = currentZoom === null ? FOCUS_ZOOM : Math.max(currentZoom, FOCUS_ZOOM);
  return clampZoom(target, city);
}
