import { useCallback, useMemo, useRef, useState } from 'react';

import type { PartnerPoint } from '../../../shared/partners';
import type { RoadEvent } from '../../../shared/road-events';
import { useMapUiStore } from '../status/mapUiStore';
import { useLatest } from './useLatest';

interface ExtraPartnerPoint {
  point: PartnerPoint;
  /** Milliseconds since the epoch when it was set. */
  setAt: number;
}

/**
 * What is selected on the map and the copies that stand in for it: the event (held in the map UI
 * store), the partner point, the unavailable flag, the event handed over from outside the
 * snapshot and the partner point loaded one by one. Every action that selects one kind clears the
 * other, and the partner id is mirrored in a ref so that handlers compare with the current one.
 */
export function useScreenSelection(cityId: string, now: () => number = Date.now) {
  const storedEventId = useMapUiStore((state) => state.selectedEventId);
  const selectEvent = useMapUiStore((state) => state.selectEvent);
  const clearSelectedEvent = useMapUiStore((state) => state.clearSelectedEvent);
  const [selectedPartnerPointId, setPartnerId] = useState<string | null>(null);
  const selectedPartnerPointIdRef = useRef<string | null>(null);
  const [eventUnavailable, setEventUnavailable] = useState(false);
  const [handedOverEvent, setHandedOverEvent] = useState<RoadEvent | null>(null);
  // The point and the moment it was set change together, so the merged list never sees one
  // without the other.
  const [extra, setExtra] = useState<ExtraPartnerPoint | null>(null);
  // The city whose reset has run: until it matches the shown city, the selection belongs to the
  // city before and is not shown (nor its details asked for).
  const [resetCityId, setResetCityId] = useState<string | null>(null);
  const selectedEventId = resetCityId === cityId ? storedEventId : null;
  const nowRef = useLatest(now);

  const setSelectedPartnerPointId = useCallback((id: string | null) => {
    selectedPartnerPointIdRef.current = id;
    setPartnerId(id);
  }, []);

  const clearPartnerSelection = useCallback(
    () => setSelectedPartnerPointId(null),
    [setSelectedPartnerPointId],
  );

  /** A tap on an event of the map. */
  const selectMapEvent = useCallback(
    (event: RoadEvent) => {
      setEventUnavailable(false);
      setSelectedPartnerPointId(null);
      selectEvent(event.id);
    },
    [selectEvent, setSelectedPartnerPointId],
  );

  /** An event object obtained outside the snapshot (a link, the DPS list). */
  const showHandedOverEvent = useCallback(
    (event: RoadEvent) => {
      setHandedOverEvent(event);
      setSelectedPartnerPointId(null);
      selectEvent(event.id);
    },
    [selectEvent, setSelectedPartnerPointId],
  );

  /** A partner point loaded by id, kept on the map until newer placements arrive. */
  const showExtraPartnerPoint = useCallback(
    (point: PartnerPoint) => {
      setExtra({ point, setAt: nowRef.current() });
      clearSelectedEvent();
      setSelectedPartnerPointId(point.id);
    },
    [clearSelectedEvent, setSelectedPartnerPointId, nowRef],
  );

  const showEventUnavailable = useCallback(() => {
    clearSelectedEvent();
    setEventUnavailable(true);
  }, [clearSelectedEvent]);

  const clearEventUnavailable = useCallback(() => setEventUnavailable(false), []);

  /** The details sheet has closed. */
  const closeEventDetails = useCallback(() => {
    setEventUnavailable(false);
    clearSelectedEvent();
  }, [clearSelectedEvent]);

  /** The reset of a city change, in its order. */
  const resetForCity = useCallback(
    (resetCity: string) => {
      setResetCityId(resetCity);
      clearSelectedEvent();
      setEventUnavailable(false);
      setSelectedPartnerPointId(null);
      setHandedOverEvent(null);
      setExtra(null);
    },
    [clearSelectedEvent, setSelectedPartnerPointId],
  );

  return useMemo(
    () => ({
      selectedEventId,
      selectedPartnerPointId,
      selectedPartnerPointIdRef,
      eventUnavailable,
      handedOverEvent,
      extraPartnerPoint: extra?.point ?? null,
      extraPointSetAt: extra?.setAt ?? 0,
      selectEvent,
      clearSelectedEvent,
      setSelectedPartnerPointId,
      setEventUnavailable,
      setHandedOverEvent,
      clearPartnerSelection,
      selectMapEvent,
      showHandedOverEvent,
      showExtraPartnerPoint,
      showEventUnavailable,
      clearEventUnavailable,
      closeEventDetails,
      resetForCity,
    }),
    [
      selectedEventId,
      selectedPartnerPointId,
      eventUnavailable,
      handedOverEvent,
      extra,
      selectEvent,
      clearSelectedEvent,
      setSelectedPartnerPointId,
      clearPartnerSelection,
      selectMapEvent,
      showHandedOverEvent,
      showExtraPartnerPoint,
      showEventUnavailable,
      clearEventUnavailable,
      closeEventDetails,
      resetForCity,
    ],
  );
}

export type ScreenSelection = ReturnType<typeof useScreenSelection>;
