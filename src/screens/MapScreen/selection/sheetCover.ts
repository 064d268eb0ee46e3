import { create } from 'zustand';

import type { MapCoordinate } from '../../../platform/mapRenderer';
import { roadEventMarkerCoordinate, type RevealRequest } from '../../../shared/map';
import type { PartnerPoint } from '../../../shared/partners';
import type { RoadEvent } from '../../../shared/road-events';
import { HEADER_TOP_GAP } from '../chrome/chromeProps';

/** The sheets that open over a selected point. */
export type CoveringSheet = 'details' | 'partner';

interface SheetCoverState {
  /** Measured height of each open sheet; 0 while it is closed. */
  heights: Readonly<Record<CoveringSheet, number>>;
  setHeight(sheet: CoveringSheet, height: number): void;
}

const NO_COVER: Readonly<Record<CoveringSheet, number>> = { details: 0, partner: 0 };

/** How much of the map the open sheets cover, as they measure themselves. */
export const useSheetCoverStore = create<SheetCoverState>()((set) => ({
  heights: NO_COVER,
  setHeight: (sheet, height) =>
    set((state) =>
      state.heights[sheet] === height ? state : { heights: { ...state.heights, [sheet]: height } },
    ),
}));

/** Back to nothing covered. For tests. */
export function resetSheetCoverForTests(): void {
  useSheetCoverStore.setState({ heights: NO_COVER });
}

export interface RevealInput {
  /** The event the details sheet shows. */
  event: RoadEvent | null;
  partnerPoint: PartnerPoint | null;
  /** What the header covers from the top of the map. */
  coveredTop: number;
  heights: Readonly<Record<CoveringSheet, number>>;
}

/**
 * The point to keep in sight: the shown event's pin while its details cover the map, or the
 * partner point's while its card does; nothing while no sheet covers the map or the event has
 * no pin (a TomTom line).
 */
export function resolveReveal({
  event,
  partnerPoint,
  coveredTop,
  heights,
}: RevealInput): RevealRequest | null {
  if (heights.details > 0 && event !== null) {
    const coordinate = roadEventMarkerCoordinate(event);
    return coordinate === null ? null : { coordinate, coveredTop, coveredBottom: heights.details };
  }
  if (heights.partner > 0 && partnerPoint !== null) {
    const { longitude, latitude } = partnerPoint.coordinates;
    const coordinate: MapCoordinate = [longitude, latitude];
    return { coordinate, coveredTop, coveredBottom: heights.partner };
  }
  return null;
}

/** `resolveReveal` over the measured sheets, below the header as the chrome places it. */
export function useSelectionReveal({
  event,
  partnerPoint,
  topInset,
  headerHeight,
}: Omit<RevealInput, 'heights' | 'coveredTop'> & {
  topInset: number;
  headerHeight: number;
}): RevealRequest | null {
  const heights = useSheetCoverStore((state) => state.heights);
  const coveredTop = topInset + HEADER_TOP_GAP + headerHeight;
  return resolveReveal({ event, partnerPoint, coveredTop, heights });
}
