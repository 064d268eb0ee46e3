/*
 * Tests the camera arithmetic that brings a pin into the uncovered part of the map. The first
 * group checks the screen shift, including when it is null; the second turns a shift into a new
 * centre and measures it back. Expected values are mostly derived from the exported constants, so
 * a changed margin or pin height carries through.
 */
import {
  centreDistancePoints,
  REVEAL_MARGIN,
  REVEAL_PIN_HEIGHT,
  revealShift,
  shiftedCenter,
} from './revealRules';

describe('revealShift', () => {
  // 390 × 844 with a 150-point header and a 420-point sheet: the free part is 166…408.
  const area = { width: 390, height: 844, coveredTop: 150, coveredBottom: 420 };
  const top = 150 + REVEAL_MARGIN;
  const bottom = 844 - 420 - REVEAL_MARGIN;
  // With top 166, bottom 408 and a pin of 60 this is 317: the pin then spans 257 to 317, centred
  // on 287, the middle of the free part. A point at y 600 therefore shifts by 283.
  const middle = (top + bottom + REVEAL_PIN_HEIGHT) / 2;

  test.each`
    description                                         | point                        | expected
    ${'a pin in the free part stays'}                   | ${{ x: 200, y: 300 }}        | ${null}
    ${'a pin under the sheet moves up to the middle'}   | ${{ x: 200, y: 600 }}        | ${{ x: 0, y: 600 - middle }}
    ${'a pin whose top is under the header moves down'} | ${{ x: 200, y: 200 }}        | ${{ x: 0, y: 200 - middle }}
    ${'a point just below the free part moves'}         | ${{ x: 200, y: bottom + 1 }} | ${{ x: 0, y: bottom + 1 - middle }}
    ${'a pin exactly at the bottom edge stays'}         | ${{ x: 200, y: bottom }}     | ${null}
    ${'a point off the side comes to the middle'}       | ${{ x: 420, y: 300 }}        | ${{ x: 420 - 195, y: 0 }}
  `('$description', ({ point, expected }) => {
    expect(revealShift(point, area)).toEqual(expected);
  });

  test('no room between the header and the sheet: the camera stays', () => {
    // Free room is 844 − 640 − 150 = 54, less than the pin's 60.
    expect(revealShift({ x: 200, y: 600 }, { ...area, coveredBottom: 640 })).toBeNull();
  });

  test('a strip just tall enough for the pin takes it without margins (360 × 640)', () => {
    // Header to 137, sheet from 201: 64 points, the pin's 60 and 2 on either side.
    const small = { width: 360, height: 640, coveredTop: 137, coveredBottom: 439 };
    const shift = revealShift({ x: 180, y: 320 }, small);
    // The margin shrinks from 16 to 2, so the limits are 139 and 199 and the target is (139 + 199
    // + 60) / 2 = 199.
    expect(shift).toEqual({ x: 0, y: 320 - 199 });
    const anchor = 320 - shift!.y;
    expect(anchor - REVEAL_PIN_HEIGHT).toBeGreaterThanOrEqual(137);
    expect(anchor).toBeLessThanOrEqual(201);
  });
});

describe('shiftedCenter', () => {
  const centre: [number, number] = [47.8007, 52.0278];

  test.each`
    description          | zoom  | shift
    ${'down the screen'} | ${13} | ${{ x: 0, y: 250 }}
    ${'up and sideways'} | ${15} | ${{ x: -120, y: -80 }}
    ${'zoomed out'}      | ${11} | ${{ x: 40, y: 300 }}
  `('moves the centre $description by exactly the shift', ({ zoom, shift }) => {
    const moved = shiftedCenter(centre, zoom, shift);
    // Distance alone says nothing about direction, so the signs are checked separately below.
    expect(centreDistancePoints(centre, moved, zoom)).toBeCloseTo(Math.hypot(shift.x, shift.y), 6);
    // Down the screen is south, right is east; a shift along one axis leaves the other alone.
    const rounded = (degrees: number) => Math.sign(Math.round(degrees * 1e9));
    // Latitude falls as screen y grows, hence old minus new here and new minus old for longitude.
    // Rounding to 1e-9 of a degree first turns float noise on an unmoved axis into zero.
    expect(rounded(centre[1] - moved[1])).toBe(Math.sign(shift.y));
    expect(rounded(moved[0] - centre[0])).toBe(Math.sign(shift.x));
  });

  test('one tile at zoom 0 spans the world: 256 points east is 180°', () => {
    const moved = shiftedCenter([0, 0], 0, { x: 256, y: 0 });
    expect(moved[0]).toBeCloseTo(180, 9);
    expect(moved[1]).toBeCloseTo(0, 9);
  });
});
