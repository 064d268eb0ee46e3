/*
 * Pins the limits of the location rules with values close to them, passing time and accuracy in as
 * plain numbers so that no clock or device takes part. Raw positions from `reported` go through
 * `qualifyLocation`, while the tests of the shown marker start from accepted fixes built by `fix`
 * and displaced by `northOf`. `NOW` is the shared clock reading, and a fix or position carries it
 * unless a test gives another time. The tests keep no state between them, so their order does not
 * matter.
 */
import {
  distanceMeters,
  isLocationStale,
  locationTimestampMs,
  mergeVisibleLocation,
  qualifyLocation,
  shouldAcceptLocationUpdate,
  type LocationFix,
  type ReportedPosition,
} from './locationRules';

/**
 * Four seconds past a whole-second stamp, so 1_700_000_000 read as seconds gives an age of 4 000
 * ms, inside the 15 000 ms limit. It also lies above the floor at which a clock counts in
 * milliseconds, which the seconds correction depends on.
 */
const NOW = 1_700_000_004_000;
const BALAKOVO: [number, number] = [47.8007, 52.0278];

function reported(overrides: {
  longitude?: number;
  latitude?: number;
  accuracy?: number | null;
  timestamp?: number;
}): ReportedPosition {
  // Only an undefined accuracy becomes 10. With `??` a null would turn into 10 as well, and the
  // row for a missing accuracy would test an ordinary fix.
  return {
    coords: {
      longitude: overrides.longitude ?? BALAKOVO[0],
      latitude: overrides.latitude ?? BALAKOVO[1],
      accuracy: overrides.accuracy === undefined ? 10 : overrides.accuracy,
    },
    timestamp: overrides.timestamp ?? NOW,
  };
}

/** A point `meters` north of the given one (one degree of latitude is about 111 195 m here). */
function northOf(coordinate: [number, number], meters: number): [number, number] {
  // The divisor is the circumference of the same sphere `distanceMeters` uses, so the two agree:
  // about 40 030 174 m for 360 degrees makes 6 m about 0.000054 degrees.
  const degrees = (meters / (12_742_000 * Math.PI)) * 360;
  return [coordinate[0], coordinate[1] + degrees];
}

function fix(coordinate: [number, number], accuracy: number, timestamp = NOW): LocationFix {
  return { coordinate, accuracy, timestamp };
}

describe('locationTimestampMs', () => {
  // The correction needs both conditions. 99_999_999_999 is under the ceiling and is multiplied by
  // 1 000, while 100_000_000_000 is not. In the last row the clock is one below the millisecond
  // floor, so even a seconds-sized timestamp passes through unchanged.
  test.each`
    description                              | timestamp            | now                | expected
    ${'seconds against a millisecond clock'} | ${1_700_000_000}     | ${NOW}             | ${1_700_000_000_000}
    ${'milliseconds stay as they are'}       | ${1_700_000_000_000} | ${NOW}             | ${1_700_000_000_000}
    ${'just below the seconds ceiling'}      | ${99_999_999_999}    | ${NOW}             | ${99_999_999_999_000}
    ${'at the seconds ceiling'}              | ${100_000_000_000}   | ${NOW}             | ${100_000_000_000}
    ${'a clock that is not in milliseconds'} | ${1_700_000_000}     | ${999_999_999_999} | ${1_700_000_000}
  `('$description', ({ timestamp, now, expected }) => {
    expect(locationTimestampMs(timestamp, now)).toBe(expected);
  });
});

describe('qualifyLocation', () => {
  // The limits are inclusive: 250 m, 15 000 ms of age and 5 000 ms ahead still pass. A NaN
  // timestamp is a number by type and skips the seconds correction, since NaN compares false; the
  // age computed from it is NaN too and fails the finite check.
  test.each`
    description                           | position                                 | accepted
    ${'an ordinary fix'}                  | ${reported({})}                          | ${true}
    ${'accuracy 250 m'}                   | ${reported({ accuracy: 250 })}           | ${true}
    ${'accuracy 250.5 m'}                 | ${reported({ accuracy: 250.5 })}         | ${false}
    ${'accuracy 0 m'}                     | ${reported({ accuracy: 0 })}             | ${true}
    ${'a negative accuracy'}              | ${reported({ accuracy: -1 })}            | ${false}
    ${'no accuracy'}                      | ${reported({ accuracy: null })}          | ${false}
    ${'an infinite accuracy'}             | ${reported({ accuracy: Infinity })}      | ${false}
    ${'15 000 ms old'}                    | ${reported({ timestamp: NOW - 15_000 })} | ${true}
    ${'15 001 ms old'}                    | ${reported({ timestamp: NOW - 15_001 })} | ${false}
    ${'5 000 ms in the future'}           | ${reported({ timestamp: NOW + 5_000 })}  | ${true}
    ${'5 001 ms in the future'}           | ${reported({ timestamp: NOW + 5_001 })}  | ${false}
    ${'a timestamp that is not a number'} | ${reported({ timestamp: NaN })}          | ${false}
    ${'longitude 181'}                    | ${reported({ longitude: 181 })}          | ${false}
    ${'longitude -180'}                   | ${reported({ longitude: -180 })}         | ${true}
    ${'latitude -90.5'}                   | ${reported({ latitude: -90.5 })}         | ${false}
    ${'latitude 90'}                      | ${reported({ latitude: 90 })}            | ${true}
    ${'a longitude that is not a number'} | ${reported({ longitude: NaN })}          | ${false}
  `('$description: accepted $accepted', ({ position, accepted }) => {
    expect(qualifyLocation(position, NOW) !== null).toBe(accepted);
  });

  test('reads a timestamp in seconds as milliseconds and keeps the corrected value', () => {
    expect(qualifyLocation(reported({ timestamp: 1_700_000_000, accuracy: 12 }), NOW)).toEqual({
      coordinate: BALAKOVO,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
    });
  });

  test.each`
    description                            | heading       | speed   | kept
    ${'a measured heading and speed'}      | ${359.5}      | ${13.9} | ${{ heading: 359.5, speed: 13.9 }}
    ${'heading 360 is north'}              | ${360}        | ${0}    | ${{ heading: 360, speed: 0 }}
    ${'a heading out of range is dropped'} | ${361}        | ${5}    | ${{ speed: 5 }}
    ${'a negative speed is dropped'}       | ${90}         | ${-1}   | ${{ heading: 90 }}
    ${'NaN and null are not measurements'} | ${Number.NaN} | ${null} | ${{}}
  `('$description: the fix keeps $kept', ({ heading, speed, kept }) => {
    const position = reported({ accuracy: 7 });
    // `reported` sets no heading or speed, so they are spread into a copy of its coordinates.
    const qualified = qualifyLocation(
      { ...position, coords: { ...position.coords, heading, speed } },
      NOW,
    );
    // The strict comparison also fails on a key that is present but undefined, so a dropped
    // heading or speed must be absent from the fix; `toEqual` would not notice the difference.
    expect(qualified).toStrictEqual({ coordinate: BALAKOVO, accuracy: 7, timestamp: NOW, ...kept });
  });

  test('refuses a position without coordinates instead of throwing', () => {
    // The cast gets a malformed value past the type checker. Its `coords` is undefined, which
    // fails the object check before longitude or latitude is read.
    const broken = { timestamp: NOW } as unknown as ReportedPosition;
    expect(qualifyLocation(broken, NOW)).toBeNull();
  });
});

