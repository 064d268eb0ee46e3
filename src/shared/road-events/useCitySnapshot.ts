import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { API_ENDPOINTS, httpRequest } from '../api';
import { scheduleKeptSnapshotWrite } from './keptSnapshot';
import { citySnapshotKey } from './keys';
import {
  acceptSnapshot,
  liveSnapshotView,
  nextSnapshotExpiry,
  SNAPSHOT_SUPERSEDED_MESSAGE,
  snapshotNow,
  type CitySnapshot,
} from './snapshot';
import { cityGeneration } from './syncState';
import { useAppActive } from './useAppActive';

export const SNAPSHOT_STALE_TIME_MS = 10_000;
export const SNAPSHOT_POLL_INTERVAL_MS = 15_000;
export const SNAPSHOT_REALTIME_POLL_INTERVAL_MS = 60_000;
export const SNAPSHOT_MAX_POLL_INTERVAL_MS = 120_000;
/** Retries after a failed attempt; so a failed fetch is three attempts. */
export const SNAPSHOT_RETRIES = 2;
export const SNAPSHOT_RETRY_BASE_DELAY_MS = 500;
export const SNAPSHOT_MAX_RETRY_DELAY_MS = 5_000;
/** Longest delay a platform timer accepts. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;
const MAX_BACKOFF_EXPONENT = 3;

export type CitySnapshotQueryResult = UseQueryResult<CitySnapshot, Error>;

/** Polling period after `failures` failed attempts of the latest fetch (0 after a success). */
export function snapshotRefetchInterval(realtimeConnected: boolean, failures: number): number {
  const base = realtimeConnected ? SNAPSHOT_REALTIME_POLL_INTERVAL_MS : SNAPSHOT_POLL_INTERVAL_MS;
  return Math.min(
    SNAPSHOT_MAX_POLL_INTERVAL_MS,
    base * 2 ** Math.min(failures, MAX_BACKOFF_EXPONENT),
  );
}

/** Wait before retry `retryIndex` (0, 1): 500 ms, then 1 000 ms. */
export function snapshotRetryDelay(retryIndex: number): number {
  return Math.min(SNAPSHOT_MAX_RETRY_DELAY_MS, SNAPSHOT_RETRY_BASE_DELAY_MS * 2 ** retryIndex);
}

async function fetchCitySnapshot(
  queryClient: QueryClient,
  cityId: string,
  signal: AbortSignal,
): Promise<CitySnapshot> {
  const generation = cityGeneration(queryClient, cityId);
  const payload = await httpRequest(API_ENDPOINTS.mapSync(cityId), { signal });
  if (cityGeneration(queryClient, cityId) !== generation) {
    throw new Error(SNAPSHOT_SUPERSEDED_MESSAGE);
  }
  const snapshot = acceptSnapshot(queryClient, cityId, payload);
  // Only a timer is set here; the copy is written once the cache holds the snapshot.
  scheduleKeptSnapshotWrite(queryClient, snapshot);
  return snapshot;
}

function clampTimerDelay(delay: number): number {
  return Math.min(MAX_TIMER_DELAY_MS, Math.max(1, delay));
}

/**
 * The city's snapshot query: fetched at once whenever the app comes to the foreground or the
 * city changes, polled while in the foreground, and handed out as a live view without the
 * events whose expiry has passed by the server clock estimate.
 */
export function useCitySnapshot(
  cityId: string,
  realtimeConnected: boolean = false,
): CitySnapshotQueryResult {
  const queryClient = useQueryClient();
  const active = useAppActive();
  const query = useQuery({
    queryKey: citySnapshotKey(cityId),
    queryFn: ({ signal }) => fetchCitySnapshot(queryClient, cityId, signal),
    enabled: active,
    staleTime: SNAPSHOT_STALE_TIME_MS,
    refetchInterval: (current) =>
      snapshotRefetchInterval(realtimeConnected, current.state.fetchFailureCount),
    retry: SNAPSHOT_RETRIES,
    retryDelay: snapshotRetryDelay,
  });

  const { refetch } = query;
  useEffect(() => {
    if (active) {
      // A fetch already in flight is joined, not restarted.
      void refetch({ cancelRefetch: false });
    }
  }, [active, cityId, refetch]);

  const { data, dataUpdatedAt } = query;
  // The device time the view is computed for: the mount, then each firing of the expiry timer.
  // A snapshot received after it is viewed at its own server time.
  const [viewClock, setViewClock] = useState(() => Date.now());
  const view = useMemo(
    () => (data ? liveSnapshotView(data, snapshotNow(data, dataUpdatedAt, viewClock)) : undefined),
    [data, dataUpdatedAt, viewClock],
  );

  useEffect(() => {
    if (!active || !data) {
      return undefined;
    }
    const next = nextSnapshotExpiry(data, snapshotNow(data, dataUpdatedAt, viewClock));
    if (next === null) {
      return undefined;
    }
    // An expiry that passed while the view stood still (in the background) fires at once.
    const delay = clampTimerDelay(next - snapshotNow(data, dataUpdatedAt));
    const timer = setTimeout(() => setViewClock(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [active, data, dataUpdatedAt, viewClock]);

  return { ...query, data: view } as CitySnapshotQueryResult;
}
