import type { DpsFeed, DpsFeedItem } from '../../../shared/road-events';

/** A traffic-police report as the sheet lists it. */
export type DpsSheetItem = DpsFeedItem;

/** The fields of the traffic-police feed that the sheet reads. */
export type DpsSheetFeed = Pick<DpsFeed, 'items' | 'serverTime' | 'receivedAt'>;

export type DpsFilter = 'all' | 'map' | 'none';

export const DPS_FILTERS: readonly DpsFilter[] = ['all', 'map', 'none'];

export const DPS_NOW_REFRESH_MS = 15_000;

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/**
 * The server's clock as estimated from the feed: its server time plus the time since receipt.
 * Without a usable server time, the device clock.
 */
export function getDpsClock(feed: DpsSheetFeed | null | undefined, now: number): number {
  const serverTime = parseTime(feed?.serverTime);
  if (serverTime === null) return now;
  const receivedAt = feed?.receivedAt;
  const elapsed = typeof receivedAt === 'number' ? Math.max(0, now - receivedAt) : now;
  return serverTime + elapsed;
}

function hasServerTime(feed: DpsSheetFeed): boolean {
  return parseTime(feed.serverTime) !== null;
}

/**
 * The items still current: with a server time the server already filtered them; without one,
 * those whose expiry lies after the clock.
 */
export function getCurrentDpsItems(
  feed: DpsSheetFeed | null | undefined,
  clock: number,
): readonly DpsSheetItem[] {
  if (!feed) return [];
  if (hasServerTime(feed)) return feed.items;
  return feed.items.filter((item) => {
    const expiresAt = parseTime(item.expiresAt);
    return expiresAt !== null && expiresAt > clock;
  });
}

export function filterDpsItems(
  items: readonly DpsSheetItem[],
  filter: DpsFilter,
): readonly DpsSheetItem[] {
  if (filter === 'map') return items.filter((item) => item.event !== null);
  if (filter === 'none') return items.filter((item) => item.event === null);
  return items;
}

export function countDpsItems(items: readonly DpsSheetItem[]): Record<DpsFilter, number> {
  const map = items.filter((item) => item.event !== null).length;
  return { all: items.length, map, none: items.length - map };
}

/** The report shown in the detail view has expired or left the newest feed. */
export function isDpsDetailStale(
  detail: DpsSheetItem,
  feed: DpsSheetFeed | null | undefined,
  clock: number,
): boolean {
  if (!feed || !hasServerTime(feed)) {
    const expiresAt = parseTime(detail.expiresAt);
    if (expiresAt === null || expiresAt <= clock) return true;
  }
  return feed ? !feed.items.some((item) => item.id === detail.id) : false;
}

/** "Только что", "5 мин назад", "2 ч назад", "3 дн назад"; a time in the future is "Только что". */
export function formatDpsAge(createdAt: string, now: number): string {
  const created = parseTime(createdAt);
  const minutes = created === null ? 0 : Math.max(0, Math.floor((now - created) / MINUTE_MS));
  if (minutes < 1) return 'Только что';
  if (minutes < MINUTES_PER_HOUR) return `${minutes} мин назад`;
  if (minutes < MINUTES_PER_DAY) return `${Math.floor(minutes / MINUTES_PER_HOUR)} ч назад`;
  return `${Math.floor(minutes / MINUTES_PER_DAY)} дн назад`;
}
