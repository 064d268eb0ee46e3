/*
 * Builds a map style whose only data is inline GeoJSON and exports it as a data: URL. Shapes are
 * placed in degrees from the fixture centre and share one source; every layer except the
 * background picks its features by `kind`, so a new kind stays invisible until a layer filters for
 * it. Layer order is paint order: the primary casing, 10 wide, lies under the 7-wide road with the
 * same filter and shows 1.5 on each side. The JSON is percent-encoded because the '#' in its
 * colours would otherwise start a URL fragment.
 */
import { FIXTURE_CENTER } from './fixtures';

type Coordinate = [number, number];

/**
 * Works in plain degrees, dx to the east and dy to the north, unlike at() in the fixtures, which
 * takes screen points with y pointing down. offset(0.003, -0.1) gives about [47.8037, 51.9278].
 * Polygon rings built from it must end on the same offset they start with, since GeoJSON requires
 * closed rings.
 */
function offset(dx: number, dy: number): Coordinate {
  return [FIXTURE_CENTER[0] + dx, FIXTURE_CENTER[1] + dy];
}

/**
 * A small style that needs no tile server: a background, a stretch of river and a few streets
 * around the fixture. Layer ids follow the usual style names so that the recolouring applies.
 */
const BUILTIN_STYLE = {
  version: 8,
  name: 'zivra-builtin',
  sources: {
    sketch: {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { kind: 'water' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  offset(-0.2, -0.2),
                  offset(-0.0075, -0.2),
                  offset(-0.0095, 0.2),
                  offset(-0.2, 0.2),
                  offset(-0.2, -0.2),
                ],
              ],
            },
          },
          {
            type: 'Feature',
            properties: { kind: 'park' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  offset(0.0008, 0.0005),
                  offset(0.0032, 0.0005),
                  offset(0.0032, 0.0022),
                  offset(0.0008, 0.0022),
                  offset(0.0008, 0.0005),
                ],
              ],
            },
          },
          ...[-0.006, -0.003, 0, 0.003, 0.006].map((dx) => ({
            type: 'Feature',
            properties: { kind: 'major' },
            geometry: { type: 'LineString', coordinates: [offset(dx, -0.1), offset(dx, 0.1)] },
          })),
          ...[-0.004, -0.002, 0, 0.002, 0.004].map((dy) => ({
            type: 'Feature',
            properties: { kind: 'minor' },
            geometry: { type: 'LineString', coordinates: [offset(-0.1, dy), offset(0.1, dy)] },
          })),
        ],
      },
    },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } },
    {
      id: 'water',
      type: 'fill',
      source: 'sketch',
      filter: ['==', ['get', 'kind'], 'water'],
      paint: { 'fill-color': '#0000ff' },
    },
    {
      id: 'landuse-park',
      type: 'fill',
      source: 'sketch',
      filter: ['==', ['get', 'kind'], 'park'],
      paint: { 'fill-color': '#00ff00' },
    },
    {
      id: 'road-minor',
      type: 'line',
      source: 'sketch',
      filter: ['==', ['get', 'kind'], 'minor'],
      paint: { 'line-color': '#000000', 'line-width': 5 },
    },
    {
      id: 'road-primary-casing',
      type: 'line',
      source: 'sketch',
      filter: ['==', ['get', 'kind'], 'major'],
      paint: { 'line-color': '#000000', 'line-width': 10 },
    },
    {
      id: 'road-primary',
      type: 'line',
      source: 'sketch',
      filter: ['==', ['get', 'kind'], 'major'],
      paint: { 'line-color': '#000000', 'line-width': 7 },
    },
  ],
};

/** The built-in style as an address the renderer and the style fetch can both load. */
export const BUILTIN_STYLE_URL = `data:application/json,${encodeURIComponent(JSON.stringify(BUILTIN_STYLE))}`;
