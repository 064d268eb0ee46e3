import type { QueryClient } from '@tanstack/react-query';

import { API_ENDPOINTS, httpRequest } from '../api';
import { applyCommittedRemoval } from './corrections';
import type { RoadEvent } from './model';
import { copyJsonObject, isJsonObject, parseRoadEventPayload } from './parser';
import { compareRevision, isRevisionText, revisionOf, ZERO_REVISION } from './revisions';
import { snapshotNow, timestampOf, type CitySnapshot } from './snapshot';
import { cityGeneration, requiredRevision, type RemovalTable } from './syncState';

export const DETAIL_SUPERSEDED_MESSAGE = 'Detail superseded';
export const INVALID_EVENT_DETAIL_MESSAGE = 'API returned invalid map-sync event detail';

export type DetailAvailability = 'ACTIVE' | 'DELETED' | 'RESOLVED' | 'HIDDEN';
/** "CHECKING": neither in the snapshot nor confirmed by a detail yet. */
export type RoadEventAvailability = DetailAvailability | 'CHECKING';

const DETAIL_AVAILABILITIES: readonly string[] = ['ACTIVE', 'DELETED', 'RESOLVED', 'HIDDEN'];

/** The cached answer of GET "/map-sync/${eventId}". */
export interface RoadEventDetail {
  /** The city's revision at which the server answered. */
  revision: string;
  availability: DetailAvailability;
  /** The event's own revision (when it was removed, the revision of the removal); as sent. */
  eventRevision?: unknown;
  event: RoadEvent | null;
  serverTime?: unknown;
  /** City generation when the fetch began. */
  generation: number;
  [member: string]: unknown;
}

function eventRevisionOf(detail: RoadEventDetail): string | undefined {
  return isRevisionText(detail.eventRevision) ? detail.eventRevision : undefined;
}

/** Fetches one event's detail; fails with "Detail superseded" for an answer the app has outgrown. */
export async function fetchRoadEventDetail(
  queryClient: QueryClient,
  cityId: string,
  eventId: string,
  signal?: AbortSignal,
): Promise<RoadEventDetail> {
  const generation = cityGeneration(queryClient, cityId);
  const response = await httpRequest(API_ENDPOINTS.mapSyncEvent(eventId, cityId), { signal });
  if (cityGeneration(queryClient, cityId) !== generation) {
    throw new Error(DETAIL_SUPERSEDED_MESSAGE);
  }
  if (
    !isJsonObject(response) ||
    !isRevisionText(response.revision) ||
    typeof response.availability !== 'string' ||
    !DETAIL_AVAILABILITIES.includes(response.availability)
  ) {
    throw new Error(INVALID_EVENT_DETAIL_MESSAGE);
  }
  if (compareRevision(response.revision, requiredRevision(queryClient, cityId)) < 0) {
    throw new Error(DETAIL_SUPERSEDED_MESSAGE);
  }
  const detail = copyJsonObject(response) as RoadEventDetail;
  detail.event = parseRoadEventPayload(response.event);
  detail.generation = generation;
  if (detail.availability !== 'ACTIVE') {
    applyCommittedRemoval(
      queryClient,
      cityId,
      eventId,
      eventRevisionOf(detail) ?? detail.revision,
      detail.availability,
    );
  }
  return detail;
}

export interface EventAvailabilityInput {
  eventId: string | null | undefined;
  /** The cached snapshot of the city (not the live view) and when it was stored. */
  snapshot: CitySnapshot | undefined;
  snapshotReceivedAt: number;
  detail: RoadEventDetail | undefined;
  detailReceivedAt: number;
  generation: number;
  requiredRevision: string;
  removals: RemovalTable | undefined;
}

export interface EventAvailabilityResult {
  event: RoadEvent | null;
  availability: RoadEventAvailability;
}

function expired(event: RoadEvent, now: number): boolean {
  if (event.source === 'TOMTOM') {
    return false;
  }
  const at = timestampOf(event.expiresAt);
  return !Number.isNaN(at) && at <= now;
}

/**
 * Which copy of the selected event to show and whether it is still on the map, from the
 * snapshot, a detail that is still current, and the committed removals.
 */
export function resolveEventAvailability(
  input: EventAvailabilityInput,
  deviceNow: number = Date.now(),
): EventAvailabilityResult {
  const { eventId, snapshot, detail } = input;
  if (!eventId) {
    return { event: null, availability: 'ACTIVE' };
  }
  const fromSnapshot = snapshot?.events.find((event) => event.id === eventId);
  const usable =
    detail &&
    detail.generation === input.generation &&
    compareRevision(detail.revision, snapshot?.revision ?? ZERO_REVISION) >= 0 &&
    compareRevision(detail.revision, input.requiredRevision) >= 0
      ? detail
      : undefined;
  const fromDetail = usable?.event ?? undefined;
  let event: RoadEvent | null = null;
  if (
    fromDetail &&
    (!fromSnapshot || compareRevision(revisionOf(fromDetail), revisionOf(fromSnapshot)) >= 0)
  ) {
    event = fromDetail;
  } else {
    event = fromSnapshot ?? null;
  }

  let now = deviceNow;
  if (snapshot) {
    now = snapshotNow(snapshot, input.snapshotReceivedAt, deviceNow);
  } else if (usable && !Number.isNaN(timestampOf(usable.serverTime))) {
    now = snapshotNow({ serverTime: usable.serverTime }, input.detailReceivedAt, deviceNow);
  }

  const removal = input.removals?.get(eventId);
  if (
    removal &&
    (removal.state === 'DELETED' ||
      compareRevision(removal.revision, event ? revisionOf(event) : ZERO_REVISION) >= 0)
  ) {
    return { event, availability: removal.state };
  }
  if (usable && usable.availability !== 'ACTIVE') {
    const detailRevision = eventRevisionOf(usable);
    if (
      !fromSnapshot ||
      (detailRevision !== undefined &&
        compareRevision(detailRevision, revisionOf(fromSnapshot)) >= 0)
    ) {
      return { event, availability: usable.availability };
    }
  }
  if (event && expired(event, now)) {
    return { event, availability: 'RESOLVED' };
  }
  if (snapshot) {
    return { event, availability: fromSnapshot || fromDetail ? 'ACTIVE' : 'CHECKING' };
  }
  return { event, availability: 'ACTIVE' };
}
