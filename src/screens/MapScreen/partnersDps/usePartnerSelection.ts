import { useCallback, useEffect, useMemo, type RefObject } from 'react';

import type { CityBounds } from '../../../shared/cities';
import { usePartnerPlacements, type PartnerPoint } from '../../../shared/partners';
import type { ScreenSelection } from '../screen/useScreenSelection';
import { mergePartnerPoints } from './partnerPoints';
import { recordInteraction } from './recordInteraction';

export interface PartnerSelectionInput {
  cityId: string;
  /** The city's coverage rectangle (not the visible part of the map). */
  coverageBounds: CityBounds;
  selection: ScreenSelection;
  /** A new event is being submitted: taps on points do nothing. */
  submitLockRef: RefObject<boolean>;
}

/**
 * The partner points of the map and which one is selected: the placements with a point loaded by
 * id, a tap that records "POINT_OPEN" only for a point not selected already, and a selection
 * cleared once its point has left newer placements.
 */
export function usePartnerSelection({
  cityId,
  coverageBounds,
  selection,
  submitLockRef,
}: PartnerSelectionInput) {
  const placements = usePartnerPlacements(cityId, coverageBounds);
  const { data, dataUpdatedAt } = placements;
  const {
    extraPartnerPoint,
    extraPointSetAt,
    selectedPartnerPointId,
    selectedPartnerPointIdRef,
    setSelectedPartnerPointId,
    clearSelectedEvent,
  } = selection;

  const partnerPoints = useMemo(
    () =>
      mergePartnerPoints({
        points: data?.points,
        dataUpdatedAt,
        extraPartnerPoint,
        extraPointSetAt,
      }),
    [data?.points, dataUpdatedAt, extraPartnerPoint, extraPointSetAt],
  );
  const selectedPartnerPoint =
    partnerPoints.find((point) => point.id === selectedPartnerPointId) ?? null;

  const placementsPresent = data !== undefined;
  const selectedVanished =
    selectedPartnerPointId !== null && placementsPresent && selectedPartnerPoint === null;
  useEffect(() => {
    if (selectedVanished) setSelectedPartnerPointId(null);
  }, [selectedVanished, data, setSelectedPartnerPointId]);

  const handlePartnerPointPress = useCallback(
    (point: PartnerPoint) => {
      if (submitLockRef.current) return;
      clearSelectedEvent();
      if (point.id !== selectedPartnerPointIdRef.current) recordInteraction('POINT_OPEN', point.id);
      setSelectedPartnerPointId(point.id);
    },
    [submitLockRef, clearSelectedEvent, selectedPartnerPointIdRef, setSelectedPartnerPointId],
  );

  const handleContactPress = useCallback(
    (pointId: string, contactId: string) => recordInteraction('CONTACT_CLICK', pointId, contactId),
    [],
  );

  const handleSheetClose = useCallback(
    () => setSelectedPartnerPointId(null),
    [setSelectedPartnerPointId],
  );

  return {
    placements,
    banner: data?.banner ?? null,
    partnerPoints,
    selectedPartnerPoint,
    handlePartnerPointPress,
    handleContactPress,
    handleSheetClose,
  };
}
