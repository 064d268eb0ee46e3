/*
 * Runs small style documents through the map recolouring and compares what comes out. The table
 * cases put one layer into a minimal style, so the expected paint shows which rules fired for that
 * id, source layer and type, and which old paint members survived. The later cases use a whole
 * style to check that the input object is not modified and that layer order and non-paint members
 * stay, and feed in documents that must be refused. Colours in the table are written out as text,
 * so a palette change has to be repeated here.
 */
import { createZivraMapStyle, MAP_PALETTE } from './mapStyle';

type Layer = Record<string, unknown>;

/**
 * Wraps the layer in the smallest document the function accepts and hands back that layer after
 * the rewrite. The cast through unknown swaps the declared document type for one whose layers can
 * be read freely.
 */
function rewriteOne(layer: Layer): Layer {
  const result = createZivraMapStyle({ version: 8, sources: {}, layers: [layer] }) as unknown as {
    layers: Layer[];
  };
  return result.layers[0];
}

describe('createZivraMapStyle', () => {
  // Several rules may hit one layer: 'Water-Landuse' first gets the water fill, then the land
  // cover rule overwrites both members. Numeric widths are scaled, 4 × 1.1 = 4.4 for a primary
  // road and 2 × 1.06 = 2.12 for a plain one. A path keeps 1 because quiet roads are not scaled,
  // and a zoom expression keeps its form because only numbers are multiplied.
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
    // The whole paint is compared, so an extra member fails the case as well as a wrong one. This
    // is what shows that 'building-3d' gets no flat fill colour although its id contains
    // 'building'.
    expect(rewriteOne(layer).paint).toEqual(paint);
  });

  // The result is the greater of the layer's own minzoom and 15. An undefined minzoom is dropped
  // by the JSON copy, and a layer without a number counts as 0 in the comparison.
  test.each([
    { description: 'below street zoom rises to 15', minzoom: 12, expected: 15 },
    { description: 'above street zoom stays', minzoom: 16, expected: 16 },
    { description: 'absent becomes 15', minzoom: undefined, expected: 15 },
  ])('a point of interest minzoom $description', ({ minzoom, expected }) => {
    const layer = rewriteOne({ id: 'poi', 'source-layer': 'poi', type: 'symbol', minzoom });
    expect(layer.minzoom).toBe(expected);
    // Only a subset is compared, as the same layer also carries the halo members that symbol
    // layers receive.
    expect(layer.paint).toMatchObject({
      'icon-opacity': 0.62,
      'text-opacity': 0.72,
      'text-color': '#263845',
    });
  });

  // 'aeroway' and 'boundary' contain none of the words looked for in line layers; 'road_minor'
  // does and is the one layer here that should change.
  test('leaves its argument, unmatched layers and everything but paint untouched', () => {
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
    // A deep snapshot from before the call. Comparing the style with itself would miss an edit
    // made in place, since both sides would change together.
    const before = JSON.parse(JSON.stringify(style));
    const result = createZivraMapStyle(style) as unknown as typeof style;

    expect(style).toEqual(before);
    expect(result).not.toBe(style);
    expect(result.layers[0]).toEqual(before.layers[0]);
    // Fails if an unmatched layer without paint is given an empty paint object.
    expect(result.layers[1]).toEqual({ id: 'boundary', type: 'line' });
    expect(result.layers.map((layer) => layer.id)).toEqual(['aeroway', 'boundary', 'road_minor']);
    // Paint is split off so that filter, layout, minzoom and the source members can be compared in
    // one go.
    const { paint, ...rest } = result.layers[2];
    const { paint: _oldPaint, ...restBefore } = before.layers[2];
    expect(rest).toEqual(restBefore);
    // The width is 3 × 1.06 = 3.18; the id holds no word for a major or a quiet road.
    expect(paint).toEqual({
      'line-width': 3.18,
      'line-color': MAP_PALETTE.roadMinor,
      'line-opacity': 1,
    });
    expect(result.sources).toEqual(before.sources);
    expect(result.sprite).toBe(before.sprite);
    expect(result.glyphs).toBe(before.glyphs);
  });

  test.each([
    { description: 'not an object', style: 'style' },
    { description: 'null', style: null },
    { description: 'without layers', style: { version: 8, sources: {} } },
    { description: 'layers not a list', style: { version: 8, layers: {} } },
  ])('fails on a document $description', ({ style }) => {
    // The call sits inside a function so that the matcher catches the error instead of the test
    // ending with it.
    expect(() => createZivraMapStyle(style)).toThrow('Map style has no layers');
  });
});
