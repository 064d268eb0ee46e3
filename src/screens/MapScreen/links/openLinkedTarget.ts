import type { MapCoordinate } from '../../../platform/mapRenderer';
import { showAlert } from '../../../platform/alerts';
import type { PushTarget } from '../../../shared/device';
import type { PartnerPoint } from '../../../shared/partners';
import { partnerPlacementRepository } from '../../../shared/partners';
import { roadEventRepository, type RoadEvent } from '../../../shared/road-events';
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
  { kind: 'ROAD_EVENT'; event: RoadEvent } | { kind: 'PARTNER_POINT'; point: PartnerPoint };

async function loadTarget(target: PushTarget): Promise<Loaded> {
  if (target.kind === 'ROAD_EVENT') {
    const event = await roadEventRepository.getActiveById(target.targetId, target.cityId);
    return { kind: 'ROAD_EVENT', event };
  }
  const point = await partnerPlacementRepository.getActivePoint(target.targetId, target.cityId);
  return { kind: 'PARTNER_POINT', point };
}

/**
 * Loads a linked road event or partner point and shows it, or tells the user why it cannot be
 * shown. Both the result and the failure are dropped once `isCurrent` says a newer load started.
 */
export async function openLinkedTarget(
  target: PushTarget,
  isCurrent: () => boolean,
  actions: LinkedTargetActions,
): Promise<void> {
  if (target.kind === 'ROAD_EVENT') {
    actions.clearEventUnavailable();
  }
  let loaded: Loaded;
  try {
    loaded = await loadTarget(target);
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
  if (loaded.kind === 'ROAD_EVENT') {
    const { event } = loaded;
    actions.showLinkedEvent(event);
    // The repository never gives a TomTom incident, the one kind without a point.
    if (event.source !== 'TOMTOM') {
      actions.focusCoordinate([event.coordinate[0], event.coordinate[1]]);
    }
  } else {
    const { longitude, latitude } = loaded.point.coordinates;
    actions.showLinkedPartnerPoint(loaded.point);
    actions.focusCoordinate([longitude, latitude]);
  }
}
