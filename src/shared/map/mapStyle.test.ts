/*
 * Checks how a base map style is recoloured for the day and night looks. Single layers go through
 * rewriteOne to pin the exact paint each kind receives, and whole documents go through the
 * MapLibre validator before and after rewriting. The colour helpers parse palette entries, blend
 * translucent ones and turn them into luminance and contrast, so that the last group can test
 * legibility by number. The sample documents are shared between tests, which relies on the rewrite
 * leaving its argument unchanged; one test here checks that.
 */
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { buildOfflineStyle } from '../../../server/src/style/offlineStyle';
import type { Look } from '../ui/theme';
import { createZivraMapStyle, MAP_PALETTE, NIGHT_MAP_PALETTE, type MapPalette } from './mapStyle';

type Layer = Record<string, unknown>;

/**
 * Wraps one layer in the smallest document the function accepts and unwraps the result. Without a
 * look it passes undefined, so the function's default applies.
 */
function rewriteOne(layer: Layer, look?: Look): Layer {
  const result = createZivraMapStyle(
    { version: 8, sources: {}, layers: [layer] },
    look,
  ) as unknown as {
    layers: Layer[];
  };
  // Index 0 is the same layer because the rewrite keeps the number and order of layers.
  return result.layers[0];
}

/**
 * Returns messages instead of a yes or no, so a failed comparison with an empty list prints what
 * the validator objected to.
 */
function styleErrors(style: unknown): string[] {
  return validateStyleMin(style as StyleSpecification).map((error) => error.message);
}

/** Channels 0–255 and alpha 0–1 of a #RRGGBB or rgba(r,g,b,a) colour. */
function parseColor(color: string): { rgb: [number, number, number]; alpha: number } {
  // Takes exactly six digits, in either case: #D6DEE4 becomes 214, 222, 228. A short form such as
  // #000 does not match and ends in the error below.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    return {
      rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as [number, number, number],
      alpha: 1,
    };
  }
  // Channels must be whole numbers and the alpha must be present; rgb() and percentages are not
  // read.
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  if (rgba) {
    return {
      rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
      alpha: Number(rgba[4]),
    };
  }
  // An unreadable palette entry stops the test with its own text, instead of sending NaN into the
  // contrast sums.
  throw new Error(`Unreadable colour ${color}`);
}

/** A translucent colour as it shows over an opaque one. */
function over(color: string, backdrop: string): [number, number, number] {
  const top = parseColor(color);
  // The backdrop's alpha is dropped, so the result is right only for an opaque backdrop.
  const bottom = parseColor(backdrop).rgb;
  // Mixes each channel by the top colour's alpha: 255 at 0.96 over 240 gives 244.8 + 9.6 = 254.4.
  // The result is not rounded, as it only feeds the luminance sum.
  return top.rgb.map((channel, i) => channel * top.alpha + bottom[i] * (1 - top.alpha)) as [
    number,
    number,
    number,
  ];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the sRGB curve, since light adds up linearly but stored channels do not. Channel 10 is
  // 0.0392 and takes the straight part near black; 11 is 0.0431 and takes the power part.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is never below 1. Black against white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Drops the alpha without a check, so it suits only opaque palette entries; translucent ones such
 * as the label halo go through over() first.
 */
const opaque = (color: string) => parseColor(color).rgb;

// Every kind of layer the recolouring touches, in a document the validator accepts as it stands.
const LAYER_TABLE_STYLE = {
  version: 8,
  glyphs: 'https://example.test/fonts/{fontstack}/{range}.pbf',
  sources: {
    tiles: { type: 'vector', url: 'https://example.test/tiles.json' },
    relief: { type: 'raster-dem', url: 'https://example.test/relief.json' },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#000000' } },
    { id: 'water', type: 'fill', source: 'tiles', 'source-layer': 'water' },
    { id: 'waterway', type: 'line', source: 'tiles', 'source-layer': 'waterway' },
    { id: 'landcover-wood', type: 'fill', source: 'tiles', 'source-layer': 'landcover' },
    { id: 'landuse-park', type: 'fill', source: 'tiles', 'source-layer': 'park' },
    { id: 'landcover-grass', type: 'fill', source: 'tiles', 'source-layer': 'landcover' },
    { id: 'landuse-residential', type: 'fill', source: 'tiles', 'source-layer': 'landuse' },
    { id: 'landuse-industrial', type: 'fill', source: 'tiles', 'source-layer': 'landuse' },
    { id: 'landuse', type: 'fill', source: 'tiles', 'source-layer': 'landuse' },
    { id: 'building', type: 'fill', source: 'tiles', 'source-layer': 'building' },
    { id: 'hillshade', type: 'hillshade', source: 'relief' },
    {
      id: 'road_path',
      type: 'line',
      source: 'tiles',
      'source-layer': 'transportation',
      paint: { 'line-width': 1 },
    },
    {
      id: 'road_minor',
      type: 'line',
      source: 'tiles',
      'source-layer': 'transportation',
      paint: { 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 4] },
    },
    {
      id: 'road_primary_casing',
      type: 'line',
      source: 'tiles',
      'source-layer': 'transportation',
      paint: { 'line-width': 6 },
    },
    {
      id: 'road_primary',
      type: 'line',
      source: 'tiles',
      'source-layer': 'transportation',
      paint: { 'line-width': 4 },
    },
    { id: 'building-3d', type: 'fill-extrusion', source: 'tiles', 'source-layer': 'building' },
    {
      id: 'place_label',
      type: 'symbol',
      source: 'tiles',
      'source-layer': 'place',
      layout: { 'text-field': ['get', 'name'] },
    },
    {
      id: 'poi',
      type: 'symbol',
      source: 'tiles',
      'source-layer': 'poi',
      minzoom: 12,
      layout: { 'text-field': ['get', 'name'] },
    },
  ],
};

