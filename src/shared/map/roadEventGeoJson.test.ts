/*
 * Checks how road events become GeoJSON features and how the map's paints and filters read feature
 * properties. One mixed list of user, Telegram and TomTom events goes through the builders, which
 * shows both what a builder takes and what it leaves out. Paints and filters are evaluated with
 * the MapLibre style specification package, so no map is needed. They work on property names that
 * the builders write, such as eventType and eventId, so renaming one there has to be matched in
 * the paints and filters.
 */
import { createPropertyExpression, featureFilter, latest } from '@maplibre/maplibre-gl-style-spec';

import {
  clusteredRoadEventsToGeoJson,
  isPointRoadEvent,
  isTomTomRoadEvent,
  isUserRoadEvent,
  telegramLineEventsToGeoJson,
  tomTomLineEventsToGeoJson,
  tomTomPointEventsToGeoJson,
} from './roadEventGeoJson';
import {
  approximateAreaHaloFilter,
  approximateAreaHaloPaint,
  selectedEventFilter,
  selectedTomTomLinePaint,
  telegramApproximateLinePaint,
  telegramApproximateOuterLinePaint,
  tomTomLinePaint,
} from './roadEventPaints';
import { telegramEvent, tomTomEvent, userEvent } from './testEvents';

/**
 * A status other than ACTIVE, so that the point collection test can see the event's own status
 * being copied.
 */
const userPoint = userEvent({ id: 'u1', status: 'STALE' });
/**
 * AREA is the precision the halo filter looks for; the street event below is the counter-example,
 * a point from the same source.
 */
const telegramArea = telegramEvent({
  id: 't-area',
  locationPrecision: 'AREA',
  type: 'ROAD_PATROL',
});
const telegramStreet = telegramEvent({ id: 't-street', locationPrecision: 'STREET' });
const telegramLine = telegramEvent({
  id: 't-line',
  type: 'ACCIDENT',
  geometry: {
    type: 'LineString',
    coordinates: [
      [47.8, 52.0],
      [47.81, 52.0],
    ],
  },
});
/**
 * A Telegram line in parts belongs in the line collection, with its parts kept in one feature.
 */
const telegramMulti = telegramEvent({
  id: 't-multi',
  type: 'TRAFFIC_LIGHT',
  geometry: {
    type: 'MultiLineString',
    coordinates: [
      [
        [47.8, 52.0],
        [47.81, 52.0],
      ],
    ],
  },
});
/**
 * No geometry is given here: the line test relies on the helper's default being a LineString.
 */
const tomTomLine = tomTomEvent({ id: 'tomtom:line' });
const tomTomPoint = tomTomEvent({
  id: 'tomtom:point',
  type: 'HAZARD',
  geometry: { type: 'Point', coordinates: [47.79, 52.01] },
});
/**
 * The same shape from TomTom fits none of the builders, so this id must turn up in no collection.
 */
const tomTomMulti = tomTomEvent({
  id: 'tomtom:multi',
  geometry: {
    type: 'MultiLineString',
    coordinates: [
      [
        [47.8, 52.0],
        [47.81, 52.0],
      ],
    ],
  },
});
/**
 * The id lists expected below follow this order.
 */
const all = [
  userPoint,
  telegramArea,
  telegramStreet,
  telegramLine,
  telegramMulti,
  tomTomLine,
  tomTomPoint,
  tomTomMulti,
];

const ids = (collection: { features: { id?: unknown }[] }) => collection.features.map((f) => f.id);

describe('source predicates', () => {
  test.each([
    { description: 'user event', event: userPoint, point: true, user: true, tomTom: false },
    { description: 'Telegram point', event: telegramArea, point: true, user: false, tomTom: false },
    { description: 'Telegram line', event: telegramLine, point: false, user: false, tomTom: false },
    { description: 'TomTom point', event: tomTomPoint, point: false, user: false, tomTom: true },
  ])('$description', ({ event, point, user, tomTom }) => {
    // A TomTom Point does not count as a point event: isPointRoadEvent accepts only the other two
    // sources, and TomTom points have a collection of their own.
    expect([isPointRoadEvent(event), isUserRoadEvent(event), isTomTomRoadEvent(event)]).toEqual([
      point,
      user,
      tomTom,
    ]);
  });
});

