/*
 * Drives simulated location fixes through `nextApproachState` and checks when alerts rise, count
 * down and end. `drive` builds one index for the whole run and feeds the state of each step into
 * the next, so the returned steps match the fixes by position. The fix builders work in metres
 * east of the origin and in seconds, and their lists are joined into trips with stops, silences
 * and turns. The wording of distances is checked apart from the drives, on plain numbers.
 */
import type { RoadEvent } from '../road-events';
import { buildApproachIndex } from './spatialIndex';
import { at, userEvent } from './testEvents';
import {
  ALERT_DURATION_MS,
  formatApproachDistance,
  initialApproachState,
  nextApproachState,
  TRIP_BREAK_MS,
  type ApproachStep,
} from './trip';

/**
 * 50 km/h is about 13.89 m/s, which is also the spacing in metres of fixes one second apart.
 */
const SPEED = 50 / 3.6;
const START = 1_800_000_000_000;

interface Fix {
  east: number;
  north?: number;
  t: number;
}

/** Runs fixes one a second; each fix is metres east of the origin at a time in seconds. */
function drive(events: RoadEvent[], fixes: Fix[]): ApproachStep[] {
  const index = buildApproachIndex(events);
  let state = initialApproachState();
  return fixes.map(({ east, north = 0, t }) => {
    // The fix time also serves as `now`, so the age of an alert and the gaps in a trip run on the
    // same simulated clock.
    const timestamp = START + t * 1000;
    const step = nextApproachState(state, {
      now: timestamp,
      fix: { coordinate: at(east, north), timestamp, accuracy: 5 },
      index,
    });
    state = step.state;
    return step;
  });
}

/** Eastward at 50 km/h from `from` metres for `seconds` seconds, starting at second `t0`. */
function eastward(from: number, seconds: number, t0 = 0): Fix[] {
  // Both ends are included: 50 seconds from 0 m give 51 fixes, the last at 694 m and second `t0 +
  // 50`.
  return Array.from({ length: seconds + 1 }, (_, i) => ({ east: from + SPEED * i, t: t0 + i }));
}

/** Standing at `east` for `seconds`, each fix 5 m off in a changing direction. */
function standing(east: number, seconds: number, t0: number): Fix[] {
  // Times begin at `t0 + 1`, so a stop can follow a drive that ends at `t0` without repeating a
  // timestamp. Neighbouring points lie 10 · sin(1.05) ≈ 8.7 m apart, so the raw fixes look like
  // movement although the car stands.
  return Array.from({ length: seconds }, (_, i) => ({
    east: east + 5 * Math.sin(i * 2.1),
    north: 5 * Math.cos(i * 2.1),
    t: t0 + i + 1,
  }));
}

/**
 * `fresh` is true only in the step that raises an alert, so this lists alerts raised, not the
 * steps that keep one on screen.
 */
const freshAlerts = (steps: ApproachStep[]) =>
  steps.filter((step) => step.alert?.fresh).map((step) => step.alert?.eventId);

