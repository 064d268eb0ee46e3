import { isNetworkError } from '../../../shared/api';
import type { KeptSnapshotView, RoadEvent } from '../../../shared/road-events';
import { resolveMapDataStatus, type MapDataStatus } from '../status/mapDataStatus';

export interface MapDataInput {
  /** The snapshot's event list; absent while no snapshot is held. */
  events: readonly RoadEvent[] | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  /** The city's kept copy; drawn only while no live snapshot is held. */
  kept?: KeptSnapshotView | null;
}

/** The kept copy on the map: when it was accepted, when it was viewed, how the live query fares. */
export interface KeptCopyState {
  acceptedAt: number;
  viewedAt: number;
  /** Why live data is missing: no failure yet (still loading), no connection, or another error. */
  liveFailure: 'offline' | 'error' | null;
}

export interface MapData {
  events: readonly RoadEvent[];
  eventCount: number;
  /**
   * The map shows events it cannot refresh: a refresh failed for lack of connection while a
   * snapshot is held, or only the kept copy is there. They are drawn dimmed.
   */
  eventsDimmed: boolean;
  mapDataStatus: MapDataStatus;
  /** Set while the map shows the kept copy instead of live data. */
  keptCopy: KeptCopyState | null;
}

const NO_EVENTS: readonly RoadEvent[] = [];

/** What the screen draws from the state of the city snapshot query (and the kept copy). */
export function deriveMapData({
  events,
  isPending,
  isError,
  error,
  kept = null,
}: MapDataInput): MapData {
  if (events === undefined && kept !== null) {
    return {
      events: kept.events,
      eventCount: kept.events.length,
      eventsDimmed: true,
      // Never "empty": its notice invites a report, which waits for the connection.
      mapDataStatus: isError ? 'error' : 'ready',
      keptCopy: {
        acceptedAt: kept.acceptedAt,
        viewedAt: kept.viewedAt,
        liveFailure: isError ? (isNetworkError(error) ? 'offline' : 'error') : null,
      },
    };
  }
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
    keptCopy: null,
  };
}
