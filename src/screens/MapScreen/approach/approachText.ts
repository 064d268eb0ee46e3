import { formatApproachDistance } from '../../../shared/approach';
import { getRoadEventTime } from '../../../shared/map';
import { ROAD_EVENT_META, type RoadEvent, type RoadEventType } from '../../../shared/road-events';
import { formatDpsAge } from '../dps/dpsFeedView';

/** "ДПС через 400 м": the card's line. */
export function approachTitle(type: RoadEventType, distance: number): string {
  return `${ROAD_EVENT_META[type].label} ${formatApproachDistance(distance)}`;
}

function kilometres(value: string): string {
  if (value.includes(',')) return `${value} километра`;
  const n = Number(value);
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${value} километров`;
  if (last === 1) return `${value} километр`;
  if (last >= 2 && last <= 4) return `${value} километра`;
  return `${value} километров`;
}

/**
 * "ДПС через 400 метров": the spoken line, the card's distance with its unit in words (every
 * 50 m step takes "метров").
 */
export function approachSpokenLine(type: RoadEventType, distance: number): string {
  const written = formatApproachDistance(distance);
  const metres = /^через (\d+) м$/.exec(written);
  const spoken = metres
    ? `через ${metres[1]} метров`
    : written.replace(/^через (\S+) км$/, (_, value: string) => `через ${kilometres(value)}`);
  return `${ROAD_EVENT_META[type].label} ${spoken}`;
}

/** "5 мин назад" from the event's time, or null when it has none. */
export function approachAge(event: RoadEvent, now: number): string | null {
  // The time the map's marker label shows the event with.
  const time = getRoadEventTime(event);
  if (time === undefined || Number.isNaN(new Date(time).getTime())) return null;
  return formatDpsAge(time, now);
}
