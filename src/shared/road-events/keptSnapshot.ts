import type { QueryClient } from '@tanstack/react-query';

import { getKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import type { RoadEvent } from './model';
import { isJsonObject, parseRoadEventPayload } from './parser';
import { isRevisionText } from './revisions';
import { isEventExpired, nextEventExpiry, readCachedSnapshot, type CitySnapshot } from './snapshot';

/**
 * The kept copy: the last accepted snapshot's events of each city, on the device, so that a cold
 * start draws them at once, also without a connection. It is for display only: it never enters
 * the query cache or the sync state, so it cannot raise a revision, record a removal or make the
 * app refuse a backend that was reset.
 */

export const KEPT_SNAPSHOT_NAMESPACE = 'keptSnapshots';
/** At most one write per city in this period; the latest accepted copy is the one written. */
export const KEPT_SNAPSHOT_WRITE_INTERVAL_MS = 30_000;
/** The first write waits this long, so that it never competes with drawing the first snapshot. */
export const KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS = 1_000;
/** An older copy is not shown. */
export const KEPT_SNAPSHOT_MAX_AGE_MS = 6 * 60 * 60 * 1_000;
/** A copy dated this far ahead of the device clock has an unknown age and is not shown. */
export const KEPT_SNAPSHOT_CLOCK_SKEW_MS = 60_000;
const KEPT_SNAPSHOT_FORMAT = 1;

export interface KeptSnapshot {
  cityId: string;
  /** The snapshot's revision; informational, never compared with live data. */
  revision: string;
  /** Device time when the snapshot was accepted. */
  acceptedAt: number;
  /** The accepted events, expired ones included (the view drops them). */
  events: readonly RoadEvent[];
}

/** What the map may draw of a kept copy at `viewedAt` (device clock). */
export interface KeptSnapshotView {
  cityId: string;
  acceptedAt: number;
  events: readonly RoadEvent[];
  viewedAt: number;
}

export function keptSnapshotStorageKey(cityId: string): string {
  return `city/${cityId}`;
}

function keptStore(): KeyValueStore {
  return getKeyValueStore(KEPT_SNAPSHOT_NAMESPACE, { large: true });
}

function isFreshAt(acceptedAt: number, now: number): boolean {
  const age = now - acceptedAt;
  return age <= KEPT_SNAPSHOT_MAX_AGE_MS && age >= -KEPT_SNAPSHOT_CLOCK_SKEW_MS;
}

export function serializeKeptSnapshot(copy: KeptSnapshot): string {
  return JSON.stringify({
    format: KEPT_SNAPSHOT_FORMAT,
    cityId: copy.cityId,
    revision: copy.revision,
    acceptedAt: copy.acceptedAt,
    events: copy.events,
  });
}

/**
 * The stored copy of `cityId`, or null when it is missing, damaged (not JSON, another city, a
 * wrong shape, an event the event parser refuses) or not fresh at `now`. Never throws.
 */
export function parseKeptSnapshot(
  text: string | null,
  cityId: string,
  now: number,
): KeptSnapshot | null {
  if (text === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isJsonObject(value) ||
    value.format !== KEPT_SNAPSHOT_FORMAT ||
    value.cityId !== cityId ||
    !isRevisionText(value.revision) ||
    typeof value.acceptedAt !== 'number' ||
    !Number.isFinite(value.acceptedAt) ||
    !Array.isArray(value.events)
  ) {
    return null;
  }
  if (!isFreshAt(value.acceptedAt, now)) {
    return null;
  }
  const events: RoadEvent[] = [];
  for (const payload of value.events as unknown[]) {
    const event = parseRoadEventPayload(payload);
    if (!event) {
      return null;
    }
    events.push(event);
  }
  return { cityId, revision: value.revision, acceptedAt: value.acceptedAt, events };
}

/** The copy as the map draws it at `now`: without expired events; null once it is too old. */
export function keptSnapshotView(copy: KeptSnapshot, now: number): KeptSnapshotView | null {
  if (!isFreshAt(copy.acceptedAt, now)) {
    return null;
  }
  return {
    cityId: copy.cityId,
    acceptedAt: copy.acceptedAt,
    events: copy.events.filter((event) => !isEventExpired(event, now)),
    viewedAt: now,
  };
}

/** The next instant after `now` at which the view changes (an expiry, or the copy ages out). */
export function nextKeptSnapshotChange(copy: KeptSnapshot, now: number): number | null {
  const agesOutAt = copy.acceptedAt + KEPT_SNAPSHOT_MAX_AGE_MS + 1;
  const expiry = nextEventExpiry(copy.events, now);
  if (agesOutAt <= now) return expiry;
  return expiry === null ? agesOutAt : Math.min(expiry, agesOutAt);
}

interface CityWrites {
  lastWriteAt: number | null;
  pending: KeptSnapshot | null;
  timer: ReturnType<typeof setTimeout> | null;
}

interface KeptState {
  /** Copies read or written in this process: null when the device holds none for the city. */
  copies: Map<string, KeptSnapshot | null>;
  reads: Map<string, Promise<KeptSnapshot | null>>;
  writes: Map<string, CityWrites>;
  listeners: Map<string, Set<() => void>>;
}

// One state per query cache, like the sync state, so tests with their own cache never share it.
const states = new WeakMap<QueryClient, KeptState>();

function stateOf(queryClient: QueryClient): KeptState {
  let state = states.get(queryClient);
  if (!state) {
    state = { copies: new Map(), reads: new Map(), writes: new Map(), listeners: new Map() };
    states.set(queryClient, state);
  }
  return state;
}

function notify(state: KeptState, cityId: string): void {
  for (const listener of [...(state.listeners.get(cityId) ?? [])]) {
    listener();
  }
}

/** Calls `listener` whenever a newer copy of the city is kept; gives the function that stops it. */
export function subscribeKeptSnapshot(
  queryClient: QueryClient,
  cityId: string,
  listener: () => void,
): () => void {
  const { listeners } = stateOf(queryClient);
  let set = listeners.get(cityId);
  if (!set) {
    set = new Set();
    listeners.set(cityId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * The city's kept copy: read from the device once per process, then the copy last written.
 * Resolves null when there is none or it is damaged; never rejects. The caller applies
 * `keptSnapshotView` for what may be drawn now.
 */
export function readKeptSnapshot(
  queryClient: QueryClient,
  cityId: string,
): Promise<KeptSnapshot | null> {
  const state = stateOf(queryClient);
  const known = state.copies.get(cityId);
  if (known !== undefined) {
    return Promise.resolve(known);
  }
  let read = state.reads.get(cityId);
  if (!read) {
    read = (async () => {
      let copy: KeptSnapshot | null = null;
      try {
        copy = parseKeptSnapshot(
          await keptStore().getString(keptSnapshotStorageKey(cityId)),
          cityId,
          Date.now(),
        );
      } catch {
        copy = null;
      }
      state.reads.delete(cityId);
      // A copy written while the read was on its way is newer than what the device held.
      if (!state.copies.has(cityId)) {
        state.copies.set(cityId, copy);
      }
      return state.copies.get(cityId) ?? null;
    })();
    state.reads.set(cityId, read);
  }
  return read;
}

function writeNow(queryClient: QueryClient, state: KeptState, cityId: string): void {
  const writes = state.writes.get(cityId);
  const copy = writes?.pending;
  if (!writes || !copy) {
    return;
  }
  writes.pending = null;
  writes.timer = null;
  // A cache that was cleared meanwhile (or a test's that has ended) has nothing to keep.
  if (readCachedSnapshot(queryClient, cityId) === undefined) {
    return;
  }
  writes.lastWriteAt = Date.now();
  state.copies.set(cityId, copy);
  notify(state, cityId);
  void (async () => {
    try {
      await keptStore().setString(keptSnapshotStorageKey(cityId), serializeKeptSnapshot(copy));
    } catch {
      // The copy is a convenience: a full or refused store leaves the previous one.
    }
  })();
}

/**
 * Keeps an accepted snapshot as the city's copy, off the drawing path: the write runs on a timer,
 * at most once per `KEPT_SNAPSHOT_WRITE_INTERVAL_MS`; a snapshot accepted while a write waits
 * replaces the waiting one.
 */
export function scheduleKeptSnapshotWrite(
  queryClient: QueryClient,
  snapshot: CitySnapshot,
  acceptedAt: number = Date.now(),
): void {
  const state = stateOf(queryClient);
  const { cityId } = snapshot;
  let writes = state.writes.get(cityId);
  if (!writes) {
    writes = { lastWriteAt: null, pending: null, timer: null };
    state.writes.set(cityId, writes);
  }
  writes.pending = { cityId, revision: snapshot.revision, acceptedAt, events: snapshot.events };
  if (writes.timer !== null) {
    return;
  }
  const due =
    writes.lastWriteAt === null
      ? acceptedAt + KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS
      : Math.max(
          writes.lastWriteAt + KEPT_SNAPSHOT_WRITE_INTERVAL_MS,
          acceptedAt + KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS,
        );
  writes.timer = setTimeout(
    () => writeNow(queryClient, state, cityId),
    Math.max(0, due - Date.now()),
  );
}
