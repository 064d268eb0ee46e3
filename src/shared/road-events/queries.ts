import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { useCachedQueryState, useCitySyncStateVersion } from './useCacheSubscriptions';
import { buildDpsFeed, type DpsFeed } from './dpsFeed';
import {
  fetchRoadEventDetail,
  resolveEventAvailability,
  type RoadEventDetail,
} from './eventDetails';
import { citySnapshotKey, roadEventDetailKey, roadEventModerationNoticeKey } from './keys';
import { roadEventRepository } from './repository';
import type { CitySnapshot } from './snapshot';
import { cityGeneration, getCommittedRemovals, requiredRevision } from './syncState';
import { useAppActive } from './useAppActive';
import { useCitySnapshot, type CitySnapshotQueryResult } from './useCitySnapshot';

export const DETAIL_STALE_TIME_MS = 10_000;
export const DETAIL_REFETCH_INTERVAL_MS = 30_000;
export const DETAIL_RETRIES = 2;
export const MODERATION_NOTICES_STALE_TIME_MS = 15_000;
export const MODERATION_NOTICES_REFETCH_INTERVAL_MS = 30_000;

/**
 * The city's events for the map: the snapshot query (see `useCitySnapshot`) with `data` the live
 * view's events, `cityCount` their number and the whole snapshot result as `snapshot`.
 */
export function useRoadEvents(cityId: string, realtimeConnected: boolean = false) {
  const snapshot = useCitySnapshot(cityId, realtimeConnected);
  const events = snapshot.data?.events;
  return {
    ...snapshot,
    snapshot,
    data: events,
    cityCount: events?.length ?? 0,
    isPlaceholderData: false as const,
  };
}

/**
 * The detail of the selected event with the copy to show (`event`) and its `availability`,
 * recomputed from the snapshot, a still-current detail and the committed removals on every use.
 */
export function useRoadEventDetails(cityId: string, eventId: string | null | undefined) {
  const queryClient = useQueryClient();
  const active = useAppActive();
  const query = useQuery<RoadEventDetail, Error>({
    queryKey: roadEventDetailKey(cityId, eventId ?? ''),
    queryFn: ({ signal }) => {
      if (!eventId) {
        throw new Error('No event selected');
      }
      return fetchRoadEventDetail(queryClient, cityId, eventId, signal);
    },
    enabled: Boolean(eventId) && active,
    staleTime: DETAIL_STALE_TIME_MS,
    refetchInterval: DETAIL_REFETCH_INTERVAL_MS,
    retry: DETAIL_RETRIES,
  });
  const snapshotState = useCachedQueryState<CitySnapshot>(citySnapshotKey(cityId));
  useCitySyncStateVersion();
  const snapshot = snapshotState?.data;

  const { refetch } = query;
  const snapshotRevision = snapshot?.revision;
  const snapshotGeneration = snapshot?.generation;
  useEffect(() => {
    if (eventId && active) {
      void refetch({ cancelRefetch: false });
    }
  }, [eventId, active, snapshotRevision, snapshotGeneration, refetch]);

  const resolved = resolveEventAvailability({
    eventId,
    snapshot,
    snapshotReceivedAt: snapshotState?.dataUpdatedAt ?? 0,
    detail: eventId ? query.data : undefined,
    detailReceivedAt: query.dataUpdatedAt,
    generation: cityGeneration(queryClient, cityId),
    requiredRevision: requiredRevision(queryClient, cityId),
    removals: getCommittedRemovals(queryClient, cityId),
  });
  return {
    ...query,
    event: resolved.event,
    availability: resolved.availability,
  };
}

/** The moderation notices about the user's own events. */
export function useRoadEventModerationNotices() {
  const active = useAppActive();
  return useQuery({
    queryKey: roadEventModerationNoticeKey,
    queryFn: () => roadEventRepository.getModerationNotices(),
    staleTime: MODERATION_NOTICES_STALE_TIME_MS,
    refetchInterval: active ? MODERATION_NOTICES_REFETCH_INTERVAL_MS : false,
  });
}

/** Acknowledges one moderation notice on the server, then refreshes the list. */
export function useAcknowledgeRoadEventModerationNotice() {
  const queryClient = useQueryClient();
  return useMutation<void, Error, string>({
    mutationFn: (noticeId) => roadEventRepository.acknowledgeModerationNotice(noticeId),
    retry: 0,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: roadEventModerationNoticeKey }),
  });
}

export type DpsFeedQueryResult = Omit<CitySnapshotQueryResult, 'data'> & {
  data: DpsFeed | undefined;
};

/** The traffic-police feed of a snapshot query result (from `useRoadEvents(...).snapshot`). */
export function useDpsFeed(snapshot: CitySnapshotQueryResult): DpsFeedQueryResult {
  const { data, dataUpdatedAt } = snapshot;
  const feed = useMemo(
    () => (data ? buildDpsFeed(data, dataUpdatedAt) : undefined),
    [data, dataUpdatedAt],
  );
  return { ...snapshot, data: feed };
}
