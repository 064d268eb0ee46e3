import { isNetworkError } from '../../../shared/api';
import type { RoadEvent } from '../../../shared/road-events';
import { resolveMapDataStatus, type MapDataStatus } from '../status/mapDataStatus';

export interface MapDataInput {
  /** The snapshot's event list; absent while no snapshot is held. */
  events: readonly RoadEvent[] | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
}

export interface MapData {
  events: readonly RoadEvent[];
  eventCount: number;
  /** A refresh failed for lack of connection while a snapshot is held: keep it, dimmed. */
  eventsDimmed: boolean;
  mapDataStatus: MapDataStatus;
}

const NO_EVENTS: readonly RoadEvent[] = [];

/** What the screen draws from the state of the city snapshot query. */
export function deriveMapData({ events, isPending, isError, error }: MapDataInput): MapData {
  const eventCount = events?.length ?? 0;
  return {
    events: events ?? NO_EVENTS,
    eventCount,
    eventsDimmed: isError && events !== undefined && isNetworkError(error),
    mapDataStatus: resolveMapDataStatus({
      boundsReady: events !== undefined,
      isPending,
      isError,
      eventCount,
    }),
  };
}
