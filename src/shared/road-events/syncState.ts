import type { QueryClient } from '@tanstack/react-query';

import { compareRevision, isRevisionText, ZERO_REVISION } from './revisions';

export type RemovalState = 'DELETED' | 'RESOLVED' | 'HIDDEN';

/** The event left the map at `revision`; older data must not bring it back. */
export interface CommittedRemoval {
  revision: string;
  state: RemovalState;
}

/** Event id → removal. Tables are replaced, never edited, so a copy handed out stays true. */
export type RemovalTable = ReadonlyMap<string, CommittedRemoval>;

interface CitySyncState {
  requiredRevisions: Map<string, string>;
  generations: Map<string, number>;
  removals: Map<string, RemovalTable>;
  noticeRevisions: Map<string, string>;
  version: number;
  listeners: Set<() => void>;
}

// One state per query cache, so two caches (two tests, two app instances) never share revisions.
const states = new WeakMap<QueryClient, CitySyncState>();

function stateOf(queryClient: QueryClient): CitySyncState {
  let state = states.get(queryClient);
  if (!state) {
    state = {
      requiredRevisions: new Map(),
      generations: new Map(),
      removals: new Map(),
      noticeRevisions: new Map(),
      version: 0,
      listeners: new Set(),
    };
    states.set(queryClient, state);
  }
  return state;
}

function changed(state: CitySyncState): void {
  state.version += 1;
  for (const listener of [...state.listeners]) {
    listener();
  }
}

/** Tells hooks that read the sync state to draw again; gives the function that stops it. */
export function subscribeCitySyncState(queryClient: QueryClient, listener: () => void): () => void {
  const { listeners } = stateOf(queryClient);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A number that changes whenever anything in the cache's sync state changes. */
export function citySyncStateVersion(queryClient: QueryClient): number {
  return stateOf(queryClient).version;
}

/** The newest revision known for the city, "0" when none. */
export function requiredRevision(queryClient: QueryClient, cityId: string): string {
  return stateOf(queryClient).requiredRevisions.get(cityId) ?? ZERO_REVISION;
}

/** Raises the city's required revision; it is never lowered, and only digit texts count. */
export function requireRevision(queryClient: QueryClient, cityId: string, revision: unknown): void {
  if (!isRevisionText(revision)) {
    return;
  }
  const state = stateOf(queryClient);
  const current = state.requiredRevisions.get(cityId) ?? ZERO_REVISION;
  if (compareRevision(revision, current) > 0) {
    state.requiredRevisions.set(cityId, revision);
    changed(state);
  }
}

export function cityGeneration(queryClient: QueryClient, cityId: string): number {
  return stateOf(queryClient).generations.get(cityId) ?? 0;
}

export function advanceCityGeneration(queryClient: QueryClient, cityId: string): void {
  const state = stateOf(queryClient);
  state.generations.set(cityId, (state.generations.get(cityId) ?? 0) + 1);
  changed(state);
}

export function getCommittedRemovals(
  queryClient: QueryClient,
  cityId: string,
): RemovalTable | undefined {
  return stateOf(queryClient).removals.get(cityId);
}

export function setCommittedRemovals(
  queryClient: QueryClient,
  cityId: string,
  table: RemovalTable,
): void {
  const state = stateOf(queryClient);
  if (state.removals.get(cityId) !== table) {
    state.removals.set(cityId, table);
    changed(state);
  }
}

/**
 * True the first time a revision of a notice is seen; false for a repeat or an older one.
 * The entry key is the city id, ":" and the notice key.
 */
export function noticeIsNew(
  queryClient: QueryClient,
  cityId: string,
  noticeKey: string,
  revision: string,
): boolean {
  const state = stateOf(queryClient);
  const entryKey = `${cityId}:${noticeKey}`;
  const seen = state.noticeRevisions.get(entryKey);
  if (seen !== undefined && compareRevision(seen, revision) >= 0) {
    return false;
  }
  state.noticeRevisions.set(entryKey, revision);
  return true;
}
