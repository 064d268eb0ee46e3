/*
 * Checks the camera arithmetic: the bounds widened around a city's coverage, and the zoom targets
 * for stepping and focusing, including their limits.
 */
import { balakovoCity } from '../cities';
import { cameraBoundsWithEdgeRoom, focusZoomTarget, stepZoomTarget } from './cameraRules';

describe('cameraBoundsWithEdgeRoom', () => {
  test('widens the Balakovo coverage by 12 % on every side', () => {
    // The expected numbers follow from a coverage 0.7 degrees wide and 0.43 high: 12 % is 0.084
    // and 0.0516, taken from west and south and added to east and north.
    const [west, south, east, north] = cameraBoundsWithEdgeRoom(balakovoCity);
    expect(west).toBeCloseTo(47.416, 10);
    expect(south).toBeCloseTo(51.7684, 10);
    expect(east).toBeCloseTo(48.284, 10);
    expect(north).toBeCloseTo(52.3016, 10);
  });

  test('works from the coverage alone', () => {
    expect(
      cameraBoundsWithEdgeRoom({ coverageBounds: { west: 0, south: 10, east: 10, north: 20 } }),
    ).toEqual([-1.2, 8.8, 11.2, 21.2]);
  });
});

describe('zoom targets', () => {
  // Fixed limits keep the expectations below independent of the city's own zoom settings.
  const city = { ...balakovoCity, minZoom: 10.8, maxZoom: 19 };

  test.each([
    {
      description: 'zoom in near the top clamps to max',
      zoom: 18.6,
      direction: 1 as const,
      expected: 19,
    },
    { description: 'zoom in', zoom: 13, direction: 1 as const, expected: 14 },
    {
      description: 'zoom out near the bottom clamps to min',
      zoom: 11.2,
      direction: -1 as const,
      expected: 10.8,
    },
    { description: 'zoom out', zoom: 15.5, direction: -1 as const, expected: 14.5 },
  ])('$description', ({ zoom, direction, expected }) => {
    // The step comes first, then the clamp: 18.6 + 1 = 19.6 becomes 19, and 11.2 - 1 = 10.2
    // becomes 10.8.
    expect(stepZoomTarget(zoom, direction, city)).toBeCloseTo(expected, 10);
  });

  test.each([
    { description: 'keeps a closer zoom', zoom: 17, expected: 17 },
    { description: 'goes to street zoom from far', zoom: 12, expected: 15.5 },
    { description: 'street zoom when unknown', zoom: null, expected: 15.5 },
    { description: 'never beyond max', zoom: 20, expected: 19 },
  ])('focus $description', ({ zoom, expected }) => {
    expect(focusZoomTarget(zoom, city)).toBe(expected);
  });
});
