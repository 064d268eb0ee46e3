import type { MapScreenPoint } from '../../platform/mapRenderer';

/** Partner names switch on at or above this zoom... */
export const LABEL_ZOOM_SHOW = 15.3;
/** ...and, once on, stay on down to this one. */
export const LABEL_ZOOM_HIDE = 14.7;

const LABEL_MIN_WIDTH = 44;
export const LABEL_MAX_WIDTH = 147;
const LABEL_CHARACTER_WIDTH = 8.5;
const LABEL_EXTRA_WIDTH = 4;
/** Keep-out margin between a name box and the view's edges. */
const VIEW_EDGE_MARGIN = 8;

export interface ViewSize {
  width: number;
  height: number;
}

export interface LabelCandidate {
  id: string;
  title: string;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  id: string | null;
}

export function nextLabelsEnabled(zoom: number, enabled: boolean): boolean {
  return enabled ? zoom >= LABEL_ZOOM_HIDE : zoom >= LABEL_ZOOM_SHOW;
}

/** Estimated width of a partner name, before the real text has been measured. */
export function partnerLabelWidth(title: string): number {
  return Math.min(
    LABEL_MAX_WIDTH,
    Math.max(LABEL_MIN_WIDTH, LABEL_CHARACTER_WIDTH * title.length + LABEL_EXTRA_WIDTH),
  );
}

// The space a standing marker pin takes around its map point.
function pinBox([x, y]: MapScreenPoint, id: string | null): Box {
  return { left: x - 24, right: x + 24, top: y - 54, bottom: y + 5, id };
}

function nameBox([x, y]: MapScreenPoint, title: string, id: string): Box {
  return { left: x + 20, right: x + 36 + partnerLabelWidth(title), top: y - 48, bottom: y - 5, id };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Which partner pins show their names: the selected one always, any other when its name box fits
 * inside the view and covers no pin, marker or name already placed. Ids come in visiting order
 * (selected first, then the given order).
 */
export function getExpandedPartnerIds(
  points: readonly LabelCandidate[],
  projectedPoints: ReadonlyMap<string, MapScreenPoint>,
  obstaclePoints: readonly MapScreenPoint[],
  viewSize: ViewSize,
  selectedId?: string | null,
): string[] {
  const obstacles: Box[] = obstaclePoints.map((point) => pinBox(point, null));
  for (const point of points) {
    const projected = projectedPoints.get(point.id);
    if (projected) obstacles.push(pinBox(projected, point.id));
  }
  const selected = points.filter((point) => point.id === selectedId);
  const others = points.filter((point) => point.id !== selectedId);
  const expanded: string[] = [];
  for (const point of [...selected, ...others]) {
    const projected = projectedPoints.get(point.id);
    if (!projected) continue;
    const box = nameBox(projected, point.title, point.id);
    const fits =
      box.left >= VIEW_EDGE_MARGIN &&
      box.top >= VIEW_EDGE_MARGIN &&
      box.right <= viewSize.width - VIEW_EDGE_MARGIN &&
      box.bottom <= viewSize.height - VIEW_EDGE_MARGIN;
    const collides = obstacles.some(
      (obstacle) => obstacle.id !== point.id && overlaps(box, obstacle),
    );
    if (point.id === selectedId || (fits && !collides)) {
      expanded.push(point.id);
      obstacles.push(box);
    }
  }
  return expanded;
}
