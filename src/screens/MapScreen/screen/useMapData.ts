import { useMemo } from 'react';

import { useDpsFeed, useRoadEventRealtime, useRoadEvents } from '../../../shared/road-events';
import { deriveMapData } from './mapData';

/** The city's events, snapshot query, realtime channel and DPS feed, with what the screen derives. */
export function useMapData(cityId: string) {
  const realtimeStatus = useRoadEventRealtime(cityId);
  const roadEvents = useRoadEvents(cityId, realtimeStatus === 'connected');
  const { snapshot } = roadEvents;
  const dpsFeed = useDpsFeed(snapshot);
  const { data: events, isPending, isError, error } = roadEvents;
  const derived = useMemo(
    () => deriveMapData({ events, isPending, isError, error }),
    [events, isPending, isError, error],
  );
  return { ...derived, realtimeStatus, snapshot, dpsFeed };
}

export type MapDataState = ReturnType<typeof useMapData>;
