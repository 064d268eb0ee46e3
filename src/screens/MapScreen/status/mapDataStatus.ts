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

/** "1 событие", "3 события", "11 событий": the count with its Russian plural form. */
export function formatRoadEventCount(count: number): string {
  const n = Math.abs(count);
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} событий`;
  if (last === 1) return `${count} событие`;
  if (last >= 2 && last <= 4) return `${count} события`;
  return `${count} событий`;
}
