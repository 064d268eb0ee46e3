import type { MultiPolygon, Polygon } from 'geojson';

/** [west, south, east, north] in degrees. */
export type MapBounds = [west: number, south: number, east: number, north: number];

export type CityBounds = {
  west: number;
  south: number;
  east: number;
  north: number;
};

/** [longitude, latitude]. */
export type LngLat = [longitude: number, latitude: number];

export type NearbyArea = {
  id: string;
  name: string;
  /** Lower-case forms of the name; two-word names also appear without the space. */
  aliases: string[];
  type: 'SETTLEMENT';
};

export type CityConfig = {
  id: string;
  name: string;
  center: LngLat;
  displayBoundary?: Polygon | MultiPolygon;
  /** Where the service works: events are loaded for it and new events must lie in it. */
  coverageBounds: CityBounds;
  /** The coverage rectangle as a closed ring, drawn as the edge of the working area. */
  coverageBoundary?: Polygon;
  nearbyAreas: NearbyArea[];
  defaultZoom: number;
  minZoom: number;
  maxZoom: number;
};
