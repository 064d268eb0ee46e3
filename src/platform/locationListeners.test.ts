/*
 * Checks how a platform position becomes the app's own record: which heading and speed readings
 * survive, and that the result is detached from its source.
 */
import { toLocationPosition } from './locationListeners';

const base = { longitude: 47.8, latitude: 52.03, accuracy: 6 };

describe('toLocationPosition', () => {
  test.each`
    description                                  | heading       | speed        | expected
    ${'a measured heading and speed are kept'}   | ${87.5}       | ${13.9}      | ${{ heading: 87.5, speed: 13.9 }}
    ${'a standing device: speed 0, heading NaN'} | ${Number.NaN} | ${0}         | ${{ speed: 0 }}
    ${'unknown as null (browsers)'}              | ${null}       | ${null}      | ${{}}
    ${'unknown as -1 (Android)'}                 | ${-1}         | ${-1}        | ${{}}
    ${'unknown as undefined'}                    | ${undefined}  | ${undefined} | ${{}}
    ${'infinite values are not measurements'}    | ${Infinity}   | ${Infinity}  | ${{}}
  `('$description', ({ heading, speed, expected }) => {
    const copied = toLocationPosition({
      coords: { ...base, heading, speed },
      timestamp: 1_700_000_000_000,
    });
    // toStrictEqual tells an absent field from one set to undefined, so an unmeasured heading or
    // speed must be left out altogether.
    expect(copied).toStrictEqual({
      coords: { ...base, ...expected },
      timestamp: 1_700_000_000_000,
    });
  });

  test('the copy is not the live object', () => {
    const live = { coords: { ...base, heading: 10, speed: 5 }, timestamp: 1 };
    const copied = toLocationPosition(live);
    // The source changes after the copy was made; a shared coords object would show 200 here.
    live.coords.heading = 200;
    expect(copied.coords.heading).toBe(10);
  });
});
