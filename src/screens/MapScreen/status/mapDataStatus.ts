export type MapDataStatus = 'loading' | 'error' | 'empty' | 'ready';

export type MapDataStatusInput = {
  boundsReady: boolean;
  isPending: boolean;
  isError: boolean;
  eventCount: number;
};

/** One status for the state of the city snapshot query; an error wins over everything. */
export function resolveMapDataStatus({
  boundsReady,
  isPending,
  isError,
  eventCount,
}: MapDataStatusInput): MapDataStatus {
  if (isError) return 'error';
  if (!boundsReady || isPending) return 'loading';
  if (eventCount === 0) return 'empty';
  return 'ready';
}

// The header's count reads like the clusters' names: one plural rule, kept by the map.
export { formatEventCount as formatRoadEventCount } from '../../../shared/map';
