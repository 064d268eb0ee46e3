import type { QueryClient } from '@tanstack/react-query';

import { jsonEqual } from './jsonEqual';
import { citySnapshotKey } from './keys';
import type { RoadEvent } from './model';
import { copyJsonObject, isJsonObject, parseRoadEventPayload } from './parser';
import { compareRevision, isRevisionText, revisionOf } from './revisions';
import {
  advanceCityGeneration,
  cityGeneration,
  getCommittedRemovals,
  requiredRevision,
  requireRevision,
  setCommittedRemovals,
  type RemovalTable,
} from './syncState';

export const INVALID_SNAPSHOT_MESSAGE = 'Invalid map snapshot';
export const SNAPSHOT_SUPERSEDED_MESSAGE = 'Snapshot superseded';
export const INVALID_SNAPSHOT_EVENT_MESSAGE = 'Invalid snapshot event';

/** A traffic-police report as the server sent it; kept raw when no event stands for it. */
export interface RawDpsItem {
  id?: unknown;
  coordinate?: unknown;
  title?: unknown;
  sourceText?: unknown;
  createdAt?: unknown;
  expiresAt?: unknown;
  [member: string]: unknown;
}

export type CitySnapshotDpsItem = RoadEvent | RawDpsItem;

export interface CitySnapshotDps {
  items: CitySnapshotDpsItem[];
  /** Items with a point. */
  onMap: number;
  total: number;
  /** Items without a point. */
  unlocated: number;
  [member: string]: unknown;
}

/** The accepted map-sync snapshot of one city, as held under ["map-snapshot", cityId]. */
export interface CitySnapshot {
  cityId: string;
  revision: string;
  /** The server's clock when it built the snapshot; not checked, see `snapshotNow`. */
  serverTime: unknown;
  events: RoadEvent[];
  dps: CitySnapshotDps;
  /** City generation at acceptance. */
  generation: number;
  /** Copy of the city's committed removals after acceptance. */
  removed: RemovalTable;
  [member: string]: unknown;
}

const EMPTY_REMOVALS: RemovalTable = new Map();

/** The events of the last accepted answer for a city, as received and as parsed. */
interface ParsedEventsMemo {
  raw: readonly unknown[];
  parsed: readonly RoadEvent[];
}

// Per query cache, like the sync state. Most polls bring the same events again: an event equal
// to last time's is not parsed anew, and its record object is kept, so the comparison with the
// cached snapshot below is mostly a comparison of references.
const parsedEventsMemos = new WeakMap<QueryClient, Map<string, ParsedEventsMemo>>();

function rawEventId(value: unknown): string | undefined {
  return isJsonObject(value) && typeof value.id === 'string' ? value.id : undefined;
}

function positionsById(events: readonly unknown[]): Map<string, number> {
  const positions = new Map<string, number>();
  events.forEach((event, position) => {
    const id = rawEventId(event);
    if (id !== undefined) {
      positions.set(id, position);
    }
  });
  return positions;
}

/** Parses the events of an answer, reusing last time's records; null when one is invalid. */
function parseSnapshotEvents(
  memo: ParsedEventsMemo | undefined,
  rawEvents: readonly unknown[],
): RoadEvent[] | null {
  const parsed: RoadEvent[] = new Array(rawEvents.length);
  // Built only when the order of the events has changed since last time.
  let memoPositions: Map<string, number> | undefined;
  for (let index = 0; index < rawEvents.length; index += 1) {
    const raw = rawEvents[index];
    let event: RoadEvent | null = null;
    if (memo) {
      const id = rawEventId(raw);
      let previous = index;
      if (id === undefined || rawEventId(memo.raw[index]) !== id) {
        memoPositions ??= positionsById(memo.raw);
        previous = id === undefined ? -1 : (memoPositions.get(id) ?? -1);
      }
      if (previous >= 0 && jsonEqual(memo.raw[previous], raw)) {
        event = memo.parsed[previous];
      }
    }
    event ??= parseRoadEventPayload(raw);
    if (!event) {
      return null;
    }
    parsed[index] = event;
  }
  return parsed;
}

