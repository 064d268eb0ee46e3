import type { MapStyleSourceId } from '../api';
import type { RoadEvent } from '../road-events';

const ATTRIBUTION_SEPARATOR = ' · ';

/** The credits line under the map: the base map's maker, OpenStreetMap, and TomTom when used. */
export function buildMapAttribution(
  styleId: MapStyleSourceId,
  events: readonly RoadEvent[],
): string {
  const parts = [
    styleId === 'maptiler' ? '© MapTiler' : '© OpenFreeMap',
    '© OpenStreetMap contributors',
  ];
  if (events.some((event) => event.source === 'TOMTOM')) parts.push('TomTom');
  return parts.join(ATTRIBUTION_SEPARATOR);
}