describe('GeoJSON builders', () => {
  test('the point collection holds user and Telegram point events in order, with their properties', () => {
    const collection = clusteredRoadEventsToGeoJson(all);
    // The Telegram lines and the TomTom events, even the one with a Point, are left out.
    expect(ids(collection)).toEqual(['u1', 't-area', 't-street']);
    expect(collection.features[0]).toEqual({
      type: 'Feature',
      id: 'u1',
      geometry: userPoint.geometry,
      properties: {
        eventId: 'u1',
        eventType: 'ACCIDENT',
        source: 'USER',
        status: 'STALE',
        confidence: 0.7,
        confirmationCount: 3,
      },
    });
    // A Telegram feature carries locationPrecision in place of the confidence and
    // confirmationCount of a user event.
    expect(collection.features[1].properties).toEqual({
      eventId: 't-area',
      eventType: 'ROAD_PATROL',
      source: 'TELEGRAM',
      status: 'ACTIVE',
      locationPrecision: 'AREA',
    });
  });

  test('TomTom lines take LineStrings only, TomTom points Points only', () => {
    expect(ids(tomTomLineEventsToGeoJson(all))).toEqual(['tomtom:line']);
    expect(ids(tomTomPointEventsToGeoJson(all))).toEqual(['tomtom:point']);
    // Unlike the other sources, TomTom features carry no status.
    expect(tomTomLineEventsToGeoJson(all).features[0].properties).toEqual({
      eventId: 'tomtom:line',
      eventType: 'TRAFFIC_JAM',
      source: 'TOMTOM',
    });
  });

  test('Telegram lines take LineStrings and MultiLineStrings, geometry unchanged', () => {
    const collection = telegramLineEventsToGeoJson(all);
    expect(ids(collection)).toEqual(['t-line', 't-multi']);
    // toBe asks for the very same object: the geometry is handed on by reference, so editing it in
    // a feature would edit the event too.
    expect(collection.features[1].geometry).toBe(telegramMulti.geometry);
    expect(collection.features[0].properties).toEqual({
      eventId: 't-line',
      eventType: 'ACCIDENT',
      source: 'TELEGRAM',
      status: 'ACTIVE',
    });
  });

  test('empty input gives empty collections', () => {
    // An empty list still gives a complete FeatureCollection, which a map source can take to clear
    // what it shows.
    expect(clusteredRoadEventsToGeoJson([])).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

type Paint = Record<string, unknown>;

/**
 * Works out one paint member as a renderer would, for a given zoom and given feature properties.
 * An expression that does not parse against the specification throws here, so a typing error in a
 * paint shows up as a named failure and not as an odd value.
 */
function paintValue(
  paint: Paint,
  layerType: 'line' | 'circle',
  name: string,
  zoom: number,
  properties = {},
) {
  // The specification groups paint members by layer type, under keys such as 'paint_line' and
  // 'paint_circle'.
  const spec = (latest as unknown as Record<string, Record<string, unknown>>)[`paint_${layerType}`][
    name
  ];
  const parsed = createPropertyExpression(paint[name] as never, `paint.${name}`, spec as never);
  if (parsed.result !== 'success') throw new Error(`${name}: invalid expression`);
  const value = parsed.value.evaluate({ zoom }, { type: 1, properties } as never) as unknown;
  // Colours are evaluated to objects and turned into text for comparison; numbers are returned as
  // they are.
  return typeof value === 'object' && value !== null && 'toString' in value ? String(value) : value;
}

/**
 * Writes a hex colour in the text form that evaluated colours take: '#C85F58' gives
 * rgba(200,95,88,1).
 */
const rgba = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift brings one colour byte to the bottom, and & 255 cuts off the bytes above it.
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},1)`;
};

describe('line paints', () => {
  // Types without a colour of their own must all resolve to the same fallback, '#4E786A'.
  test.each([
    { description: 'accident', type: 'ACCIDENT', colour: '#C85F58' },
    { description: 'patrol', type: 'ROAD_PATROL', colour: '#376F8A' },
    { description: 'closure', type: 'ROAD_CLOSURE', colour: '#A55443' },
    { description: 'roadworks', type: 'ROADWORKS', colour: '#BE8139' },
    { description: 'traffic', type: 'TRAFFIC', colour: '#B96F45' },
    { description: 'hazard', type: 'ROAD_HAZARD', colour: '#C59437' },
    {
      description: 'traffic light falls back to road state',
      type: 'TRAFFIC_LIGHT',
      colour: '#4E786A',
    },
    {
      description: 'road service falls back to road state',
      type: 'ROAD_SERVICE',
      colour: '#4E786A',
    },
    { description: 'other falls back to road state', type: 'OTHER', colour: '#4E786A' },
  ])('a Telegram $description line is drawn in its colour, glow included', ({ type, colour }) => {
    // The dashed line and its glow are separate paints, so a colour changed in one of them alone
    // fails here.
    for (const paint of [telegramApproximateLinePaint, telegramApproximateOuterLinePaint]) {
      expect(paintValue(paint, 'line', 'line-color', 13, { eventType: type })).toBe(rgba(colour));
    }
  });

  test.each([
    {
      description: 'dashed line at zoom 10',
      paint: telegramApproximateLinePaint,
      zoom: 10,
      width: 2,
    },
    {
      description: 'dashed line at zoom 14',
      paint: telegramApproximateLinePaint,
      zoom: 14,
      width: 3.4,
    },
    {
      description: 'dashed line beyond 17',
      paint: telegramApproximateLinePaint,
      zoom: 19,
      width: 4.8,
    },
    {
      description: 'glow at zoom 12',
      paint: telegramApproximateOuterLinePaint,
      zoom: 12,
      width: 6,
    },
    { description: 'TomTom line at 14', paint: tomTomLinePaint, zoom: 14, width: 4.5 },
    { description: 'TomTom selection at 17', paint: selectedTomTomLinePaint, zoom: 17, width: 13 },
  ])('$description is $width wide', ({ paint, zoom, width }) => {
    // Interpolated widths can carry float noise, so agreement to about ten decimals is enough. No
    // event properties are passed, so the width has to come from the zoom alone.
    expect(paintValue(paint, 'line', 'line-width', zoom)).toBeCloseTo(width, 10);
  });

  test('the halo has radius 30 at zoom 13 in the primary colour', () => {
    expect(paintValue(approximateAreaHaloPaint, 'circle', 'circle-radius', 13)).toBe(30);
    // These members are compared as written, without evaluation, so turning one into an expression
    // would fail the test even if it gave the same value.
    expect(approximateAreaHaloPaint).toMatchObject({
      'circle-color': '#153D32',
      'circle-opacity': 0.045,
      'circle-stroke-opacity': 0.12,
    });
    expect(selectedTomTomLinePaint).toMatchObject({
      'line-color': '#153D32',
      'line-opacity': 0.28,
    });
  });
});

describe('layer filters', () => {
  // Compiles the filter and applies it to one feature at zoom 13. The feature type is fixed at 1,
  // a point, even for line events, because these cases vary only the properties.
  const matches = (filter: unknown, properties: Record<string, unknown>) =>
    featureFilter(filter as never, 'filter').filter({ zoom: 13 }, { type: 1, properties } as never);

  test('the halo shows for Telegram AREA points only', () => {
    const points = clusteredRoadEventsToGeoJson(all).features;
    // The properties come from the real builder, so the test fails if builder and filter stop
    // agreeing on names. GeoJSON allows properties to be null, hence the fallback.
    const haloed = points.filter((feature) =>
      matches(approximateAreaHaloFilter, feature.properties ?? {}),
    );
    // u1 has no locationPrecision and t-street has STREET, so both drop out.
    expect(haloed.map((feature) => feature.id)).toEqual(['t-area']);
  });

  test('the selection filter matches the selected event only, and nothing without selection', () => {
    expect(matches(selectedEventFilter('t-line'), { eventId: 't-line' })).toBe(true);
    expect(matches(selectedEventFilter('t-line'), { eventId: 't-multi' })).toBe(false);
    // With nothing selected the function still returns a usable filter, and that filter has to
    // reject an ordinary event.
    expect(matches(selectedEventFilter(undefined), { eventId: 't-line' })).toBe(false);
    expect(matches(selectedEventFilter(undefined), { eventId: '' })).toBe(false);
  });
});
