import type { QueryClient } from '@tanstack/react-query';

import type { MapCoordinate } from '../../../platform/mapRenderer';
import { showAlert } from '../../../platform/alerts';
import { isTomTomTargetId, type PushTarget } from '../../../shared/device';
import type { PartnerPoint } from '../../../shared/partners';
import { partnerPlacementRepository } from '../../../shared/partners';
import {
  fetchRoadEventDetail,
  roadEventDetailKey,
  roadEventRepository,
  type RoadEvent,
} from '../../../shared/road-events';
import { linkFailureOutcome } from './linkFailure';

/** What opening a linked target does to the screen. */
export interface LinkedTargetActions {
  showLinkedEvent: (event: RoadEvent) => void;
  showLinkedEventUnavailable: () => void;
  clearEventUnavailable: () => void;
  showLinkedPartnerPoint: (point: PartnerPoint) => void;
  /** Moves the camera; a failure is ignored. */
  focusCoordinate: (coordinate: MapCoordinate) => void;
}

type Loaded =
  | { kind: 'ROAD_EVENT'; event: RoadEvent }
  | { kind: 'PARTNER_POINT'; point: PartnerPoint }
  | { kind: 'EVENT_UNAVAILABLE' };

// TomTom incidents are not the app's own events: the backend serves them only as map details.
async function loadTomTomEvent(queryClient: QueryClient, target: PushTarget): Promise<Loaded> {
  const detail = await fetchRoadEventDetail(queryClient, target.cityId, target.targetId);
  queryClient.setQueryData(roadEventDetailKey(target.cityId, target.targetId), detail);
  const { event } = detail;
  if (detail.availability !== 'ACTIVE' || event === null || event.id !== target.targetId) {
    return { kind: 'EVENT_UNAVAILABLE' };
  }
  return { kind: 'ROAD_EVENT', event };
}

async function loadTarget(queryClient: QueryClient, target: PushTarget): Promise<Loaded> {
  if (target.kind === 'ROAD_EVENT') {
    if (isTomTomTargetId(target.targetId)) {
      return loadTomTomEvent(queryClient, target);
    }
    const event = await roadEventRepository.getActiveById(target.targetId, target.cityId);
    return { kind: 'ROAD_EVENT', event };
  }
  const point = await partnerPlacementRepository.getActivePoint(target.targetId, target.cityId);
  return { kind: 'PARTNER_POINT', point };
}

/** Where the camera goes for an event: its point, or the middle vertex of a TomTom line. */
function focusOf(event: RoadEvent): MapCoordinate | null {
  if (event.source !== 'TOMTOM') {
    return [event.coordinate[0], event.coordinate[1]];
  }
  const { geometry } = event;
  const line =
    geometry.type === 'LineString'
      ? geometry.coordinates
      : geometry.type === 'MultiLineString'
        ? geometry.coordinates[0]
        : [geometry.coordinates];
  const middle = line?.[Math.floor(line.length / 2)];
  return middle ? [middle[0], middle[1]] : null;
}

/**
 * Loads a linked road event or partner point and shows it, or tells the user why it cannot be
 * shown. Both the result and the failure are dropped once `isCurrent` says a newer load started.
 */
export async function openLinkedTarget(
  target: PushTarget,
  isCurrent: () => boolean,
  actions: LinkedTargetActions,
  queryClient: QueryClient,
): Promise<void> {
  if (target.kind === 'ROAD_EVENT') {
    actions.clearEventUnavailable();
  }
  let loaded: Loaded;
  try {
    loaded = await loadTarget(queryClient, target);
  } catch (error) {
    if (!isCurrent()) {
      return;
    }
    const outcome = linkFailureOutcome(target.kind, error);
    if (outcome.show === 'unavailable') {
      actions.showLinkedEventUnavailable();
    } else {
      showAlert(outcome.title, outcome.message);
    }
    return;
  }
  if (!isCurrent()) {
    return;
  }
  if (loaded.kind === 'EVENT_UNAVAILABLE') {
    actions.showLinkedEventUnavailable();
  } else if (loaded.kind === 'ROAD_EVENT') {
    const { event } = loaded;
    actions.showLinkedEvent(event);
    const focus = focusOf(event);
    if (focus !== null) {
      actions.focusCoordinate(focus);
    }
  } else {
    const { longitude, latitude } = loaded.point.coordinates;
    actions.showLinkedPartnerPoint(loaded.point);
    actions.focusCoordinate([longitude, latitude]);
  }
}
