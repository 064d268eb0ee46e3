import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { citySnapshotKey, roadEventDetailKeyPrefix, roadEventModerationNoticeKey } from './keys';
import type { RoadEvent } from './model';
import { compareRevision, isRevisionText, revisionOf } from './revisions';
import {
  itemIdKey,
  readCachedSnapshot,
  snapshotNow,
  withDpsItems,
  type CitySnapshot,
  type CitySnapshotDpsItem,
} from './snapshot';
import {
  advanceCityGeneration,
  cityGeneration,
  getCommittedRemovals,
  requiredRevision,
  requireRevision,
  setCommittedRemovals,
  type RemovalState,
} from './syncState';

export const RESPONSE_SUPERSEDED_MESSAGE = 'Response superseded';

/**
 * Writes an edited snapshot: the server time moves on to the estimate of now (the write resets
 * the receipt time, so the estimate stays continuous), and `removed` and the counts follow.
 */
function writeSnapshot(
  queryClient: QueryClient,
  cityId: string,
  cached: CitySnapshot,
  events: RoadEvent[],
  items: CitySnapshotDpsItem[],
): void {
  const key = citySnapshotKey(cityId);
  const now = Date.now();
  const receivedAt = queryClient.getQueryState(key)?.dataUpdatedAt || now;
  const estimate = new Date(snapshotNow(cached, receivedAt, now));
  const next: CitySnapshot = {
    ...cached,
    // A clock estimate outside the representable range keeps the old value rather than failing.
    serverTime: Number.isNaN(estimate.getTime()) ? cached.serverTime : estimate.toISOString(),
    events,
    dps: withDpsItems(cached.dps, items),
    removed: getCommittedRemovals(queryClient, cityId) ?? new Map(),
  };
  queryClient.setQueryData<CitySnapshot>(key, next);
}

/**
 * Records that an event left the map at `revision` and takes it off the cached snapshot, unless
 * what the app holds is already newer. The required revision rises in every case.
 */
export function applyCommittedRemoval(
  queryClient: QueryClient,
  cityId: string,
  eventId: string,
  revision: string,
  state: RemovalState,
): void {
  requireRevision(queryClient, cityId, revision);
  const table = getCommittedRemovals(queryClient, cityId);
  const entry = table?.get(eventId);
  if (entry && (entry.state === 'DELETED' || compareRevision(entry.revision, revision) >= 0)) {
    return;
  }
  const cached = readCachedSnapshot(queryClient, cityId);
  const cachedEvent = cached?.events.find((event) => event.id === eventId);
  if (cachedEvent && compareRevision(revisionOf(cachedEvent), revision) > 0) {
    return;
  }
  const next = new Map(table);
  next.set(eventId, { revision, state });
  setCommittedRemovals(queryClient, cityId, next);
  if (cached) {
    writeSnapshot(
      queryClient,
      cityId,
      cached,
      cached.events.filter((event) => event.id !== eventId),
      cached.dps.items.filter((item) => itemIdKey(item) !== eventId),
    );
  }
}

/**
 * Applies an event the server returned for the user's own action (a vote, a new event) to the
 * cached snapshot at once, unless the app already knows a newer state of it.
 */
export function applyMutationResult(queryClient: QueryClient, event: RoadEvent): void {
  if (event.source === 'TOMTOM' || !isRevisionText(event.revision)) {
    return;
  }
  const { cityId, id } = event;
  const revision = event.revision;
  if (compareRevision(revision, requiredRevision(queryClient, cityId)) < 0) {
    return;
  }
  if (event.status === 'RESOLVED' || event.status === 'HIDDEN_PENDING_REVIEW') {
    const state = event.status === 'RESOLVED' ? 'RESOLVED' : 'HIDDEN';
    applyCommittedRemoval(queryClient, cityId, id, revision, state);
    return;
  }
  const cached = readCachedSnapshot(queryClient, cityId);
  if (!cached) {
    return;
  }
  const position = cached.events.findIndex((candidate) => candidate.id === id);
  const previous = position >= 0 ? cached.events[position] : undefined;
  const table = getCommittedRemovals(queryClient, cityId);
  const removal = table?.get(id);
  if (!previous && !removal && compareRevision(cached.revision, revision) >= 0) {
    // The snapshot already reflects this revision without the event: it has left since.
    return;
  }
  if (previous && compareRevision(revisionOf(previous), revision) > 0) {
    return;
  }
  if (
    removal &&
    (removal.state === 'DELETED' || compareRevision(removal.revision, revision) >= 0)
  ) {
    return;
  }
  if (removal && table) {
    const next = new Map(table);
    next.delete(id);
    setCommittedRemovals(queryClient, cityId, next);
  }
  requireRevision(queryClient, cityId, revision);

  const events =
    position >= 0
      ? cached.events.map((candidate, index) => (index === position ? event : candidate))
      : [event, ...cached.events];
  let items = cached.dps.items;
  const itemPosition = items.findIndex((item) => itemIdKey(item) === id);
  if (event.type === 'ROAD_PATROL') {
    items =
      itemPosition >= 0
        ? items.map((item, index) => (index === itemPosition ? event : item))
        : [event, ...items];
  } else if (itemPosition >= 0) {
    items = items.filter((_, index) => index !== itemPosition);
  }
  writeSnapshot(queryClient, cityId, cached, events, items);
}

/** The keys under which every query of a city's data lives. */
export function cityQueryPrefixes(cityId: string): QueryKey[] {
  return [
    citySnapshotKey(cityId),
    roadEventDetailKeyPrefix(cityId),
    ['road-events', 'viewport', cityId],
    ['road-events', 'dps-feed', cityId],
    ['road-events', 'dps-summary', cityId],
    ['partner-placements', cityId],
    ['announcements'],
    roadEventModerationNoticeKey,
  ];
}

/**
 * Fences off every read of the city that is in flight (by advancing its generation) and
 * refreshes every query of the city. Settles when all refreshes have settled; never fails.
 */
export async function reconcileCity(queryClient: QueryClient, cityId: string): Promise<void> {
  // The generation moves before the cancellations, so a response landing in between is
  // still rejected by its own generation test.
  advanceCityGeneration(queryClient, cityId);
  await Promise.allSettled(
    cityQueryPrefixes(cityId).map(async (queryKey) => {
      await queryClient.cancelQueries({ queryKey });
      await queryClient.invalidateQueries({ queryKey });
    }),
  );
}

/** Runs a read of city data and fails with "Response superseded" if the city was reconciled meanwhile. */
export async function readCurrentCityData<T>(
  queryClient: QueryClient,
  cityId: string,
  loader: () => Promise<T>,
): Promise<T> {
  const generation = cityGeneration(queryClient, cityId);
  const result = await loader();
  if (cityGeneration(queryClient, cityId) !== generation) {
    throw new Error(RESPONSE_SUPERSEDED_MESSAGE);
  }
  return result;
}
