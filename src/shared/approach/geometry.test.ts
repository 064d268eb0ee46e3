/*
 * Holds the plane geometry to values worked by hand and, for distances between two points, to a
 * spherical formula. Fixtures are placed in metres east and north of ORIGIN through at(), so the
 * tables read like a flat map; the sector cases pass local points directly. toBeCloseTo(value, n)
 * accepts a difference below half of 10 to the power -n, so 1 digit on a distance means 5 cm.
 */
import {
  angleDifference,
  bearingDegrees,
  distanceMeters,
  distanceToAreaEdge,
  distanceToPolyline,
  distanceToSegment,
  nearestInSectorOnLocalSegment,
} from './geometry';
import { at, ORIGIN } from './testEvents';

/** Haversine, the reference the plane distance is held to. */
function haversine(a: readonly number[], b: readonly number[]): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 +
    Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
  // The radius equals EARTH_RADIUS_METERS, so a difference from distanceMeters comes from
  // flattening alone and not from two sizes of the Earth.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

describe('bearingDegrees', () => {
  // Just west of north, atan2(-1, 1000) is about -0.0573°, and normalizeDegrees adds 360 to give
  // 359.9427. The same point has no direction and rests on the rule that a zero vector has bearing
  // 0.
  test.each`
    description                          | east    | north   | expected
    ${'north'}                           | ${0}    | ${500}  | ${0}
    ${'east'}                            | ${500}  | ${0}    | ${90}
    ${'south'}                           | ${0}    | ${-500} | ${180}
    ${'west'}                            | ${-500} | ${0}    | ${270}
    ${'north-east'}                      | ${300}  | ${300}  | ${45}
    ${'just west of north (0/360 seam)'} | ${-1}   | ${1000} | ${359.9427}
    ${'just east of north'}              | ${1}    | ${1000} | ${0.0573}
    ${'the same point'}                  | ${0}    | ${0}    | ${0}
  `('$description', ({ east, north, expected }) => {
    expect(bearingDegrees(ORIGIN, at(east, north))).toBeCloseTo(expected, 3);
  });
});

describe('angleDifference', () => {
  // The difference is brought into [0, 360), then folded at 180: 350 - 10 = 340 becomes 20, 10 -
  // 350 = -340 turns into 20 directly, and 725 leaves 5 after two full turns.
  test.each`
    description           | a      | b      | expected
    ${'equal'}            | ${90}  | ${90}  | ${0}
    ${'across the seam'}  | ${350} | ${10}  | ${20}
    ${'across, reversed'} | ${10}  | ${350} | ${20}
    ${'opposite'}         | ${0}   | ${180} | ${180}
    ${'over a full turn'} | ${725} | ${0}   | ${5}
    ${'negative heading'} | ${-30} | ${30}  | ${60}
  `('$description', ({ a, b, expected }) => {
    expect(angleDifference(a, b)).toBeCloseTo(expected, 9);
  });
});

describe('distanceMeters', () => {
  test.each`
    description          | east     | north
    ${'600 m east'}      | ${600}   | ${0}
    ${'600 m north'}     | ${0}     | ${600}
    ${'5 km diagonal'}   | ${3000}  | ${-4000}
    ${'across the city'} | ${40000} | ${30000}
  `('$description is within 0.05 % of haversine', ({ east, north }) => {
    const target = at(east, north);
    const reference = haversine(ORIGIN, target);
    // A relative bound grows with the row: about 0.3 m at 600 m, about 25 m at 50 km.
    expect(Math.abs(distanceMeters(ORIGIN, target) - reference) / reference).toBeLessThan(0.0005);
  });

  test('the offsets the fixtures use are metres', () => {
    expect(distanceMeters(ORIGIN, at(300, 400))).toBeCloseTo(500, 1);
  });
});

describe('distanceToSegment', () => {
  // The segment runs 200 m east, 100 m north of the point.
  const start = at(0, 100);
  const end = at(200, 100);
  // Beyond the ends the raw fraction is clamped: east -100 gives -100 / 200 = -0.5, held to 0, and
  // east 300 gives 1.5, held to 1, so the distance runs to an end point, about 141.4 m.
  test.each`
    description             | east    | expectedDistance        | expectedFraction | nearestEast
    ${'before the segment'} | ${-100} | ${Math.hypot(100, 100)} | ${0}             | ${0}
    ${'beside its start'}   | ${0}    | ${100}                  | ${0}             | ${0}
    ${'beside its middle'}  | ${100}  | ${100}                  | ${0.5}           | ${100}
    ${'after the segment'}  | ${300}  | ${Math.hypot(100, 100)} | ${1}             | ${200}
  `('$description', ({ east, expectedDistance, expectedFraction, nearestEast }) => {
    const result = distanceToSegment(at(east, 0), start, end);
    expect(result.distance).toBeCloseTo(expectedDistance, 1);
    expect(result.fraction).toBeCloseTo(expectedFraction, 6);
    expect(distanceMeters(result.nearest, at(nearestEast, 100))).toBeLessThan(0.01);
  });

  test('on the segment is 0 m', () => {
    expect(distanceToSegment(at(50, 100), start, end).distance).toBeCloseTo(0, 3);
  });

  test('a segment of one point is its distance', () => {
    // With both ends equal the squared length is 0; fraction 0 is returned before a division that
    // would yield NaN.
    expect(distanceToSegment(ORIGIN, start, start).distance).toBeCloseTo(100, 1);
  });
});