export function readCachedSnapshot(
  queryClient: QueryClient,
  cityId: string,
): CitySnapshot | undefined {
  return queryClient.getQueryData<CitySnapshot>(citySnapshotKey(cityId));
}

/** The id of a record as a lookup key; items may carry numbers. */
export function itemIdKey(item: { id?: unknown }): string | undefined {
  const { id } = item;
  if (typeof id === 'string') {
    return id;
  }
  return typeof id === 'number' ? String(id) : undefined;
}

function hasPoint(item: CitySnapshotDpsItem): boolean {
  const { coordinate } = item as RawDpsItem;
  return coordinate !== undefined && coordinate !== null;
}

/** The dps object with new items and its three counts recomputed. */
export function withDpsItems(
  dps: Record<string, unknown>,
  items: CitySnapshotDpsItem[],
): CitySnapshotDps {
  let onMap = 0;
  for (const item of items) {
    if (hasPoint(item)) {
      onMap += 1;
    }
  }
  const next = copyJsonObject(dps) as CitySnapshotDps;
  next.items = items;
  next.onMap = onMap;
  next.total = items.length;
  next.unlocated = items.length - onMap;
  return next;
}

/**
 * Checks a map-sync answer against what the app already knows, applies the committed removals
 * and newer local copies, and gives the record to cache. Advances the city generation only when
 * the city's data actually changed, so a quiet refetch does not void other reads in flight.
 */
export function acceptSnapshot(
  queryClient: QueryClient,
  cityId: string,
  payload: unknown,
): CitySnapshot {
  if (
    !isJsonObject(payload) ||
    payload.cityId !== cityId ||
    !isRevisionText(payload.revision) ||
    !Array.isArray(payload.events) ||
    !isJsonObject(payload.dps) ||
    !Array.isArray(payload.dps.items)
  ) {
    throw new Error(INVALID_SNAPSHOT_MESSAGE);
  }
  const revision = payload.revision;
  const rawDps = payload.dps;
  const rawItems: unknown[] = payload.dps.items;
  if (compareRevision(revision, requiredRevision(queryClient, cityId)) < 0) {
    throw new Error(SNAPSHOT_SUPERSEDED_MESSAGE);
  }
  const cached = readCachedSnapshot(queryClient, cityId);
  if (cached && compareRevision(revision, cached.revision) < 0) {
    throw new Error(SNAPSHOT_SUPERSEDED_MESSAGE);
  }

  const rawEvents: unknown[] = payload.events;
  let memos = parsedEventsMemos.get(queryClient);
  const parsed = parseSnapshotEvents(memos?.get(cityId), rawEvents);
  if (!parsed) {
    throw new Error(INVALID_SNAPSHOT_EVENT_MESSAGE);
  }

  requireRevision(queryClient, cityId, revision);

  const committed = getCommittedRemovals(queryClient, cityId) ?? EMPTY_REMOVALS;
  let removals = committed;
  const cachedById = new Map<string, RoadEvent>();
  if (cached) {
    for (const event of cached.events) {
      cachedById.set(event.id, event);
    }
  }

  const events: RoadEvent[] = [];
  const acceptedById = new Map<string, RoadEvent>();
  for (const event of parsed) {
    const removal = removals.get(event.id);
    const eventRevision = revisionOf(event);
    if (removal) {
      if (removal.state === 'DELETED' || compareRevision(eventRevision, removal.revision) <= 0) {
        continue;
      }
      // The event has come back after its removal.
      const next = new Map(removals);
      next.delete(event.id);
      removals = next;
    }
    const previous = cachedById.get(event.id);
    const chosen =
      previous && compareRevision(revisionOf(previous), eventRevision) > 0 ? previous : event;
    events.push(chosen);
    acceptedById.set(chosen.id, chosen);
  }

  const items: CitySnapshotDpsItem[] = [];
  for (const item of rawItems) {
    // A non-object can stand for nothing on the map; it is left out rather than failing the city.
    if (!isJsonObject(item)) {
      continue;
    }
    const key = itemIdKey(item);
    if (key !== undefined && removals.has(key)) {
      continue;
    }
    const event = key !== undefined ? acceptedById.get(key) : undefined;
    if (event) {
      items.push(event);
    } else if (!hasPoint(item)) {
      items.push(item);
    }
  }
  const dps = withDpsItems(rawDps, items);

  if (!cached || !jsonEqual(cached.events, events) || !jsonEqual(cached.dps, dps)) {
    advanceCityGeneration(queryClient, cityId);
  }
  setCommittedRemovals(queryClient, cityId, removals);
  if (!memos) {
    memos = new Map();
    parsedEventsMemos.set(queryClient, memos);
  }
  memos.set(cityId, { raw: rawEvents, parsed });

  const snapshot = copyJsonObject(payload) as CitySnapshot;
  snapshot.events = events;
  snapshot.dps = dps;
  snapshot.removed = removals;
  snapshot.generation = cityGeneration(queryClient, cityId);
  return snapshot;
}

