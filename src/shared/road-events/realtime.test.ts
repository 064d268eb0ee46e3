/*
 * Checks the rectangle test with a table of positions against one coverage area. Points exactly on
 * a corner count as inside, while a step of 0.0001 degrees past an edge counts as outside.
 */
import { isCoordinateWithinBounds } from './realtime';

describe('isCoordinateWithinBounds', () => {
  // The order is west, south, east, north, with longitude first in positions too. The swapped row
  // therefore fails at once: 52.0278 is beyond the east edge, 48.2.
  const coverage: [number, number, number, number] = [47.5, 51.82, 48.2, 52.25];
  test.each([
    { description: 'the city centre', coordinate: [47.8007, 52.0278], inside: true },
    { description: 'the south-west corner', coordinate: [47.5, 51.82], inside: true },
    { description: 'the north-east corner', coordinate: [48.2, 52.25], inside: true },
    { description: 'just west of the coverage', coordinate: [47.4999, 52], inside: false },
    { description: 'just north of the coverage', coordinate: [47.8, 52.2501], inside: false },
    {
      description: 'latitude and longitude swapped',
      coordinate: [52.0278, 47.8007],
      inside: false,
    },
    { description: 'an altitude after the position', coordinate: [47.8, 52, 130], inside: true },
  ])('$description', ({ coordinate, inside }) => {
    expect(isCoordinateWithinBounds(coordinate, coverage)).toBe(inside);
  });
});
