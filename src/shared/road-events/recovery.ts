import { useQueryClient, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import { networkState } from '../../platform/networkState';
import { cityQueryPrefixes } from './corrections';
import type { RealtimeStatus } from './realtime';

/** The latest fetch failed, or failed once and waits for its retry. */
function hasFailed(query: Query): boolean {
  return query.state.status === 'error' || query.state.fetchFailureCount > 0;
}

/**
 * Fetches again at once every shown query of the city whose latest fetch failed: the snapshot
 * (and with it the DPS feed) first, then the event details, the partner placements and the
 * rest. A retry waiting on its back-off is replaced by the new fetch. The snapshot goes first
 * because a new one fences off the city's reads in flight, which would void a detail sent
 * beside it.
 */
export async function refetchFailedCityData(
  queryClient: QueryClient,
  cityId: string,
): Promise<void> {
  const refetchFailed = (queryKey: QueryKey) =>
    queryClient.refetchQueries({ queryKey, type: 'active', predicate: hasFailed });
  const [snapshotKey, ...others] = cityQueryPrefixes(cityId);
  await refetchFailed(snapshotKey);
  await Promise.allSettled(others.map(refetchFailed));
}

/**
 * Recovery without a tap: when the realtime connection comes (back) up, or the platform reports
 * the network back, what failed meanwhile is loaded at once instead of after the poll's back-off
 * (up to two minutes).
 */
export function useCityDataRecovery(cityId: string, realtimeStatus: RealtimeStatus): void {
  const queryClient = useQueryClient();
  const connected = realtimeStatus === 'connected';
  useEffect(() => {
    if (connected) void refetchFailedCityData(queryClient, cityId);
  }, [connected, queryClient, cityId]);
  useEffect(
    () =>
      networkState.addNetworkRegainedListener(
        () => void refetchFailedCityData(queryClient, cityId),
      ),
    [queryClient, cityId],
  );
}
