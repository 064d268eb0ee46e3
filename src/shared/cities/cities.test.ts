/*
 * Checks the city registry, the selected-city store and the hand-entered Balakovo geometry. The
 * registry and store tests go through the public index and compare by identity where the very same
 * configuration object must come back. The outline tests rely on small plane-geometry helpers
 * defined between the suites, treating longitude as x and latitude as y.
 */
import { act } from '@testing-library/react-native';

import {
  ACTIVE_CITY,
  balakovoCity,
  balakovoDisplayBoundary,
  CitiesRegistry,
  cityBoundsToMapBounds,
  DEFAULT_CITY_ID,
  getAvailableCities,
  getCityConfig,
  resolveSelectedCity,
  useSelectedCityStore,
  type CityConfig,
  type LngLat,
} from './index';

/**
 * A shallow copy of Balakovo: only id and name differ, while nested bounds and outlines stay
 * shared, so tests must not mutate them.
 */
const city = (id: string, name: string): CityConfig => ({ ...balakovoCity, id, name });

describe('registry', () => {
  test.each([
    { description: 'the Balakovo id', id: 'balakovo', found: true },
    { description: 'the id with a capital first letter', id: 'Balakovo', found: false },
    { description: 'another id', id: 'saratov', found: false },
    { description: 'the empty id', id: '', found: false },
  ])('getCityConfig of $description', ({ id, found }) => {
    expect(getCityConfig(id)).toBe(found ? balakovoCity : undefined);
  });

  test.each([
    { description: 'an unknown id', id: 'saratov' },
    { description: 'the empty id', id: '' },
    { description: 'no id', id: undefined },
  ])('resolveSelectedCity of $description gives Balakovo', ({ id }) => {
    expect(resolveSelectedCity(id)).toBe(balakovoCity);
  });

  test('the available cities are one new list that callers cannot use to change the registry', () => {
    const list = getAvailableCities();
    expect(list).toEqual([balakovoCity]);
    list.push(city('saratov', 'Саратов'));
    list.length = 0;
    expect(getAvailableCities()).toEqual([balakovoCity]);
    expect(ACTIVE_CITY).toBe(balakovoCity);
  });

  test('a later configuration with the same id replaces the content but keeps the place', () => {
    // `Map.set` on an existing key keeps its first insertion position, so 'a' stays ahead of 'b'
    // while its name becomes A2.
    const registry = new CitiesRegistry([city('a', 'A1'), city('b', 'B'), city('a', 'A2')]);
    expect(registry.list().map(({ id, name }) => [id, name])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
    ]);
    expect(registry.get('a')?.name).toBe('A2');
  });

  test('the coverage as map bounds', () => {
    expect(cityBoundsToMapBounds(balakovoCity.coverageBounds)).toEqual([47.5, 51.82, 48.2, 52.25]);
  });
});

describe('selected city', () => {
  // The store is shared by the whole module and not reset here, so the default has to be read
  // before 'nowhere' is set.
  test('starts on the default city and stores any id as given', () => {
    expect(useSelectedCityStore.getState().selectedCityId).toBe(DEFAULT_CITY_ID);
    act(() => useSelectedCityStore.getState().setSelectedCityId('nowhere'));
    expect(useSelectedCityStore.getState().selectedCityId).toBe('nowhere');
    expect(resolveSelectedCity(useSelectedCityStore.getState().selectedCityId)).toBe(balakovoCity);
  });
});

/** Ray casting over one ring. */
function ringContains(ring: number[][], [x, y]: LngLat): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test is true only when the edge's ends lie on different sides of y, which also
    // rules out dividing by zero on horizontal edges.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/** Twice the signed area; positive for a counter-clockwise ring. */
function signedArea(ring: number[][]): number {
  // Needs a closed ring, since no edge is added from last point to first. The unit square (0,0),
  // (1,0), (1,1), (0,1), (0,0) sums to 2.
  let sum = 0;
  for (let i = 0; i < ring.length - 1; i += 1) {
    sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  }
  return sum;
}

function segmentsCross(a: number[], b: number[], c: number[], d: number[]): boolean {
  const orient = (p: number[], q: number[], r: number[]) =>
    Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  // Each segment's ends must lie strictly on opposite sides of the other; touching or collinear
  // points give 0 and do not count as crossing.
  return orient(a, b, c) * orient(a, b, d) < 0 && orient(c, d, a) * orient(c, d, b) < 0;
}

describe('Balakovo outline', () => {
  const [ring] = balakovoDisplayBoundary.coordinates;
  const { west, south, east, north } = balakovoCity.coverageBounds;

  test('is a closed counter-clockwise ring without self-crossings', () => {
    expect(balakovoDisplayBoundary.type).toBe('Polygon');
    expect(ring.length).toBeGreaterThanOrEqual(10);
    expect(ring.at(-1)).toEqual(ring[0]);
    expect(signedArea(ring)).toBeGreaterThan(0);
    for (let i = 0; i < ring.length - 1; i += 1) {
      for (let j = i + 2; j < ring.length - 1; j += 1) {
        // The first and last edges meet at the closing point, so they are neighbours, like the
        // adjacent pairs that starting at i + 2 leaves out.
        if (i === 0 && j === ring.length - 2) continue;
        expect(segmentsCross(ring[i], ring[i + 1], ring[j], ring[j + 1])).toBe(false);
      }
    }
  });

  test('lies inside the coverage rectangle', () => {
    for (const [longitude, latitude] of ring) {
      expect(longitude).toBeGreaterThan(west);
      expect(longitude).toBeLessThan(east);
      expect(latitude).toBeGreaterThan(south);
      expect(latitude).toBeLessThan(north);
    }
  });

  test("contains the town centre and is the record's drawn outline", () => {
    expect(ringContains(ring, balakovoCity.center)).toBe(true);
    expect(balakovoCity.displayBoundary).toBe(balakovoDisplayBoundary);
  });

  // Builds the expected ring from the bounds, so changing one without the other fails here.
  test('the coverage ring is the rectangle, closed', () => {
    expect(balakovoCity.coverageBoundary?.coordinates).toEqual([
      [
        [west, south],
        [east, south],
        [east, north],
        [west, north],
        [west, south],
      ],
    ]);
  });
});
