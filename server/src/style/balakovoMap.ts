/**
 * A small, approximate picture of the Balakovo area for the offline base map: the Volga to the
 * west, the town, its north industrial zone, a few main streets and the villages of the
 * coverage. Demo data drawn by hand, not a survey.
 */
type Ring = [number, number][];

/**
 * The style layers pick features by `kind`, and roads by `class` as well, so a value that no layer
 * filters on is sent but not drawn. Roads alone carry `class` here; `name` is left out when a
 * feature has none.
 */
export interface MapFeature {
  type: 'Feature';
  properties: { kind: string; class?: string; name?: string };
  geometry:
    | { type: 'Polygon'; coordinates: Ring[] }
    | { type: 'LineString'; coordinates: [number, number][] };
}

/**
 * Takes an open ring and repeats its first corner at the end, because a GeoJSON polygon ring must
 * finish where it starts: the four corners of a box become five positions. The ring needs at least
 * one position, and callers should not close it themselves.
 */
function area(kind: string, ring: Ring, name?: string): MapFeature {
  const closed = [...ring, ring[0]!];
  return {
    type: 'Feature',
    properties: name === undefined ? { kind } : { kind, name },
    geometry: { type: 'Polygon', coordinates: [closed] },
  };
}

function road(roadClass: string, name: string, line: [number, number][]): MapFeature {
  return {
    type: 'Feature',
    properties: { kind: 'road', class: roadClass, name },
    geometry: { type: 'LineString', coordinates: line },
  };
}

function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
  ];
}

/** The left bank of the Volga, north to south. */
const VOLGA_SHORE: [number, number][] = [
  [47.69, 52.31],
  [47.705, 52.2],
  [47.72, 52.15],
  [47.735, 52.11],
  [47.745, 52.085],
  [47.752, 52.06],
  [47.757, 52.04],
  [47.754, 52.02],
  [47.748, 52.0],
  [47.738, 51.975],
  [47.725, 51.95],
  [47.705, 51.91],
  [47.69, 51.87],
  [47.672, 51.76],
];

/**
 * The shoreline becomes a polygon by adding two far western corners at longitude 47.35. Their
 * latitudes, 52.31 and 51.76, repeat those of the shore's first and last points, so the top and
 * bottom edges run level; move them together with the shore's ends.
 */
const VOLGA: Ring = [[47.35, 52.31], ...VOLGA_SHORE, [47.35, 51.76]];

const VILLAGES: { name: string; center: [number, number] }[] = [
  { name: 'Натальино', center: [47.93, 51.975] },
  { name: 'Ивановка', center: [48.02, 52.05] },
  { name: 'Подсосенки', center: [47.905, 52.115] },
  { name: 'Быков Отрог', center: [47.8, 51.935] },
];

/**
 * Offsets five fixed corners from the centre, so the villages share one shape. Натальино at
 * [47.93, 51.975] gets its first corner at [47.918, 51.971].
 */
function villageArea({ name, center: [x, y] }: { name: string; center: [number, number] }) {
  return area(
    'residential',
    [
      [x - 0.012, y - 0.004],
      [x + 0.01, y - 0.006],
      [x + 0.013, y + 0.004],
      [x - 0.004, y + 0.007],
      [x - 0.014, y + 0.003],
    ],
    name,
  );
}

/**
 * Used twice: drawn as the residential area and taken as the mask inside which townBlocks may
 * place buildings, so reshaping it moves both.
 */
const TOWN: Ring = [
  [47.758, 52.0],
  [47.79, 51.992],
  [47.835, 51.995],
  [47.865, 52.01],
  [47.87, 52.04],
  [47.85, 52.062],
  [47.81, 52.068],
  [47.77, 52.06],
  [47.757, 52.04],
  [47.755, 52.02],
];

const BALAKOVKA: [number, number][] = [
  [47.95, 52.045],
  [47.9, 52.04],
  [47.86, 52.036],
  [47.83, 52.034],
  [47.8, 52.038],
  [47.78, 52.036],
  [47.757, 52.034],
];

/**
 * Casts a ray eastward from the point and flips the result at each edge it crosses; an odd number
 * of crossings means inside. `j` starts at the last corner and then trails `i`, so an open ring is
 * tested with its closing edge included.
 */
