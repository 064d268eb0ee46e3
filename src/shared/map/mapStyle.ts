/*
 * Recolours a published base map style for day or night. The exported function checks its input,
 * makes a deep copy and passes the copy's object layers to rewriteLayer, which edits them in
 * place. A layer is recognised by its type together with words found in its id and source-layer,
 * so the order of the tests decides which colour wins when several words match. Palettes and land
 * cover rules are built once at load and shared by later calls, so they are merged into fresh
 * paint objects and not written to.
 */
import type { MapStyleDocument } from '../../platform/mapRenderer';
import type { Look } from '../ui/theme';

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
  buildingOutline: '#C7D1D9',
  roadMain: '#FFFFFF',
  roadMinor: '#FFFFFF',
  roadCasing: '#BCC8D1',
  roadQuiet: '#E5E8EB',
  label: '#263845',
  labelHalo: 'rgba(255,255,255,0.96)',
  hillshadeShadow: '#28483B',
  hillshadeHighlight: '#F7F4EA',
  hillshadeAccent: '#78947D',
} as const;

/**
 * Takes its keys from the day palette but widens the values to string, so a colour added by day
 * and forgotten at night fails to compile.
 */
export type MapPalette = Readonly<Record<keyof typeof MAP_PALETTE, string>>;

/**
 * The base map after dark: land a shade off black, roads lighter than land without glaring,
 * water a deep blue, light labels on a dark halo, relief barely there.
 */
export const NIGHT_MAP_PALETTE = {
  background: '#0F171C',
  land: '#131C21',
  residential: '#172026',
  industrial: '#192227',
  park: '#15271D',
  grass: '#18281F',
  forest: '#13261A',
  water: '#0C2740',
  waterLine: '#1A4466',
  building: '#1F292F',
  buildingOutline: '#2A363D',
  roadMain: '#66757F',
  roadMinor: '#4E5B64',
  roadCasing: '#0A1014',
  roadQuiet: '#313D45',
  label: '#D6DEE3',
  labelHalo: 'rgba(11,17,21,0.94)',
  hillshadeShadow: '#04080A',
  hillshadeHighlight: '#26313A',
  hillshadeAccent: '#1A242A',
} as const satisfies MapPalette;

const PALETTES: Readonly<Record<Look, MapPalette>> = { day: MAP_PALETTE, night: NIGHT_MAP_PALETTE };

// Relief drawn at day strength would paint grey smears over the dark land.
const HILLSHADE_EXAGGERATION: Readonly<Record<Look, number>> = { day: 0.12, night: 0.06 };

/**
 * A floor for point-of-interest layers: a style that already starts them later keeps its own
 * higher minzoom.
 */
const POI_MIN_ZOOM = 15;
const MAJOR_ROAD_WIDTH_FACTOR = 1.1;
const ROAD_WIDTH_FACTOR = 1.06;

type Paint = Record<string, unknown>;

interface StyleLayer {
  id?: unknown;
  type?: unknown;
  'source-layer'?: unknown;
  paint?: unknown;
  minzoom?: unknown;
  [member: string]: unknown;
}

type LandCoverRule = { words: readonly string[]; paint: Paint };

/**
 * The first rule with a matching word wins, so the general words come last. A fill with id "park"
 * in source layer "landuse" gives the key "park landuse" and turns park green; with the last rule
 * moved to the front it would get the plain land colour.
 */
function landCoverRules(palette: MapPalette): readonly LandCoverRule[] {
  return [
    { words: ['forest', 'wood'], paint: { 'fill-color': palette.forest, 'fill-opacity': 0.88 } },
    {
      words: ['park', 'garden', 'recreation'],
      paint: { 'fill-color': palette.park, 'fill-opacity': 0.9 },
    },
    {
      words: ['grass', 'meadow', 'green'],
      paint: { 'fill-color': palette.grass, 'fill-opacity': 0.82 },
    },
    {
      words: ['residential', 'suburb'],
      paint: { 'fill-color': palette.residential, 'fill-opacity': 0.72 },
    },
    {
      words: ['industrial', 'commercial'],
      paint: { 'fill-color': palette.industrial, 'fill-opacity': 0.68 },
    },
    {
      words: ['building'],
      paint: {
        'fill-color': palette.building,
        'fill-outline-color': palette.buildingOutline,
        'fill-opacity': 0.8,
      },
    },
    {
      words: ['landcover', 'landuse', 'natural'],
      paint: { 'fill-color': palette.land, 'fill-opacity': 0.7 },
    },
  ];
}

const LAND_COVER_RULES: Readonly<Record<Look, readonly LandCoverRule[]>> = {
  day: landCoverRules(MAP_PALETTE),
  night: landCoverRules(NIGHT_MAP_PALETTE),
};

/**
 * Matches parts of words too, so "wood" is found in "woodland". The words must be lower case, as
 * the key is.
 */
