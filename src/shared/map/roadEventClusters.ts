import type { Feature, FeatureCollection, Point } from 'geojson';

import type { MapClusterOptions, MapCoordinate } from '../../platform/mapRenderer';

/**
 * Below the city's default zoom the event pins are grouped into counted clusters by the map's
 * clustered GeoJSON source; at that zoom and above every pin stands on its own.
 */

export const ROAD_EVENT_CLUSTER_IDS = {
  source: 'road-event-clusters-source',
  /** An invisible layer: the renderer reports what it draws, clusters and single points alike. */
  probe: 'road-event-clusters-probe',
} as const;

/** Pins closer than this many points are grouped while zoomed out. */
export const CLUSTER_RADIUS = 56;
/** The zoom a cluster tap adds, up to the city's default zoom, where clusters end. */
export const CLUSTER_TAP_ZOOM_STEP = 2;
export const CLUSTER_ZOOM_ANIMATION_MS = 360;

/**
 * Clusters up to the whole zoom below the city's default one. The source clusters by whole
 * zooms (15.4 draws the tiles of 15), so a default of 15.4 clusters up to 14 only.
 */
export function clusterOptions(defaultZoom: number): MapClusterOptions {
  return { radius: CLUSTER_RADIUS, maxZoom: Math.floor(defaultZoom) - 1 };
}

export interface EventCluster {
  id: number;
  coordinate: MapCoordinate;
  count: number;
}

export interface ClusterView {
  clusters: readonly EventCluster[];
  /** Events drawn inside a cluster: their own pins are not shown. */
  clusteredEventIds: ReadonlySet<string>;
}

export const NO_CLUSTERS: ClusterView = { clusters: [], clusteredEventIds: new Set() };

/** The pins' points, one feature per event, for the clustered source. */
export function markerPointsToGeoJson(
  markers: readonly { eventId: string; coordinate: MapCoordinate }[],
): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: markers.map(({ eventId, coordinate }) => ({
      type: 'Feature',
      properties: { eventId },
      geometry: { type: 'Point', coordinates: [coordinate[0], coordinate[1]] },
    })),
  };
}

function pointOf(feature: Feature): MapCoordinate | null {
  if (feature.geometry?.type !== 'Point') return null;
  const [longitude, latitude] = feature.geometry.coordinates;
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? [longitude, latitude] : null;
}

/**
 * What the probe layer draws in view, read as clusters and single pins. Every event that is not
 * drawn alone is inside a cluster, as long as there are clusters at all; a feature may come once
 * per tile, so both are counted once.
 */
export function readClusterView(
  rendered: readonly Feature[],
  eventIds: readonly string[],
): ClusterView {
  const clusters = new Map<number, EventCluster>();
  const alone = new Set<string>();
  for (const feature of rendered) {
    const properties = feature.properties ?? {};
    const coordinate = pointOf(feature);
    if (coordinate === null) continue;
    const clusterId: unknown = properties.cluster_id;
    const count: unknown = properties.point_count;
    if (properties.cluster === true && typeof clusterId === 'number' && typeof count === 'number') {
      clusters.set(clusterId, { id: clusterId, coordinate, count });
      continue;
    }
    const eventId: unknown = properties.eventId;
    if (typeof eventId === 'string') alone.add(eventId);
  }
  if (clusters.size === 0) return NO_CLUSTERS;
  return {
    clusters: [...clusters.values()].sort((a, b) => a.id - b.id),
    clusteredEventIds: new Set(eventIds.filter((eventId) => !alone.has(eventId))),
  };
}

/** Where a cluster tap takes the zoom: two steps in, never past the city's default zoom. */
export function clusterZoomTarget(zoom: number, defaultZoom: number): number {
  return Math.max(zoom, Math.min(zoom + CLUSTER_TAP_ZOOM_STEP, defaultZoom));
}