describe('the once-per-trip rule', () => {
  const dps = userEvent('dps', 'ROAD_PATROL', at(1200, 10));
  // In the silence case the fixes stop at second 55 and resume at 356: the gap of 301 s is over
  // the limit, while exactly 300 s would keep the trip. In the long stop fixes keep arriving, so
  // it is the time since the last moving fix that ends the trip.
  test.each`
    description                                         | fixes                                                                                                | alerts
    ${'a drive past alerts once'}                       | ${eastward(0, 120)}                                                                                  | ${['dps']}
    ${'a turn back in the same trip does not re-alert'} | ${[...eastward(0, 100), ...eastward(0, 100, 101).map((f) => ({ ...f, east: 1400 - (f.east - 0) }))]} | ${['dps']}
    ${'a stop under 5 min keeps the trip'}              | ${[...eastward(0, 50), ...standing(700, 240, 50), ...eastward(700, 60, 291)]}                        | ${['dps']}
    ${'a stop over 5 min starts a new trip'}            | ${[...eastward(0, 55), ...standing(760, 330, 55), ...eastward(760, 60, 386)]}                        | ${['dps', 'dps']}
    ${'a silence over 5 min starts a new trip'}         | ${[...eastward(0, 55), ...eastward(0, 120, 55 + TRIP_BREAK_MS / 1000 + 1)]}                          | ${['dps', 'dps']}
  `('$description', ({ fixes, alerts }) => {
    expect(freshAlerts(drive([dps], fixes))).toEqual(alerts);
  });

  test('two events alert in turn, the nearer first', () => {
    // The crash comes within 600 m at second 22 and its 20 s run out at 42. The patrol comes into
    // range at second 44, when no alert is up, so both get their turn.
    const crash = userEvent('crash', 'ACCIDENT', at(900, -10));
    expect(freshAlerts(drive([dps, crash], eastward(0, 120)))).toEqual(['crash', 'dps']);
  });

  test('the alert ends when its event leaves the snapshot', () => {
    const steps = drive([dps], eastward(0, 60));
    const alerted = steps.findIndex((step) => step.alert);
    const last = steps[steps.length - 1];
    // The alert rises at about second 44 and is only some 17 s old here, so the empty index ends
    // it, not the time limit.
    const next = nextApproachState(last.state, {
      now: START + 61_000,
      fix: { coordinate: at(SPEED * 61, 0), timestamp: START + 61_000 },
      index: buildApproachIndex([]),
    });
    // `findIndex` gives -1 when nothing alerted; without this check the conditional below would
    // accept a drive with no alert at all.
    expect(alerted).toBeGreaterThan(0);
    expect(next.cleared).toEqual(last.alert ? ['dps'] : []);
    expect(next.alert).toBeNull();
  });

  test('a clock tick alone ends an alert after 20 s', () => {
    const steps = drive([dps], eastward(0, 45));
    const shown = steps[steps.length - 1];
    expect(shown.alert?.eventId).toBe('dps');
    const startedAt = shown.alert?.startedAt ?? 0;
    // No fix is passed, so only the clock can end the alert. The limit is inclusive: an age of
    // exactly 20 s is enough.
    const tick = nextApproachState(shown.state, {
      now: startedAt + ALERT_DURATION_MS,
      index: buildApproachIndex([dps]),
    });
    expect(tick).toMatchObject({ alert: null, cleared: ['dps'] });
  });

  test('a malformed fix is ignored', () => {
    const index = buildApproachIndex([dps]);
    const state = initialApproachState();
    const step = nextApproachState(state, {
      now: START,
      fix: { coordinate: [Number.NaN, 52], timestamp: START },
      index,
    });
    // A refused fix leaves the motion object as it was, and then neither the trip times nor the
    // alerts are touched.
    expect(step.state).toEqual(state);
    expect(step.alert).toBeNull();
  });
});

describe('formatApproachDistance', () => {
  // Steps of 50 m decide the unit: 980 m rounds to 20 steps, which is 1000 m and no longer below a
  // kilometre, so it is worded as 1 км. 424 m is 8.48 steps and falls to 400; 426 m is 8.52 and
  // rises to 450.
  test.each`
    description           | meters   | text
    ${'400 m'}            | ${400}   | ${'через 400 м'}
    ${'rounded to 50 m'}  | ${424}   | ${'через 400 м'}
    ${'rounded up'}       | ${426}   | ${'через 450 м'}
    ${'never 0 m'}        | ${10}    | ${'через 50 м'}
    ${'negative'}         | ${-5}    | ${'через 50 м'}
    ${'just under 1 km'}  | ${980}   | ${'через 1 км'}
    ${'1,2 km'}           | ${1230}  | ${'через 1,2 км'}
    ${'whole kilometres'} | ${2000}  | ${'через 2 км'}
    ${'from 10 km'}       | ${12400} | ${'через 12 км'}
  `('$description', ({ meters, text }) => {
    expect(formatApproachDistance(meters)).toBe(text);
  });

  test('refuses a distance that is not a number', () => {
    expect(() => formatApproachDistance(Number.NaN)).toThrow(RangeError);
  });
});