/**
 * Both documents are built once, when the module loads, and reused by the validator tests and the
 * night colour test.
 */
const PUBLISHED_STYLES = [
  { description: "the backend's offline style", style: buildOfflineStyle() },
  { description: 'a style with every kind of layer recoloured', style: LAYER_TABLE_STYLE },
];

const LOOKS: readonly { look: Look; palette: MapPalette }[] = [
  { look: 'day', palette: MAP_PALETTE },
  { look: 'night', palette: NIGHT_MAP_PALETTE },
];

/**
 * Gathers the plain string colours from the paint of all layers. Colours given as expressions are
 * arrays and are skipped, and a layer without paint adds nothing.
 */
function paintColors(style: unknown): string[] {
  const { layers } = style as { layers: { paint?: Record<string, unknown> }[] };
  return layers.flatMap((layer) =>
    Object.entries(layer.paint ?? {})
      .filter(([name, value]) => name.endsWith('-color') && typeof value === 'string')
      .map(([, value]) => value as string),
  );
}

// The day colours are written out as literals, so changing one of these palette entries fails here
// and has to be confirmed. The night table further down refers to the palette by name instead.
describe('createZivraMapStyle', () => {
  // Several rows pin which rule wins when a layer's names fit more than one: background over
  // water, land over water, forest over park. The road rows pin the widening: 4 becomes 4.4 and 6
  // becomes 6.6 for major roads (a tenth more), 2 becomes 2.12 for a plain road (6 percent), and a
  // path keeps its 1. A width given as a zoom expression is passed through.
  test.each([
    {
      description: 'a background layer gets only its colour, even when named water',
      layer: { id: 'water-background', type: 'background', paint: { 'background-opacity': 0.5 } },
      paint: { 'background-opacity': 0.5, 'background-color': '#EEF2F5' },
    },
    {
      description: 'a park fill keeps its other paint',
      layer: {
        id: 'landcover',
        'source-layer': 'park',
        type: 'fill',
        paint: { 'fill-antialias': false },
      },
      paint: { 'fill-antialias': false, 'fill-color': '#CEEDB8', 'fill-opacity': 0.9 },
    },
    {
      description: 'water and landuse in one key: land paint wins',
      layer: { id: 'Water-Landuse', type: 'fill' },
      paint: { 'fill-color': '#F0F3F5', 'fill-opacity': 0.7 },
    },
    {
      description: 'water line',
      layer: { id: 'waterway', 'source-layer': 'river', type: 'line' },
      paint: { 'line-color': '#6DC7F2', 'line-opacity': 0.72 },
    },
    {
      description: 'forest comes before the other land-cover rows',
      layer: { id: 'forest-park', type: 'fill' },
      paint: { 'fill-color': '#C7E8B8', 'fill-opacity': 0.88 },
    },
    {
      description: 'building fill',
      layer: { id: 'building', type: 'fill' },
      paint: { 'fill-color': '#D6DEE4', 'fill-outline-color': '#C7D1D9', 'fill-opacity': 0.8 },
    },
    {
      description: 'major road',
      layer: { id: 'road_primary', type: 'line', paint: { 'line-width': 4 } },
      paint: { 'line-width': 4.4, 'line-color': '#FFFFFF', 'line-opacity': 1 },
    },
    {
      description: 'major road casing',
      layer: { id: 'road_primary_casing', type: 'line', paint: { 'line-width': 6 } },
      paint: { 'line-width': 6.6, 'line-color': '#BCC8D1', 'line-opacity': 0.85 },
    },
    {
      description: 'quiet road keeps its width',
      layer: { id: 'road_path', type: 'line', paint: { 'line-width': 1 } },
      paint: { 'line-width': 1, 'line-color': '#E5E8EB', 'line-opacity': 0.68 },
    },
    {
      description: 'plain road',
      layer: {
        id: 'road',
        'source-layer': 'transportation',
        type: 'line',
        paint: { 'line-width': 2 },
      },
      paint: { 'line-width': 2.12, 'line-color': '#FFFFFF', 'line-opacity': 1 },
    },
    {
      description: 'road width given by zoom stays as it is',
      layer: {
        id: 'highway-minor',
        type: 'line',
        paint: { 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 4] },
      },
      paint: {
        'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 4],
        'line-color': '#FFFFFF',
        'line-opacity': 1,
      },
    },
    {
      description: 'labels',
      layer: { id: 'place_label', type: 'symbol', paint: { 'text-color': '#000' } },
      paint: {
        'text-color': '#263845',
        'text-halo-color': 'rgba(255,255,255,0.96)',
        'text-halo-width': 1.15,
        'text-halo-blur': 0.35,
      },
    },
    {
      description: 'relief',
      layer: { id: 'hillshade', type: 'hillshade' },
      paint: {
        'hillshade-exaggeration': 0.12,
        'hillshade-shadow-color': '#28483B',
        'hillshade-highlight-color': '#F7F4EA',
        'hillshade-accent-color': '#78947D',
      },
    },
    {
      description: '3-D buildings',
      layer: { id: 'building-3d', type: 'fill-extrusion' },
      paint: { 'fill-extrusion-color': '#D6DEE4', 'fill-extrusion-opacity': 0.42 },
    },
  ])('$description', ({ layer, paint }) => {
    // Compares the whole paint, so a property the rewrite adds beyond the expected ones fails as
    // well.
    expect(rewriteOne(layer).paint).toEqual(paint);
  });

  // The result is the larger of 15 and the layer's own minzoom: the rewrite may delay points of
  // interest but never shows them earlier than the source style did.
  test.each([
    { description: 'below street zoom rises to 15', minzoom: 12, expected: 15 },
    { description: 'above street zoom stays', minzoom: 16, expected: 16 },
    { description: 'absent becomes 15', minzoom: undefined, expected: 15 },
  ])('a point of interest minzoom $description', ({ minzoom, expected }) => {
    const layer = rewriteOne({ id: 'poi', 'source-layer': 'poi', type: 'symbol', minzoom });
    expect(layer.minzoom).toBe(expected);
    // A partial match, since this test is about the zoom and the fading; the halo properties of
    // labels are pinned in the table above.
    expect(layer.paint).toMatchObject({
      'icon-opacity': 0.62,
      'text-opacity': 0.72,
      'text-color': '#263845',
    });
  });

  test('leaves its argument, unmatched layers and everything but paint untouched', () => {
    // The first two layers fit no recolouring rule, one with paint and one without. The third is a
    // road carrying a filter, zoom and layout that must survive.
    const style = {
      version: 8,
      sprite: 'https://example.test/sprite',
      glyphs: 'https://example.test/{fontstack}/{range}.pbf',
      sources: { openmaptiles: { type: 'vector', url: 'https://example.test/tiles.json' } },
      layers: [
        {
          id: 'aeroway',
          type: 'line',
          paint: { 'line-color': '#123456' },
          layout: { visibility: 'visible' },
        },
        { id: 'boundary', type: 'line' },
        {
          id: 'road_minor',
          type: 'line',
          source: 'openmaptiles',
          'source-layer': 'transportation',
          filter: ['==', 'class', 'minor'],
          minzoom: 12,
          layout: { 'line-cap': 'round' },
          paint: { 'line-width': 3 },
        },
      ],
    };
    // A deep copy taken before the call. Comparing with the object itself would prove nothing if
    // the rewrite changed it in place.
    const before = JSON.parse(JSON.stringify(style));
    const result = createZivraMapStyle(style) as unknown as typeof style;

    expect(style).toEqual(before);
    expect(result).not.toBe(style);
    expect(result.layers[0]).toEqual(before.layers[0]);
    // A layer that fits no rule must not gain paint either.
    expect(result.layers[1]).toEqual({ id: 'boundary', type: 'line' });
    // Layers are drawn in list order, so a reordering would change what covers what on the map.
    expect(result.layers.map((layer) => layer.id)).toEqual(['aeroway', 'boundary', 'road_minor']);
    // Takes the paint out of both versions of the road, so that everything else can be compared as
    // one object.
    const { paint, ...rest } = result.layers[2];
    const { paint: _oldPaint, ...restBefore } = before.layers[2];
    expect(rest).toEqual(restBefore);
    // The minor road is widened by 6 percent, 3 to 3.18, and gains a colour and an opacity.
    expect(paint).toEqual({
      'line-width': 3.18,
      'line-color': MAP_PALETTE.roadMinor,
      'line-opacity': 1,
    });
    expect(result.sources).toEqual(before.sources);
    expect(result.sprite).toBe(before.sprite);
    expect(result.glyphs).toBe(before.glyphs);
  });

  // A document without a list of layers is refused with one clear message, whatever its shape,
  // instead of failing somewhere inside the rewrite.
  test.each([
    { description: 'not an object', style: 'style' },
    { description: 'null', style: null },
    { description: 'without layers', style: { version: 8, sources: {} } },
    { description: 'layers not a list', style: { version: 8, layers: {} } },
  ])('fails on a document $description', ({ style }) => {
    expect(() => createZivraMapStyle(style)).toThrow('Map style has no layers');
  });
});

