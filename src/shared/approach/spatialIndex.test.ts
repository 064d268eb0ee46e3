/*
 * Checks which candidates the grid returns around a position, and how it treats unusable events
 * and arguments.
 */
import { buildApproachIndex } from './spatialIndex';
import { at, telegramLine, userEvent } from './testEvents';

describe('buildApproachIndex', () => {
  // With 500 m cells, "long" is entered in every cell its box covers, so it is found 1 km from its
  // nearer end. The box of "world" would exceed 4,096 cells, so it is checked on every query and
  // appears in each row below.
  const events = [
    userEvent('here', 'ROAD_PATROL', at(100, 0)),
    userEvent('edge', 'ROAD_PATROL', at(590, 0)),
    userEvent('far', 'ROAD_PATROL', at(5000, 0)),
    telegramLine('long', 'ROAD_CLOSURE', [at(-3000, 400), at(3000, 400)]),
    telegramLine('world', 'ROAD_CLOSURE', [
      [-170, -60],
      [170, 60],
    ]),
    null,
  ];
  const index = buildApproachIndex(events);

  test.each`
    description                         | east     | radius | ids
    ${'near the origin'}                | ${0}     | ${600} | ${['edge', 'here', 'long', 'world']}
    ${'near the far event'}             | ${5000}  | ${600} | ${['far', 'world']}
    ${'in the middle of the long line'} | ${-2000} | ${600} | ${['long', 'world']}
  `('$description', ({ east, radius, ids }) => {
    // Results follow cell order, hence the sort; a candidate returned twice from several cells
    // would fail the comparison.
    expect(
      index
        .near(at(east, 0), radius)
        .map((candidate) => candidate.id)
        .sort(),
    ).toEqual(ids);
  });

  test('leaves out what cannot alert, and finds by id', () => {
    expect(index.size).toBe(5);
    expect(index.get('far')?.type).toBe('ROAD_PATROL');
    expect(index.get('missing')).toBeUndefined();
  });

  test('a bad position or radius finds nothing', () => {
    // Arguments are checked before anything is collected, so even "world" is absent.
    expect(index.near([Number.NaN, 52], 600)).toEqual([]);
    expect(index.near(at(0, 0), -1)).toEqual([]);
  });

  test('refuses a cell size that is not positive', () => {
    expect(() => buildApproachIndex(events, 0)).toThrow(RangeError);
  });
});