describe('a simulated drive at 50 km/h past a DPS point', () => {
  const dps = userEvent('dps', 'ROAD_PATROL', at(1500, 10));

  test('alerts once at about 600 m, the distance falls, and it clears when the point is behind', () => {
    // Fast enough that the point is passed within the 20 s an alert lasts: 108 km/h.
    const fast = (i: number) => ({ east: 800 + 30 * i, t: i });
    const steps = drive(
      [dps],
      Array.from({ length: 40 }, (_, i) => fast(i)),
    );
    const shownAt = steps.map((step) => (step.alert ? step.alert.distance : null));
    const first = shownAt.findIndex((distance) => distance !== null);
    // Fixes are 30 m apart, so the first one in range lies between 570 and 600 m from the point:
    // here at 920 m east, 580 m short of it.
    expect(shownAt[first]).toBeGreaterThan(570);
    expect(shownAt[first]).toBeLessThanOrEqual(600);
    const shown = shownAt.filter((distance): distance is number => distance !== null);
    expect(shown.every((distance, i) => i === 0 || distance < shown[i - 1])).toBe(true);
    // The fixes on either side of the point are at 1490 m and 1520 m. If nothing were cleared, the
    // index -1 would give 770 m and fail the next check.
    const clearedAt = steps.findIndex((step) => step.cleared.includes('dps'));
    // Cleared at the first fix past the point, not before.
    expect(fast(clearedAt).east).toBeGreaterThan(1500);
    expect(fast(clearedAt - 1).east).toBeLessThan(1500);
    expect(freshAlerts(steps)).toEqual(['dps']);
  });

  test('at 50 km/h the alert reads the falling distance for 20 s, then never comes back', () => {
    const steps = drive([dps], eastward(0, 150));
    const shown = steps.filter((step) => step.alert);
    // The alert rises at second 65, 597 m before the point, and is gone at second 85, which leaves
    // 20 steps. The point is then still about 320 m ahead, so only the record of alerted events
    // keeps it from rising again.
    expect(shown).toHaveLength(ALERT_DURATION_MS / 1000);
    expect(shown[0].alert?.distance).toBeGreaterThan(585);
    expect(shown[0].alert?.distance).toBeLessThanOrEqual(600);
    const distances = shown.map((step) => step.alert?.distance ?? Infinity);
    // Each second brings the car about 13.9 m closer; the margin of 13 m also catches a distance
    // that stalls or lags.
    expect(distances.every((d, i) => i === 0 || d < distances[i - 1] - 13)).toBe(true);
    expect(steps.flatMap((step) => step.cleared)).toEqual(['dps']);
    expect(freshAlerts(steps)).toEqual(['dps']);
  });

  test('the drive in the other direction, the point behind, never alerts', () => {
    // The drive starts 50 m past the point, well within range, so it is the heading that must rule
    // the point out.
    const steps = drive([dps], eastward(1550, 120));
    expect(steps.every((step) => step.alert === null)).toBe(true);
  });

  test('a red light with jittering fixes does not alert twice nor turn the heading', () => {
    const fixes = [
      ...eastward(0, 70),
      ...standing(70 * SPEED, 90, 70),
      ...eastward(70 * SPEED, 60, 161),
    ];
    const steps = drive([dps], fixes);
    expect(freshAlerts(steps)).toEqual(['dps']);
    // Steps 60 to 160 are the last seconds of driving and the whole stop. A missing heading
    // becomes -1, which is 91° from east and fails.
    const headings = steps.slice(60, 161).map((step) => step.state.motion.heading ?? -1);
    expect(headings.every((heading) => Math.abs(heading - 90) < 1)).toBe(true);
  });
});
