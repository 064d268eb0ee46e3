/*
 * Decides which partner pins show their names by projecting pins and obstacles to screen points
 * and passing them to `getExpandedPartnerIds`. Each effect run first reads the zoom and settles
 * whether labels are enabled, then projects, then stores the ids. The last zoom and the enabled
 * flag live in refs, because the next decision depends on them. The cancelled flag is checked
 * again after each wait, since props may have changed meanwhile.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

import type { MapCoordinate, MapScreenPoint, MapViewHandle } from '../../platform/mapRenderer';
import type { PartnerPoint } from '../partners';
import type { RoadEvent } from '../road-events';
import { getExpandedPartnerIds, nextLabelsEnabled, type ViewSize } from './partnerLabels';

/**
 * Arrays and objects here are effect dependencies compared by identity, so an equal but newly
 * created one starts another layout.
 */
interface LabelLayoutInput {
  mapRef: RefObject<MapViewHandle | null>;
  events: readonly RoadEvent[];
  liveUserLocation?: { coordinate: MapCoordinate } | null;
  /** Counts finished camera movements: a new value asks for a new layout. */
  regionChanges: number;
  viewSize: ViewSize;
  partnerPoints: readonly PartnerPoint[];
  selectedPartnerPointId?: string;
}

const NO_IDS: readonly string[] = [];

/**
 * Order matters: ['a', 'b'] and ['b', 'a'] count as different.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** Where markers stand on the map: the points a partner name must not cover. */
export function labelObstacleCoordinates(
  events: readonly RoadEvent[],
  liveUserLocation?: { coordinate: MapCoordinate } | null,
): MapCoordinate[] {
  const coordinates: MapCoordinate[] = [];
  for (const event of events) {
    if (event.source !== 'TOMTOM') {
      coordinates.push([event.coordinate[0], event.coordinate[1]]);
    } else if (event.geometry.type === 'Point') {
      coordinates.push([event.geometry.coordinates[0], event.geometry.coordinates[1]]);
    }
  }
  if (liveUserLocation) coordinates.push(liveUserLocation.coordinate);
  return coordinates;
}

/**
 * Which partner pins show their names, laid out again after every camera movement and whenever
 * the points, the markers or the view change. A run overtaken by a newer one is dropped.
 */
export function usePartnerLabelLayout({
  mapRef,
  events,
  liveUserLocation,
  regionChanges,
  viewSize,
  partnerPoints,
  selectedPartnerPointId,
}: LabelLayoutInput): readonly string[] {
  const [expanded, setExpanded] = useState<readonly string[]>(NO_IDS);
  const lastZoom = useRef(0);
  // Fed back into the next decision so that labels do not flicker near the threshold: zoom 15
  // keeps them open after 15.3 and closed after 14.
  const labelsEnabled = useRef(false);

  useEffect(() => {
    let cancelled = false;
    const replace = (next: readonly string[]) => {
      // Keeping the current array for an equal result avoids a rerender and leaves the returned
      // reference stable.
      if (!cancelled) setExpanded((current) => (sameIds(current, next) ? current : next));
    };
    const map = mapRef.current;
    if (!map || viewSize.width === 0 || viewSize.height === 0 || partnerPoints.length === 0) {
      replace(NO_IDS);
      return () => {
        cancelled = true;
      };
    }
    const layout = async () => {
      const zoom = await map.getZoom();
      if (cancelled) return;
      // An unusable reading keeps the previous zoom, or 0 if there has been none.
      if (typeof zoom === 'number' && Number.isFinite(zoom)) lastZoom.current = zoom;
      const enabled = nextLabelsEnabled(lastZoom.current, labelsEnabled.current);
      // Written only after the check above, so a run cancelled while waiting for the zoom leaves
      // the flag untouched.
      labelsEnabled.current = enabled;
      const obstacleCoordinates = labelObstacleCoordinates(events, liveUserLocation);
      // Results keep the order of their inputs, which the pairing by index below relies on.
      const [partnerScreenPoints, obstaclePoints] = await Promise.all([
        Promise.all(
          partnerPoints.map((point) =>
            map.project([point.coordinates.longitude, point.coordinates.latitude]),
          ),
        ),
        Promise.all(obstacleCoordinates.map((coordinate) => map.project(coordinate))),
      ]);
      if (cancelled) return;
      const projected = new Map<string, MapScreenPoint>();
      partnerPoints.forEach((point, index) => projected.set(point.id, partnerScreenPoints[index]));
      const candidates = enabled
        ? partnerPoints
        : partnerPoints.filter((point) => point.id === selectedPartnerPointId);
      replace(
        getExpandedPartnerIds(
          candidates,
          projected,
          obstaclePoints,
          viewSize,
          selectedPartnerPointId,
        ),
      );
    };
    // A failed zoom reading or projection ends here; for an overtaken run `replace` then does
    // nothing.
    layout().catch(() => {
      replace(selectedPartnerPointId ? [selectedPartnerPointId] : NO_IDS);
    });
    return () => {
      cancelled = true;
    };
  }, [
    mapRef,
    events,
    liveUserLocation,
    regionChanges,
    viewSize,
    partnerPoints,
    selectedPartnerPointId,
  ]);

  return expanded;
}