function containsAny(key: string, words: readonly string[]): boolean {
  return words.some((word) => key.includes(word));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain multiplication leaves float noise (6 × 1.1 = 6.6000000000000005); widths need no more
// than a millionth of a point.
function scaleWidth(width: number, factor: number): number {
  return Math.round(width * factor * 1e6) / 1e6;
}

/**
 * Only a plain number is scaled: 6 becomes 6.6 on a major road and 6.36 on a minor one. A width
 * given as a zoom expression is an array or object and stays as published, and so does the width
 * of quiet ways.
 */
function roadPaint(key: string, paint: Paint, palette: MapPalette): Paint {
  const casing = containsAny(key, ['casing', 'outline']);
  const major = containsAny(key, ['motorway', 'trunk', 'primary', 'secondary', 'major']);
  const quiet = containsAny(key, ['path', 'track', 'service', 'pedestrian']);
  const changes: Paint = {};
  const width = paint['line-width'];
  if (!quiet && typeof width === 'number') {
    changes['line-width'] = scaleWidth(width, major ? MAJOR_ROAD_WIDTH_FACTOR : ROAD_WIDTH_FACTOR);
  }
  // Casing is asked first because a key such as "road-primary-casing" also names a major road, and
  // its edge must not take the road's own colour.
  changes['line-color'] = casing
    ? palette.roadCasing
    : major
      ? palette.roadMain
      : quiet
        ? palette.roadQuiet
        : palette.roadMinor;
  changes['line-opacity'] = casing ? 0.85 : quiet ? 0.68 : 1;
  return changes;
}

function rewriteLayer(layer: StyleLayer, look: Look): void {
  const palette = PALETTES[look];
  const id = typeof layer.id === 'string' ? layer.id : '';
  const sourceLayer = typeof layer['source-layer'] === 'string' ? layer['source-layer'] : '';
  // The space keeps a word from forming across the join of the two names. An id or source-layer
  // that is not a string counts as empty, which leaves the type as the only clue.
  const key = `${id} ${sourceLayer}`.toLowerCase();
  const type = layer.type;
  let paint: Paint = isObject(layer.paint) ? layer.paint : {};
  let changed = false;
  // Later changes win over earlier ones, while paint members not named here survive from the
  // published style. The spread makes a new object, so the shared rule paints stay untouched.
  const merge = (changes: Paint) => {
    paint = { ...paint, ...changes };
    changed = true;
  };

  if (type === 'background') {
    merge({ 'background-color': palette.background });
    layer.paint = paint;
    return;
  }

  const water = containsAny(key, ['water', 'ocean', 'river', 'lake']);
  if (water && type === 'fill') {
    merge({ 'fill-color': palette.water, 'fill-opacity': 0.98 });
  }
  if (water && type === 'line') {
    merge({ 'line-color': palette.waterLine, 'line-opacity': 0.72 });
  }
  if (type === 'fill') {
    // This merge runs after the water one, so a fill that matches both kinds of word ends in the
    // land cover colours.
    const landCover = LAND_COVER_RULES[look].find((rule) => containsAny(key, rule.words));
    if (landCover) merge(landCover.paint);
  }
  if (type === 'line' && containsAny(key, ['road', 'street', 'transportation', 'highway'])) {
    merge(roadPaint(key, paint, palette));
  }
  if (type === 'symbol') {
    merge({
      'text-color': palette.label,
      'text-halo-color': palette.labelHalo,
      'text-halo-width': 1.15,
      'text-halo-blur': 0.35,
    });
    if (containsAny(key, ['poi', 'shop', 'amenity'])) {
      const minzoom = typeof layer.minzoom === 'number' ? layer.minzoom : 0;
      // A layer starting at 12 moves to 15, one starting at 17 stays at 17, and one without a
      // numeric minzoom counts as 0 and gets 15.
      layer.minzoom = Math.max(minzoom, POI_MIN_ZOOM);
      merge({ 'icon-opacity': 0.62, 'text-opacity': 0.72 });
    }
  }
  if (type === 'hillshade') {
    merge({
      'hillshade-exaggeration': HILLSHADE_EXAGGERATION[look],
      'hillshade-shadow-color': palette.hillshadeShadow,
      'hillshade-highlight-color': palette.hillshadeHighlight,
      'hillshade-accent-color': palette.hillshadeAccent,
    });
  }
  if (type === 'fill-extrusion') {
    merge({ 'fill-extrusion-color': palette.building, 'fill-extrusion-opacity': 0.42 });
  }

  // A layer that no branch touched keeps its paint exactly as it came, instead of gaining an empty
  // paint object.
  if (changed) layer.paint = paint;
}

/**
 * A recoloured copy of a published style: the paint of its layers moves to the palette of the
 * look (day unless told), points of interest appear only from street zoom. Everything else, and
 * the argument, is left as it was. Throws when the document has no list of layers or the look is
 * not known.
 */
export function createZivraMapStyle(style: unknown, look: Look = 'day'): MapStyleDocument {
  if (!isObject(style) || !Array.isArray(style.layers)) {
    throw new Error('Map style has no layers');
  }
  // The type does not hold at run time. An unknown look would find no palette and fail later,
  // inside a layer, with a less telling error.
  if (look !== 'day' && look !== 'night') {
    throw new Error(`Unknown map look: ${JSON.stringify(look)}`);
  }
  // The copy has to be deep, because rewriteLayer assigns to the layer objects themselves; a
  // shallow one would share them with the caller's style.
  const copy = JSON.parse(JSON.stringify(style)) as Record<string, unknown> & {
    layers: unknown[];
  };
  for (const layer of copy.layers) {
    if (isObject(layer)) rewriteLayer(layer, look);
  }
  return copy as unknown as MapStyleDocument;
}