describe('distanceToPolyline', () => {
  // An L: 300 m north, then 300 m east.
  const line = [at(0, 0), at(0, 300), at(300, 300)];
  // Earlier legs count in full: inside the corner, along is 300 + 100 = 400. Outside it both legs
  // are nearest at the shared corner, hypot(30, 40) = 50 m away, and the first leg stays because a
  // later one must be strictly nearer to replace it.
  test.each`
    description               | east   | north  | distance | along  | segmentIndex
    ${'beside the first leg'} | ${-50} | ${100} | ${50}    | ${100} | ${0}
    ${'inside the corner'}    | ${100} | ${250} | ${50}    | ${400} | ${1}
    ${'outside the corner'}   | ${-30} | ${340} | ${50}    | ${300} | ${0}
    ${'past the end'}         | ${400} | ${300} | ${100}   | ${600} | ${1}
    ${'on the line'}          | ${150} | ${300} | ${0}     | ${450} | ${1}
  `('$description', ({ east, north, distance, along, segmentIndex }) => {
    const result = distanceToPolyline(at(east, north), line);
    expect(result.distance).toBeCloseTo(distance, 1);
    expect(result.along).toBeCloseTo(along, 0);
    expect(result.segmentIndex).toBe(segmentIndex);
  });

  test('an empty line is refused with a clear error', () => {
    expect(() => distanceToPolyline(ORIGIN, [])).toThrow('a line needs at least 1 position(s)');
  });
});

describe('distanceToAreaEdge', () => {
  // A 200 m square centred 300 m east; open ring (first position not repeated).
  const ring = [at(200, -100), at(400, -100), at(400, 100), at(200, 100)];
  // The west side exists only once the open ring is closed; without it the point to the west would
  // measure to a corner, about 223.6 m. Inside, distance is 0 while edgeDistance still counts: 220
  // - 200 = 20.
  test.each`
    description                     | east   | north  | distance                | inside   | edgeDistance
    ${'inside, near the west edge'} | ${220} | ${0}   | ${0}                    | ${true}  | ${20}
    ${'in the middle'}              | ${300} | ${0}   | ${0}                    | ${true}  | ${100}
    ${'outside to the west'}        | ${0}   | ${0}   | ${200}                  | ${false} | ${200}
    ${'outside past a corner'}      | ${500} | ${200} | ${Math.hypot(100, 100)} | ${false} | ${Math.hypot(100, 100)}
  `('$description', ({ east, north, distance, inside, edgeDistance }) => {
    const result = distanceToAreaEdge(at(east, north), ring);
    expect(result.inside).toBe(inside);
    expect(result.distance).toBeCloseTo(distance, 1);
    expect(result.edgeDistance).toBeCloseTo(edgeDistance, 1);
  });

  test('a closed ring gives the same answer', () => {
    const closed = [...ring, ring[0]];
    expect(distanceToAreaEdge(ORIGIN, closed).distance).toBeCloseTo(200, 1);
  });

  test('fewer than three positions are refused', () => {
    expect(() => distanceToAreaEdge(ORIGIN, ring.slice(0, 2))).toThrow(RangeError);
  });
});

describe('nearestInSectorOnLocalSegment (heading north, ±35°)', () => {
  // The parallel street is nearest at (100, 0), which is 90° off the heading, so the hit moves
  // north to the sector's right edge, about 174.3 m away. At distance 0 there is no direction, so
  // the offset is set to 0.
  test.each`
    description                             | a                      | b                     | distance                                | offset
    ${'a cross street ahead'}               | ${{ x: -200, y: 300 }} | ${{ x: 200, y: 300 }} | ${300}                                  | ${0}
    ${'a parallel street: cut by the edge'} | ${{ x: 100, y: -500 }} | ${{ x: 100, y: 900 }} | ${100 / Math.sin((35 * Math.PI) / 180)} | ${35}
    ${'a segment fully inside'}             | ${{ x: 50, y: 400 }}   | ${{ x: 60, y: 500 }}  | ${Math.hypot(50, 400)}                  | ${(Math.atan2(50, 400) * 180) / Math.PI}
    ${'the street under the car'}           | ${{ x: 0, y: -100 }}   | ${{ x: 0, y: 100 }}   | ${0}                                    | ${0}
  `('$description', ({ a, b, distance, offset }) => {
    const hit = nearestInSectorOnLocalSegment(a, b, 0, 35);
    expect(hit?.distance).toBeCloseTo(distance, 3);
    expect(hit?.offset).toBeCloseTo(offset, 3);
  });

  // Each sector edge narrows the range of fractions allowed, and here nothing is left: the side
  // segment would enter the sector only about 428 m north, but ends at 100.
  test.each`
    description          | a                       | b
    ${'behind'}          | ${{ x: -200, y: -300 }} | ${{ x: 200, y: -300 }}
    ${'off to the side'} | ${{ x: 300, y: -100 }}  | ${{ x: 300, y: 100 }}
  `('misses a segment $description', ({ a, b }) => {
    expect(nearestInSectorOnLocalSegment(a, b, 0, 35)).toBeNull();
  });

  test('works for a heading across the seam', () => {
    // Heading 350°: a point at bearing 15° is 25° off, inside.
    const x = 300 * Math.sin((15 * Math.PI) / 180);
    const y = 300 * Math.cos((15 * Math.PI) / 180);
    // The sector edges are 315° and 385°; sine and cosine repeat every turn, so neither needs
    // wrapping. The near end is the hit, and 15 - 350 = -335 becomes 25.
    const hit = nearestInSectorOnLocalSegment({ x, y }, { x, y: y + 10 }, 350, 35);
    expect(hit?.offset).toBeCloseTo(25, 3);
  });
});
