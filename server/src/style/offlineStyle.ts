/*
 * Builds a MapLibre style for one city and serves it as JSON from a single GET route. Small
 * helpers make the filters, zoom ramps and layers; buildOfflineStyle stacks them over one embedded
 * GeoJSON source, and styleRoutes turns the result into text. Features reach a layer through their
 * kind property, and roads through their class as well, so a feature whose values match no filter
 * is not drawn.
 */
import { sendBytes } from '../http/response';
import type { Route } from '../http/routes';
import { BALAKOVO_MAP_FEATURES } from './balakovoMap';

export const OFFLINE_STYLE_PATH = '/styles/liberty';
export const OFFLINE_ATTRIBUTION = '© Zivra offline map (approximate demo data)';
/**
 * Used both as the key under sources and as the source of the fill and line layers, so the two
 * cannot drift apart.
 */
const SOURCE = 'zivra-offline';
const STYLE_CACHE_CONTROL = 'public, max-age=3600';

type Filter = unknown[];

const kind = (value: string): Filter => ['==', ['get', 'kind'], value];
const roadOf = (roadClass: string): Filter => [
  'all',
  ['==', ['get', 'kind'], 'road'],
  ['==', ['get', 'class'], roadClass],
];
/**
 * Stops are a flat list of zoom and value pairs with rising zooms. With [10, 1.2, 14, 3, 17, 6],
 * zoom 12 gives 2.1, halfway between 1.2 and 3; below 10 the value stays 1.2 and above 17 it stays
 * 6.
 */
const byZoom = (stops: number[]) => ['interpolate', ['linear'], ['zoom'], ...stops];

/**
 * extra is spread last at the top level of the layer: it can add minzoom, but a paint key in it
 * would replace the colour.
 */
function fill(id: string, filter: Filter, color: string, extra: Record<string, unknown> = {}) {
  return { id, type: 'fill', source: SOURCE, filter, paint: { 'fill-color': color }, ...extra };
}

function line(id: string, filter: Filter, color: string, width: unknown) {
  return {
    id,
    type: 'line',
    source: SOURCE,
    filter,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': width },
  };
}

/**
 * A MapLibre style that needs nothing from the internet: one embedded GeoJSON source and no
 * symbol layers, so neither glyphs nor sprites are asked for. Layer ids carry the words the
 * app's recolouring looks for (water, landuse, park, building, road, primary, casing).
 */
export function buildOfflineStyle(): Record<string, unknown> {
  // MapLibre paints layers in list order, so both casings must precede both white road lines. At
  // zoom 14 a primary road is 5 wide over a casing of 7, which leaves a grey edge of 1 on either
  // side.
  return {
    version: 8,
    name: 'Zivra offline — Балаково',
    center: [47.8007, 52.0278],
    zoom: 12,
    sources: {
      [SOURCE]: {
        type: 'geojson',
        attribution: OFFLINE_ATTRIBUTION,
        data: { type: 'FeatureCollection', features: BALAKOVO_MAP_FEATURES },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#F0F3F5' } },
      fill('landcover-forest', kind('forest'), '#C7E8B8'),
      fill('landuse-residential', kind('residential'), '#EAEFF2'),
      fill('landuse-industrial', kind('industrial'), '#E6EBEF'),
      fill('park', kind('park'), '#CEEDB8'),
      fill('water', kind('water'), '#91D9FF'),
      line('waterway-river', kind('river'), '#6DC7F2', byZoom([10, 1.2, 14, 3, 17, 6])),
      fill('building', kind('building'), '#D6DEE4', { minzoom: 13 }),
      line('road-minor', roadOf('minor'), '#FFFFFF', byZoom([10, 0.8, 14, 2.5, 17, 7])),
      line('road-secondary-casing', roadOf('secondary'), '#BCC8D1', byZoom([10, 2, 14, 5, 17, 13])),
      line('road-primary-casing', roadOf('primary'), '#BCC8D1', byZoom([10, 2.6, 14, 7, 17, 17])),
      line('road-secondary', roadOf('secondary'), '#FFFFFF', byZoom([10, 1.2, 14, 3.6, 17, 10])),
      line('road-primary', roadOf('primary'), '#FFFFFF', byZoom([10, 1.8, 14, 5, 17, 13])),
    ],
  };
}

export function styleRoutes(): Route[] {
  // Serialised once, when the routes are built; later requests reuse this string.
  const text = JSON.stringify(buildOfflineStyle());
  return [
    {
      method: 'GET',
      url: OFFLINE_STYLE_PATH,
      auth: 'none',
      cors: 'public',
      fromMemory: true,
      schema: {},
      handle: (_request, reply) =>
        sendBytes(reply, 'application/json; charset=utf-8', text, STYLE_CACHE_CONTROL),
    },
  ];
}