/** Milliseconds of a timestamp text, or NaN. */
export function timestampOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/**
 * Estimate of the server's clock: the snapshot's `serverTime` plus the time since it was
 * received. A snapshot without a readable `serverTime` falls back to the device clock.
 */
export function snapshotNow(
  snapshot: Pick<CitySnapshot, 'serverTime'>,
  receivedAt: number,
  now: number = Date.now(),
): number {
  const elapsed = Math.max(0, now - receivedAt);
  const serverTime = timestampOf(snapshot.serverTime);
  return Number.isNaN(serverTime) ? receivedAt + elapsed : serverTime + elapsed;
}

// An expiry that is not a valid timestamp never expires.
function expiredAt(expiresAt: unknown, now: number): boolean {
  const at = timestampOf(expiresAt);
  return !Number.isNaN(at) && at <= now;
}

/** Whether the event has expired at `now`; TomTom incidents never expire here. */
export function isEventExpired(event: RoadEvent, now: number): boolean {
  return event.source !== 'TOMTOM' && expiredAt(event.expiresAt, now);
}

function itemExpiresAt(item: CitySnapshotDpsItem): unknown {
  const { source, expiresAt } = item as RawDpsItem;
  return source === 'TOMTOM' ? undefined : expiresAt;
}

/**
 * What the map shows at `now` (server clock): the snapshot without expired events and
 * traffic-police items. TomTom incidents never expire here. Gives the same record when nothing
 * has expired.
 */
export function liveSnapshotView(snapshot: CitySnapshot, now: number): CitySnapshot {
  const eventExpired = (event: RoadEvent) => isEventExpired(event, now);
  const itemExpired = (item: CitySnapshotDpsItem) => expiredAt(itemExpiresAt(item), now);
  if (!snapshot.events.some(eventExpired) && !snapshot.dps.items.some(itemExpired)) {
    return snapshot;
  }
  return {
    ...snapshot,
    events: snapshot.events.filter((event) => !eventExpired(event)),
    dps: withDpsItems(
      snapshot.dps,
      snapshot.dps.items.filter((item) => !itemExpired(item)),
    ),
  };
}

/** The earliest expiry after `now` among events and items, or null when none is ahead. */
export function nextSnapshotExpiry(snapshot: CitySnapshot, now: number): number | null {
  return earliestAfter(
    [...snapshot.events.map(eventExpiresAt), ...snapshot.dps.items.map(itemExpiresAt)],
    now,
  );
}

/** When the event expires, as given; TomTom incidents never expire here. */
function eventExpiresAt(event: RoadEvent): unknown {
  return event.source === 'TOMTOM' ? undefined : event.expiresAt;
}

/** The earliest readable time after `now` among the given ones, or null. */
function earliestAfter(times: readonly unknown[], now: number): number | null {
  let next: number | null = null;
  for (const time of times) {
    const at = timestampOf(time);
    if (!Number.isNaN(at) && at > now && (next === null || at < next)) {
      next = at;
    }
  }
  return next;
}

/** The next expiry after `now` among the events, or null. */
export function nextEventExpiry(events: readonly RoadEvent[], now: number): number | null {
  return earliestAfter(events.map(eventExpiresAt), now);
}
