/*
 * Turns a map style document into a copy drawn in the app's colours. The document is checked and
 * deep-copied, and the objects in its layer list are then edited in place on that copy. The
 * layer's type, together with words found in its id and source layer name, decides which rules
 * apply. Rules run in a fixed order, and a later one overwrites the paint members it shares with
 * an earlier one.
 */
import type { MapStyleDocument } from '../../platform/mapRenderer';

/** The app's own colours for the base map. */
export const MAP_PALETTE = {
  background: '#EEF2F5',
  land: '#F0F3F5',
  residential: '#EAEFF2',
  industrial: '#E6EBEF',
  park: '#CEEDB8',
  grass: '#E2F0D7',
  forest: '#C7E8B8',
  water: '#91D9FF',
  waterLine: '#6DC7F2',
  building: '#D6DEE4',
  roadMain: '#FFFFFF',
  roadMinor: '#FFFFFF',
  roadCasing: '#BCC8D1',
  roadQuiet: '#E5E8EB',
  label: '#263845',
  labelHalo: 'rgba(255,255,255,0.96)',
} as const;

/**
 * Lower bound for the minzoom of point-of-interest layers; a higher value in the style is kept.
 */
const POI_MIN_ZOOM = 15;
/**
 * The two factors apply to plain numeric widths: 4 becomes 4.4 on a major road, and 2 becomes 2.12
 * on another road that is not quiet.
 */
const MAJOR_ROAD_WIDTH_FACTOR = 1.1;
const ROAD_WIDTH_FACTOR = 1.06;

type Paint = Record<string, unknown>;

/**
 * Members are unknown because the document comes in unchecked; id, source layer, paint and minzoom
 * are tested for their kind before use.
 */
interface StyleLayer {
  id?: unknown;
  type?: unknown;
  'source-layer'?: unknown;
  paint?: unknown;
  minzoom?: unknown;
  [member: string]: unknown;
}

/**
 * The first row with a matching word wins, so order matters: 'landuse_residential' takes the
 * residential colour only because that row stands before the general 'landuse' one. Keep narrower
 * words above wider ones.
 */
const LAND_COVER_RULES: readonly { words: readonly string[]; paint: Paint }[] = [
  { words: ['forest', 'wood'], paint: { 'fill-color': MAP_PALETTE.forest, 'fill-opacity': 0.88 } },
  {
    words: ['park', 'garden', 'recreation'],
    paint: { 'fill-color': MAP_PALETTE.park, 'fill-opacity': 0.9 },
  },
  {
    words: ['grass', 'meadow', 'green'],
    paint: { 'fill-color': MAP_PALETTE.grass, 'fill-opacity': 0.82 },
  },
  {
    words: ['residential', 'suburb'],
    paint: { 'fill-color': MAP_PALETTE.residential, 'fill-opacity': 0.72 },
  },
  {
    words: ['industrial', 'commercial'],
    paint: { 'fill-color': MAP_PALETTE.industrial, 'fill-opacity': 0.68 },
  },
  {
    words: ['building'],
    paint: {
      'fill-color': MAP_PALETTE.building,
      'fill-outline-color': '#C7D1D9',
      'fill-opacity': 0.8,
    },
  },
  {
    words: ['landcover', 'landuse', 'natural'],
    paint: { 'fill-color': MAP_PALETTE.land, 'fill-opacity': 0.7 },
  },
];

/**
 * A plain substring test, so 'waterway' matches 'water'. The key has to be in lower case already,
 * as the words are.
 */
function containsAny(key: string, words: readonly string[]): boolean {
  return words.some((word) => key.includes(word));
}

/**
 * typeof also gives 'object' for null and for arrays, hence the two extra checks.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain multiplication leaves float noise (6 × 1.1 = 6.6000000000000005); widths need no more
// than a millionth of a point.
function scaleWidth(width: number, factor: number): number {
  return Math.round(width * factor * 1e6) / 1e6;
}

/**
 * Returns only the members to change, for the caller to merge over the old paint. Example:
 * 'road_primary_casing' with width 6 is both casing and major, so it gets width 6.6, the casing
 * colour and opacity 0.85.
 */
