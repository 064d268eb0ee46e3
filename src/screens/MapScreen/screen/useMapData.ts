import { useMemo } from 'react';

import {
  useCityDataRecovery,
  useDpsFeed,
  useKeptSnapshot,
  useRoadEventRealtime,
  useRoadEvents,
} from '../../../shared/road-events';
import { deriveMapData } from './mapData';

/** The city's events, snapshot query, realtime channel and DPS feed, with what the screen derives. */
export function useMapData(cityId: string) {
  const realtimeStatus = useRoadEventRealtime(cityId);
  useCityDataRecovery(cityId, realtimeStatus);
  const roadEvents = useRoadEvents(cityId, realtimeStatus === 'connected');
  const { snapshot } = roadEvents;
  const dpsFeed = useDpsFeed(snapshot);
  const { data: events, isPending, isError, error } = roadEvents;
  // The kept copy stands in only until the first live snapshot, whatever its revision.
  const kept = useKeptSnapshot(cityId, events === undefined);
  const derived = useMemo(
    () => deriveMapData({ events, isPending, isError, error, kept }),
    [events, isPending, isError, error, kept],
  );
  return { ...derived, realtimeStatus, snapshot, dpsFeed };
}

export type MapDataState = ReturnType<typeof useMapData>;