function inside([x, y]: [number, number], ring: Ring): boolean {
  let result = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The first half holds only when the edge's ends lie on different sides of the point's
    // latitude. That skips level edges, so `yj - yi` cannot be zero in the division. For [47.795,
    // 52.02] in the first park, only the east edge at 47.801 flips the result.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

/** Distance in metres-like units (longitude scaled to latitude) from a point to a polyline. */
function distanceToLine([x, y]: [number, number], line: [number, number][]): number {
  // At latitude 52 a degree of longitude is about 0.62 of a degree of latitude. Scaling x by that
  // cosine makes both axes comparable, and the result is measured in degrees of latitude.
  const scale = Math.cos((52 * Math.PI) / 180);
  let best = Infinity;
  for (let index = 1; index < line.length; index += 1) {
    const [ax, ay] = line[index - 1]!;
    const [bx, by] = line[index]!;
    const dx = (bx - ax) * scale;
    const dy = by - ay;
    const px = (x - ax) * scale;
    const py = y - ay;
    // `t` is the place of the nearest point along the segment, held to 0..1 so that it stays
    // between the two ends. When both ends coincide, `|| 1` avoids 0 / 0, and the distance to that
    // single point is taken.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(px - t * dx, py - t * dy));
  }
  // A line with fewer than two positions leaves Infinity here, so it keeps no block away.
  return best;
}

/**
 * The order matters: the feature list below names the first park and leaves the second unnamed.
 * Both also keep buildings out.
 */
const PARKS: Ring[] = [box(47.79, 52.019, 47.801, 52.026), box(47.824, 52.036, 47.832, 52.041)];

/** Blocks on a grid over the town that keep clear of the parks, the streets and the river. */
function townBlocks(lines: [number, number][][]): MapFeature[] {
  const blocks: MapFeature[] = [];
  // In degrees of latitude, so roughly 130 metres on the ground.
  const clearance = 0.0012;
  // A step of 0.0045 with blocks 0.003 wide leaves gaps of 0.0015 between columns; rows step by
  // 0.003 with blocks 0.0019 high. The tests look at a block's centre, not at its corners.
  for (let west = 47.757; west < 47.87; west += 0.0045) {
    for (let south = 51.993; south < 52.068; south += 0.003) {
      const centre: [number, number] = [west + 0.0015, south + 0.001];
      if (!inside(centre, TOWN) || PARKS.some((park) => inside(centre, park))) continue;
      if (lines.some((line) => distanceToLine(centre, line) < clearance)) continue;
      blocks.push(area('building', box(west, south, west + 0.003, south + 0.0019)));
    }
  }
  return blocks;
}

export const BALAKOVO_MAP_FEATURES: MapFeature[] = [
  area('forest', [
    [47.742, 51.955],
    [47.762, 51.96],
    [47.768, 51.99],
    [47.75, 51.995],
  ]),
  area('residential', TOWN, 'Балаково'),
  area('industrial', [
    [47.76, 52.062],
    [47.81, 52.07],
    [47.85, 52.066],
    [47.86, 52.085],
    [47.8, 52.095],
    [47.755, 52.085],
  ]),
  area('park', PARKS[0]!, 'Парк Победы'),
  area('park', PARKS[1]!),
  ...VILLAGES.map(villageArea),
  area('water', VOLGA, 'Волга'),
  {
    type: 'Feature',
    properties: { kind: 'river', name: 'Балаковка' },
    geometry: { type: 'LineString', coordinates: BALAKOVKA },
  },
  road('minor', 'дорога на Ивановку', [
    [47.866, 52.035],
    [47.95, 52.047],
    [48.02, 52.05],
  ]),
  road('minor', 'дорога на Подсосенки', [
    [47.85, 52.062],
    [47.88, 52.09],
    [47.905, 52.115],
  ]),
  road('minor', 'дорога на Быков Отрог', [
    [47.785, 51.995],
    [47.795, 51.96],
    [47.8, 51.935],
  ]),
  road('minor', 'дорога на Натальино', [
    [47.85, 51.985],
    [47.9, 51.978],
    [47.93, 51.975],
  ]),
  road('secondary', 'улица Трнавская', [
    [47.795, 52.0],
    [47.82, 52.02],
    [47.84, 52.045],
  ]),
  road('secondary', 'улица Ленина', [
    [47.76, 52.03],
    [47.8, 52.028],
    [47.84, 52.027],
    [47.866, 52.03],
  ]),
  road('secondary', 'набережная Леонова', [
    [47.759, 52.005],
    [47.758, 52.03],
    [47.762, 52.055],
  ]),
  road('secondary', 'улица 30 лет Победы', [
    [47.775, 52.04],
    [47.82, 52.042],
    [47.855, 52.048],
  ]),
  road('primary', 'проспект Героев', [
    [47.77, 52.0],
    [47.785, 52.025],
    [47.8, 52.05],
    [47.805, 52.065],
  ]),
  road('primary', 'Саратовское шоссе', [
    [47.81, 52.0],
    [47.85, 51.985],
    [47.93, 51.96],
    [48.05, 51.9],
    [48.2, 51.84],
  ]),
  road('primary', 'Вольское шоссе', [
    [47.79, 52.06],
    [47.77, 52.085],
    [47.745, 52.095],
  ]),
];

// The argument is worked out before anything is pushed, so the roads are read from the finished
// list above. A road added after this call would not keep blocks off its line. It runs once, at
// module load, so importers see the buildings too.
BALAKOVO_MAP_FEATURES.push(
  ...townBlocks([
    BALAKOVKA,
    ...BALAKOVO_MAP_FEATURES.flatMap((feature) =>
      feature.properties.kind === 'road' && feature.geometry.type === 'LineString'
        ? [feature.geometry.coordinates]
        : [],
    ),
  ]),
);

/** Street lines by name, for seed events placed along them. */
export function streetLine(name: string): [number, number][] {
  // The name must match exactly, and only roads count: the river Балаковка is a named line too,
  // yet asking for it throws. The array returned is the one the map itself holds, so callers must
  // not change it.
  const feature = BALAKOVO_MAP_FEATURES.find(
    (candidate) => candidate.properties.kind === 'road' && candidate.properties.name === name,
  );
  if (!feature || feature.geometry.type !== 'LineString') throw new Error(`No street ${name}`);
  return feature.geometry.coordinates;
}