function roadPaint(key: string, paint: Paint): Paint {
  const casing = containsAny(key, ['casing', 'outline']);
  const major = containsAny(key, ['motorway', 'trunk', 'primary', 'secondary', 'major']);
  const quiet = containsAny(key, ['path', 'track', 'service', 'pedestrian']);
  const changes: Paint = {};
  const width = paint['line-width'];
  // A missing width or a zoom expression is not a number and is left alone.
  if (!quiet && typeof width === 'number') {
    changes['line-width'] = scaleWidth(width, major ? MAJOR_ROAD_WIDTH_FACTOR : ROAD_WIDTH_FACTOR);
  }
  // Casing is tested first, because a casing layer's id can also name the road class and would
  // otherwise get the colour of the road surface.
  changes['line-color'] = casing
    ? MAP_PALETTE.roadCasing
    : major
      ? MAP_PALETTE.roadMain
      : quiet
        ? MAP_PALETTE.roadQuiet
        : MAP_PALETTE.roadMinor;
  changes['line-opacity'] = casing ? 0.85 : quiet ? 0.68 : 1;
  return changes;
}

function rewriteLayer(layer: StyleLayer): void {
  const id = typeof layer.id === 'string' ? layer.id : '';
  const sourceLayer = typeof layer['source-layer'] === 'string' ? layer['source-layer'] : '';
  // The space keeps a word from forming across the end of the id and the start of the source layer
  // name.
  const key = `${id} ${sourceLayer}`.toLowerCase();
  const type = layer.type;
  let paint: Paint = isObject(layer.paint) ? layer.paint : {};
  let changed = false;
  // Builds a new object each time, so the shared paint objects in LAND_COVER_RULES are never
  // written to.
  const merge = (changes: Paint) => {
    paint = { ...paint, ...changes };
    changed = true;
  };

  if (type === 'background') {
    merge({ 'background-color': MAP_PALETTE.background });
    layer.paint = paint;
    return;
  }

  const water = containsAny(key, ['water', 'ocean', 'river', 'lake']);
  if (water && type === 'fill') {
    merge({ 'fill-color': MAP_PALETTE.water, 'fill-opacity': 0.98 });
  }
  if (water && type === 'line') {
    merge({ 'line-color': MAP_PALETTE.waterLine, 'line-opacity': 0.72 });
  }
  // Runs after the water fill and sets the same two members, so a key with both 'water' and
  // 'landuse' ends with the land paint.
  if (type === 'fill') {
    const landCover = LAND_COVER_RULES.find((rule) => containsAny(key, rule.words));
    if (landCover) merge(landCover.paint);
  }
  if (type === 'line' && containsAny(key, ['road', 'street', 'transportation', 'highway'])) {
    merge(roadPaint(key, paint));
  }
  if (type === 'symbol') {
    merge({
      'text-color': MAP_PALETTE.label,
      'text-halo-color': MAP_PALETTE.labelHalo,
      'text-halo-width': 1.15,
      'text-halo-blur': 0.35,
    });
    if (containsAny(key, ['poi', 'shop', 'amenity'])) {
      const minzoom = typeof layer.minzoom === 'number' ? layer.minzoom : 0;
      // This is set on the layer itself, not in its paint. With no numeric minzoom the comparison
      // is between 0 and 15, which gives 15.
      layer.minzoom = Math.max(minzoom, POI_MIN_ZOOM);
      merge({ 'icon-opacity': 0.62, 'text-opacity': 0.72 });
    }
  }
  if (type === 'hillshade') {
    merge({
      'hillshade-exaggeration': 0.12,
      'hillshade-shadow-color': '#28483B',
      'hillshade-highlight-color': '#F7F4EA',
      'hillshade-accent-color': '#78947D',
    });
  }
  if (type === 'fill-extrusion') {
    merge({ 'fill-extrusion-color': MAP_PALETTE.building, 'fill-extrusion-opacity': 0.42 });
  }

  // Without the flag, an unmatched layer that had no paint would gain an empty one.
  if (changed) layer.paint = paint;
}

/**
 * A recoloured copy of a published style: the paint of its layers moves to the app's palette,
 * points of interest appear only from street zoom. Everything else, and the argument, is left as
 * it was. Throws when the document has no list of layers.
 */
export function createZivraMapStyle(style: unknown): MapStyleDocument {
  if (!isObject(style) || !Array.isArray(style.layers)) {
    throw new Error('Map style has no layers');
  }
  // rewriteLayer writes to the layers it is given, so it needs a deep copy to spare the caller's
  // object. A JSON round trip loses undefined members and functions, which JSON data cannot hold
  // anyway.
  const copy = JSON.parse(JSON.stringify(style)) as Record<string, unknown> & {
    layers: unknown[];
  };
  for (const layer of copy.layers) {
    // Entries that are not objects stay in the list as they are.
    if (isObject(layer)) rewriteLayer(layer);
  }
  return copy as unknown as MapStyleDocument;
}