describe('the validator', () => {
  // The baseline for the rewritten cases: the inputs have no errors of their own, so errors found
  // after rewriting come from the rewrite.
  test.each(PUBLISHED_STYLES)('accepts $description as published', ({ style }) => {
    expect(styleErrors(style)).toEqual([]);
  });

  // Guards the empty-list checks around it, which would also pass with a validator that reports
  // nothing. Only the layers are replaced, so the bad colour is what differs from the accepted
  // document.
  test('is the real one: it refuses a colour that is not a colour', () => {
    const broken = {
      ...LAYER_TABLE_STYLE,
      layers: [{ id: 'background', type: 'background', paint: { 'background-color': 'dusk' } }],
    };
    expect(styleErrors(broken)).not.toEqual([]);
  });

  // Pairs each document with each look, two by two, giving four cases.
  test.each(
    PUBLISHED_STYLES.flatMap(({ description, style }) =>
      LOOKS.map(({ look }) => ({ description, style, look })),
    ),
  )('accepts $description rewritten for the $look look', ({ style, look }) => {
    expect(styleErrors(createZivraMapStyle(style, look))).toEqual([]);
  });
});

describe('createZivraMapStyle at night', () => {
  test('without a look it draws the day look', () => {
    expect(createZivraMapStyle(LAYER_TABLE_STYLE)).toEqual(
      createZivraMapStyle(LAYER_TABLE_STYLE, 'day'),
    );
  });

  // Opacities and road widths repeat the daytime numbers; the colours come from the night palette.
  // Relief is the exception, at half the day strength: 0.06 against 0.12.
  test.each([
    {
      description: 'background',
      layer: { id: 'background', type: 'background' },
      paint: { 'background-color': NIGHT_MAP_PALETTE.background },
    },
    {
      description: 'water fill',
      layer: { id: 'water', type: 'fill' },
      paint: { 'fill-color': NIGHT_MAP_PALETTE.water, 'fill-opacity': 0.98 },
    },
    {
      description: 'water line',
      layer: { id: 'waterway', 'source-layer': 'river', type: 'line' },
      paint: { 'line-color': NIGHT_MAP_PALETTE.waterLine, 'line-opacity': 0.72 },
    },
    {
      description: 'park',
      layer: { id: 'landuse-park', type: 'fill' },
      paint: { 'fill-color': NIGHT_MAP_PALETTE.park, 'fill-opacity': 0.9 },
    },
    {
      description: 'land',
      layer: { id: 'landuse', type: 'fill' },
      paint: { 'fill-color': NIGHT_MAP_PALETTE.land, 'fill-opacity': 0.7 },
    },
    {
      description: 'building fill with its outline',
      layer: { id: 'building', type: 'fill' },
      paint: {
        'fill-color': NIGHT_MAP_PALETTE.building,
        'fill-outline-color': NIGHT_MAP_PALETTE.buildingOutline,
        'fill-opacity': 0.8,
      },
    },
    {
      description: 'major road, widened as by day',
      layer: { id: 'road_primary', type: 'line', paint: { 'line-width': 4 } },
      paint: { 'line-width': 4.4, 'line-color': NIGHT_MAP_PALETTE.roadMain, 'line-opacity': 1 },
    },
    {
      description: 'major road casing',
      layer: { id: 'road_primary_casing', type: 'line', paint: { 'line-width': 6 } },
      paint: {
        'line-width': 6.6,
        'line-color': NIGHT_MAP_PALETTE.roadCasing,
        'line-opacity': 0.85,
      },
    },
    {
      description: 'minor road',
      layer: { id: 'road_minor', type: 'line', paint: { 'line-width': 2 } },
      paint: { 'line-width': 2.12, 'line-color': NIGHT_MAP_PALETTE.roadMinor, 'line-opacity': 1 },
    },
    {
      description: 'quiet road',
      layer: { id: 'road_path', type: 'line', paint: { 'line-width': 1 } },
      paint: { 'line-width': 1, 'line-color': NIGHT_MAP_PALETTE.roadQuiet, 'line-opacity': 0.68 },
    },
    {
      description: 'labels',
      layer: { id: 'place_label', type: 'symbol', paint: { 'text-color': '#000' } },
      paint: {
        'text-color': NIGHT_MAP_PALETTE.label,
        'text-halo-color': NIGHT_MAP_PALETTE.labelHalo,
        'text-halo-width': 1.15,
        'text-halo-blur': 0.35,
      },
    },
    {
      description: 'relief, weaker than by day',
      layer: { id: 'hillshade', type: 'hillshade' },
      paint: {
        'hillshade-exaggeration': 0.06,
        'hillshade-shadow-color': NIGHT_MAP_PALETTE.hillshadeShadow,
        'hillshade-highlight-color': NIGHT_MAP_PALETTE.hillshadeHighlight,
        'hillshade-accent-color': NIGHT_MAP_PALETTE.hillshadeAccent,
      },
    },
    {
      description: '3-D buildings',
      layer: { id: 'building-3d', type: 'fill-extrusion' },
      paint: {
        'fill-extrusion-color': NIGHT_MAP_PALETTE.building,
        'fill-extrusion-opacity': 0.42,
      },
    },
  ])('$description', ({ layer, paint }) => {
    expect(rewriteOne(layer, 'night').paint).toEqual(paint);
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup in a table of looks would
  // find something there and carry on. An unknown look has to throw, not fall back to day.
  test.each(['dusk', 'constructor', ''])('refuses the unknown look %p', (look) => {
    // The name appears in quotes in the message, as in: Unknown map look: "dusk".
    expect(() => createZivraMapStyle(LAYER_TABLE_STYLE, look as Look)).toThrow(
      `Unknown map look: ${JSON.stringify(look)}`,
    );
  });

  test('points of interest still wait for street zoom', () => {
    const layer = rewriteOne({ id: 'poi', type: 'symbol', minzoom: 12 }, 'night');
    expect(layer.minzoom).toBe(15);
  });

  // Catches a rule that still reads the day palette. It also means the two palettes may not share
  // a colour that these documents use, or the check fails on a correct rewrite.
  test.each(PUBLISHED_STYLES)('leaves no day colour in $description', ({ style }) => {
    const dayColors = new Set<string>(Object.values(MAP_PALETTE));
    const night = paintColors(createZivraMapStyle(style, 'night'));
    // Without this, an empty list of colours would satisfy both filters below.
    expect(night.length).toBeGreaterThan(0);
    expect(night.filter((color) => dayColors.has(color))).toEqual([]);
    const nightColors = new Set<string>(Object.values(NIGHT_MAP_PALETTE));
    // The stricter half: each colour has to be a night palette entry, so one left over from the
    // source document or written straight into a rule shows up too.
    expect(night.filter((color) => !nightColors.has(color))).toEqual([]);
  });
});

describe('the palettes', () => {
  test('the night palette names every colour of the day one', () => {
    // Sorted because the order of the keys does not matter; a name missing or added on either side
    // fails.
    expect(Object.keys(NIGHT_MAP_PALETTE).sort()).toEqual(Object.keys(MAP_PALETTE).sort());
  });

  test.each(LOOKS)('$look labels stand out from their halo (WCAG AA)', ({ palette }) => {
    // The halo is translucent, so its visible colour depends on what lies beneath; land stands in
    // as the backdrop. The label is then measured against that blend, where AA asks for 4.5:1 for
    // normal-size text.
    const halo = over(palette.labelHalo, palette.land);
    expect(contrast(opaque(palette.label), halo)).toBeGreaterThanOrEqual(4.5);
  });

  describe('at night', () => {
    const land = opaque(NIGHT_MAP_PALETTE.land);
    // Listed from brightest to dimmest, an order the brightness test below relies on when it
    // unpacks the three values.
    const roads = ['roadMain', 'roadMinor', 'roadQuiet'] as const;

    test.each(roads)('%s is lighter than land without glaring', (road) => {
      const color = opaque(NIGHT_MAP_PALETTE[road]);
      expect(luminance(color)).toBeGreaterThan(luminance(land));
      // The upper limit keeps roads from shining on the dark ground. Together with the 3:1 test
      // below, main roads must land between 3 and 6.
      expect(contrast(color, land)).toBeLessThanOrEqual(6);
    });

    test('main roads read against land like a control (3:1)', () => {
      expect(contrast(opaque(NIGHT_MAP_PALETTE.roadMain), land)).toBeGreaterThanOrEqual(3);
    });

    test('main roads are brighter than minor ones, minor than quiet ones', () => {
      // Compares luminance, not contrast, as a contrast ratio does not tell which of two colours
      // is the lighter.
      const [main, minor, quiet] = roads.map((road) => luminance(opaque(NIGHT_MAP_PALETTE[road])));
      expect(main).toBeGreaterThan(minor);
      expect(minor).toBeGreaterThan(quiet);
    });

    test('the land is dark and buildings sit just above it', () => {
      // At 0.02 the land's contrast with pure black would be 0.07 / 0.05 = 1.4, so it has to stay
      // close to black.
      expect(luminance(land)).toBeLessThan(0.02);
      const building = opaque(NIGHT_MAP_PALETTE.building);
      expect(luminance(building)).toBeGreaterThan(luminance(land));
      // Buildings must be lighter than land yet below 1.5:1, so they show as shapes without
      // competing with roads, whose main class needs at least 3:1.
      expect(contrast(building, land)).toBeLessThan(1.5);
    });

    test('water is a dark blue', () => {
      const [r, g, b] = opaque(NIGHT_MAP_PALETTE.water);
      // Blue has to exceed both other channels, which rules out a neutral grey and an equal mix of
      // green and blue.
      expect(b).toBeGreaterThan(Math.max(r, g));
      expect(luminance([r, g, b])).toBeLessThan(0.05);
    });

    test('the halo is dark under light labels', () => {
      const halo = over(NIGHT_MAP_PALETTE.labelHalo, NIGHT_MAP_PALETTE.land);
      // By night the relation turns round: light text on a dark halo. The halo is again blended
      // over land before it is measured, and the second limit holds it as dark as the land itself
      // must be.
      expect(luminance(halo)).toBeLessThan(luminance(opaque(NIGHT_MAP_PALETTE.label)));
      expect(luminance(halo)).toBeLessThan(0.02);
    });
  });
});
