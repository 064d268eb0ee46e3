import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type RefObject } from 'react';

import { getAvailableCities } from '../../../shared/cities';
import type { PushTarget } from '../../../shared/device';
import type { RoadMapHandle } from '../../../shared/map';
import type { PartnerPoint } from '../../../shared/partners';
import type { RoadEvent } from '../../../shared/road-events';
import { acceptLink, type ReceivedLink } from './linkIntake';
import { subscribeLinkSources } from './linkSources';
import { openLinkedTarget, type LinkedTargetActions } from './openLinkedTarget';

export interface MapLinksInput {
  selectedCityId: string;
  setSelectedCityId: (id: string) => void;
  mapRef: RefObject<RoadMapHandle | null>;
  /** A road event from a link: screen sets handedOverEvent = event, selectedPartnerPointId = null, selectEvent(id). */
  showLinkedEvent: (event: RoadEvent) => void;
  /** 404/410: screen does clearSelectedEvent(), eventUnavailable = true. */
  showLinkedEventUnavailable: () => void;
  /** Before a road-event load starts: eventUnavailable = false. */
  clearEventUnavailable: () => void;
  /** A partner point from a link: screen sets extraPointSetAt = now, extraPartnerPoint = point,
   *  clearSelectedEvent(), selectedPartnerPointId = point.id. */
  showLinkedPartnerPoint: (point: PartnerPoint) => void;
  /** The report flow is open (a draft, a submission): links wait until it ends. */
  linksHeld: boolean;
}

function isAvailableCity(cityId: string): boolean {
  return getAvailableCities().some((city) => city.id === cityId);
}

/** The screen's callbacks as they are when a load ends, not when it started. */
function actionsOf(input: RefObject<MapLinksInput>): LinkedTargetActions {
  return {
    showLinkedEvent: (event) => input.current.showLinkedEvent(event),
    showLinkedEventUnavailable: () => input.current.showLinkedEventUnavailable(),
    clearEventUnavailable: () => input.current.clearEventUnavailable(),
    showLinkedPartnerPoint: (point) => input.current.showLinkedPartnerPoint(point),
    focusCoordinate: (coordinate) => {
      try {
        input.current.mapRef.current?.focusCoordinate(coordinate).catch(() => {});
      } catch {
        // The camera is a nicety; the target is already shown.
      }
    },
  };
}

/**
 * Takes in notification links from every source, switches to the link's city when needed, then
 * loads the target and hands it to the screen. Call it after the screen's city-change reset, so
 * a link that switched the city is opened after that reset.
 */
export function useMapLinks(input: MapLinksInput): void {
  const { selectedCityId, linksHeld } = input;
  const queryClient = useQueryClient();
  const [pendingPushTarget, setPendingPushTarget] = useState<PushTarget | null>(null);
  const lastReceivedLink = useRef<ReceivedLink | null>(null);
  const linkOpenSequence = useRef(0);
  const latestInput = useRef(input);
  // Clearing the pending link means marking it taken: each accepted link is a new record, and
  // clearing the state from the effect below would only cost another render.
  const takenTarget = useRef<PushTarget | null>(null);

  useEffect(() => {
    latestInput.current = input;
  });

  useEffect(() => {
    const stopSources = subscribeLinkSources((text) => {
      const accepted = acceptLink(lastReceivedLink.current, text, Date.now());
      if (accepted === null) {
        return;
      }
      lastReceivedLink.current = accepted.received;
      setPendingPushTarget(accepted.target);
    });
    const sequence = linkOpenSequence;
    return () => {
      stopSources();
      // Loads still running when the screen goes away must not touch it.
      sequence.current += 1;
    };
  }, []);

  // A change of city, by hand or by a link, voids the loads started for the city before: their
  // target would be selected in the wrong city and the camera sent back to it.
  useEffect(() => {
    linkOpenSequence.current += 1;
  }, [selectedCityId]);

  useEffect(() => {
    const target = pendingPushTarget;
    // Held, the link stays pending: it must neither open over a draft nor, for another city,
    // recreate the map under it. This runs again once the flow has ended.
    if (target === null || takenTarget.current === target || linksHeld) {
      return;
    }
    if (!isAvailableCity(target.cityId)) {
      takenTarget.current = target;
      return;
    }
    if (target.cityId !== selectedCityId) {
      // The link stays pending; this runs again once the screen has switched the city.
      latestInput.current.setSelectedCityId(target.cityId);
      return;
    }
    takenTarget.current = target;
    linkOpenSequence.current += 1;
    const sequence = linkOpenSequence.current;
    void openLinkedTarget(
      target,
      () => linkOpenSequence.current === sequence,
      actionsOf(latestInput),
      queryClient,
    );
  }, [pendingPushTarget, selectedCityId, linksHeld, queryClient]);
}