describe('isLocationStale', () => {
  test.each`
    description        | age       | stale
    ${'90 000 ms old'} | ${90_000} | ${false}
    ${'90 001 ms old'} | ${90_001} | ${true}
    ${'fresh'}         | ${0}      | ${false}
  `('$description', ({ age, stale }) => {
    expect(isLocationStale(NOW - age, NOW)).toBe(stale);
  });
});

describe('distanceMeters', () => {
  test('one degree of latitude on the sphere of the rules', () => {
    // Both points share a longitude, so h is the squared sine of half a degree and the arc tangent
    // gives back π / 360 radians; times the diameter, that is the expected value.
    expect(distanceMeters([0, 0], [0, 1])).toBeCloseTo((12_742_000 * Math.PI) / 360, 3);
  });

  test('the same point is 0 m away', () => {
    expect(distanceMeters(BALAKOVO, BALAKOVO)).toBe(0);
  });
});

describe('shouldAcceptLocationUpdate and mergeVisibleLocation', () => {
  // A gain in accuracy counts from the larger of 15 m and 35 % of the old accuracy: from 100 m
  // that is 35 m, so 64 m passes and 66 m does not. Otherwise the distance must reach the larger
  // of 5 m and a quarter of the better accuracy, which is 5 m at 20 m and 25 m at 100 m.
  test.each`
    description                                              | previous              | next                               | accepted
    ${'no shown fix'}                                        | ${null}               | ${fix(BALAKOVO, 100)}              | ${true}
    ${'100 m to 64 m: markedly better wherever it is'}       | ${fix(BALAKOVO, 100)} | ${fix(BALAKOVO, 64)}               | ${true}
    ${'100 m to 66 m at the same place'}                     | ${fix(BALAKOVO, 100)} | ${fix(BALAKOVO, 66)}               | ${false}
    ${'30 m to 16 m at the same place: distance decides'}    | ${fix(BALAKOVO, 30)}  | ${fix(BALAKOVO, 16)}               | ${false}
    ${'30 m to 15 m: 15 m better'}                           | ${fix(BALAKOVO, 30)}  | ${fix(BALAKOVO, 15)}               | ${true}
    ${'20 m, 4 m apart'}                                     | ${fix(BALAKOVO, 20)}  | ${fix(northOf(BALAKOVO, 4), 20)}   | ${false}
    ${'20 m, 6 m apart'}                                     | ${fix(BALAKOVO, 20)}  | ${fix(northOf(BALAKOVO, 6), 20)}   | ${true}
    ${'100 m, 24 m apart: a quarter of the accuracy needed'} | ${fix(BALAKOVO, 100)} | ${fix(northOf(BALAKOVO, 24), 100)} | ${false}
    ${'100 m, 26 m apart'}                                   | ${fix(BALAKOVO, 100)} | ${fix(northOf(BALAKOVO, 26), 100)} | ${true}
  `('$description: accepted $accepted', ({ previous, next, accepted }) => {
    expect(shouldAcceptLocationUpdate(previous, next)).toBe(accepted);
  });

  test('a refused update keeps the marker in place with the new accuracy and time', () => {
    const previous = fix(BALAKOVO, 20, NOW - 3_000);
    // The gain of 2 m is below 15 m and the 4 m step is below the 5 m threshold, so only accuracy
    // and time are taken from `next`.
    const next = fix(northOf(BALAKOVO, 4), 18, NOW);
    expect(mergeVisibleLocation(previous, next)).toEqual({
      coordinate: BALAKOVO,
      accuracy: 18,
      timestamp: NOW,
    });
  });

  test('an accepted update moves the marker', () => {
    const next = fix(northOf(BALAKOVO, 6), 20);
    // `toBe` checks identity: an accepted fix is returned as the same object, so its heading and
    // speed would survive too.
    expect(mergeVisibleLocation(fix(BALAKOVO, 20), next)).toBe(next);
    expect(mergeVisibleLocation(null, next)).toBe(next);
  });
});
