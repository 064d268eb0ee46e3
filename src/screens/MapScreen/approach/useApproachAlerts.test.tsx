/* Simulated drives: a scripted location service moves the car, the hook warns as the driver sees it. */
import { act, renderHook } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as Speech from 'expo-speech';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { DEFAULT_APPROACH_TYPES } from '../../../shared/approach';
import { at, userEvent } from '../../../shared/approach/testEvents';
import {
  DEFAULT_APPROACH_ALERT_TYPES,
  DEFAULT_APPROACH_PREFERENCES,
  setApproachPreferences,
  type ApproachPreferences,
} from '../../../shared/device';
import { resetApproachPreferencesForTests } from '../../../shared/device/preferences/approachPreferences';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from '../../../shared/location/testing/scriptedLocationService';
import type { RoadEvent } from '../../../shared/road-events';
import { driveAppState, type AppStateDriver } from '../../../shared/road-events/testing/harness';
import { useApproachAlerts } from './useApproachAlerts';

const T0 = Date.parse('2027-01-02T10:30:00.000Z');
/** 50 km/h in metres a second. */
const SPEED = 50 / 3.6;

/**
 * The casts rely on both functions being Jest mocks here; the tests count their calls.
 */
const speak = Speech.speak as jest.Mock;
const vibrate = Haptics.notificationAsync as jest.Mock;

let service: ScriptedLocationService;
let appState: AppStateDriver;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetKeyValueStoresForTests();
  resetApproachPreferencesForTests();
  service = createScriptedLocationService();
  appState = driveAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
  // Empties the recorded calls, so each test counts signals and spoken lines from zero.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

type Props = { active: boolean; events: readonly RoadEvent[] };

/**
 * Preferences are stored before the hook mounts, so they apply from the first fix. They are merged
 * one level deep: a given `types` replaces the whole default list.
 */
async function setup(events: RoadEvent[], preferences?: Partial<ApproachPreferences>) {
  if (preferences) {
    await setApproachPreferences({ ...DEFAULT_APPROACH_PREFERENCES, ...preferences });
  }
  const view = renderHook((props: Props) => useApproachAlerts({ ...props, service }), {
    initialProps: { active: true, events },
  });
  await act(async () => {});
  return view;
}

/**
 * The helpers take the result object and not its `current`, which is replaced when the hook
 * renders again.
 */
type Result = { current: ReturnType<typeof useApproachAlerts> };

/**
 * One fix a second at `east`, `north` metres from the origin; gives what the hook shows after it
 * (the distance, or null).
 */
function fixAt(result: Result, east: number, north = 0): number | null {
  // The tick and the fix share one act, so the value read below reflects both the hook's timers
  // and the new position.
  act(() => {
    jest.advanceTimersByTime(1_000);
    const [longitude, latitude] = at(east, north);
    service.report({ coords: { longitude, latitude, accuracy: 5 }, timestamp: Date.now() });
  });
  return result.current.alert?.distance ?? null;
}

/** Eastward at 50 km/h from `from` metres for `seconds` fixes. */
function driveEast(result: Result, from: number, seconds: number, north = 0): (number | null)[] {
  // The first fix is at `from` itself, so n fixes end at from + (n − 1) × SPEED. A drive that
  // continues this one starts at n × SPEED.
  return Array.from({ length: seconds }, (_, i) => fixAt(result, from + SPEED * i, north));
}

/** The runs of consecutive shown alerts, as lists of distances. */
function shownRuns(distances: (number | null)[]): number[][] {
  // For example, [null, 597, 583, null, 300] gives [[597, 583], [300]]. One run therefore means
  // that the card came once and did not flicker.
  const runs: number[][] = [];
  let run: number[] | null = null;
  for (const distance of distances) {
    if (distance === null) run = null;
    else {
      // The new array is put in the list while still empty and filled afterwards through the same
      // reference.
      if (run === null) runs.push((run = []));
      run.push(distance);
    }
  }
  return runs;
}

/**
 * Ten metres beside the driven line, as a real report seldom lies exactly on it.
 */
const dps = userEvent('dps', 'ROAD_PATROL', at(1500, 10));

describe('a simulated drive at 50 km/h past a DPS point', () => {
  test('the card appears once at about 600 m, reads the falling distance, leaves after 20 s', async () => {
    const { result } = await setup([dps]);
    // 150 fixes end near 2069 m, well past the point, so a second warning near it or behind it
    // would show up as another run.
    const distances = driveEast(result, 0, 150);
    const runs = shownRuns(distances);
    expect(runs).toHaveLength(1);
    const [run] = runs;
    // Fixes are 13.9 m apart, so the first one within 600 m has to lie above 586 m. Here it is fix
    // 65, at 902.8 m, with about 597 m left.
    expect(run[0]).toBeGreaterThan(585);
    expect(run[0]).toBeLessThanOrEqual(600);
    // Each second takes off nearly the full 13.9 m; the 13 leaves room for the point's sideways
    // offset.
    expect(run.every((distance, i) => i === 0 || distance < run[i - 1] - 13)).toBe(true);
    // 20 fixes at one a second; the tick between fixes ends it on the 20th second.
    expect(run.length).toBeGreaterThanOrEqual(19);
    expect(run.length).toBeLessThanOrEqual(20);
    expect(result.current.alert).toBeNull();
    // One signal, no voice by default.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(speak).not.toHaveBeenCalled();
  });

  test('a point round the corner: alerted after the turn, it leaves as soon as it is behind', async () => {
    // North up a street, then east at the corner; the point is 250 m along the new street.
    const corner = userEvent('corner', 'ROAD_PATROL', at(250, 300));
    const { result } = await setup([corner]);
    // From the start the point is about 390 m away in a straight line, already within 600 m, so
    // distance alone must not raise the alert while the car heads past it.
    const north = Array.from({ length: 22 }, (_, i) => fixAt(result, 0, Math.min(300, SPEED * i)));
    expect(north.every((distance) => distance === null)).toBe(true);
    const east = Array.from({ length: 30 }, (_, i) => ({
      at: SPEED * (i + 1),
      distance: fixAt(result, SPEED * (i + 1), 300),
    }));
    const shown = east.filter((step) => step.distance !== null);
    expect(shown.length).toBeGreaterThan(5);
    expect(shown[0].distance).toBeLessThan(250);
    // Shown up to the point (the fix on it included) and gone at the first fix past it, well
    // within the 20 s.
    expect(shown[shown.length - 1].at).toBeLessThanOrEqual(250);
    // Fix 18 lands on the point at 250 m and fix 19, at 263.9 m, is the first one past it.
    const gone = east.find((step) => step.at > 250);
    expect(gone?.distance).toBeNull();
    expect(east.filter((step) => step.at > 250).every((step) => step.distance === null)).toBe(true);
  });

  test('the drive in the other direction, the point behind, never alerts', async () => {
    // The drive starts 50 m beyond the point and leads away from it: close enough to warn, but on
    // the wrong side.
    const { result } = await setup([dps]);
    expect(driveEast(result, 1550, 60).every((distance) => distance === null)).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
  });

  // 100 fixes reach 1375 m, far beyond the 903 m where the default settings warn, so the silence
  // comes from the preferences. An empty type list means no types; it does not fall back to the
  // defaults.
  test.each`
    description              | preferences
    ${'alerts switched off'} | ${{ enabled: false }}
    ${'the type off'}        | ${{ types: ['ACCIDENT', 'ROAD_CLOSURE', 'ROAD_HAZARD'] }}
    ${'no type at all'}      | ${{ types: [] }}
  `('$description: silence', async ({ preferences }) => {
    const { result } = await setup([dps], preferences);
    expect(driveEast(result, 0, 100).every((distance) => distance === null)).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
    expect(speak).not.toHaveBeenCalled();
  });

  test('a type switched on beyond the defaults alerts', async () => {
    const jam = userEvent('jam', 'TRAFFIC', at(1500, 0));
    const { result } = await setup([jam], { types: [...DEFAULT_APPROACH_ALERT_TYPES, 'TRAFFIC'] });
    expect(shownRuns(driveEast(result, 0, 100))).toHaveLength(1);
  });

  // Voice and sound are independent: the line is spoken with the sound off, and `sound` governs
  // the vibration. The single spoken line also shows that the falling distance is not read out
  // again.
  test.each`
    description          | preferences                      | spoken                      | signals
    ${'voice on'}        | ${{ voice: true }}               | ${['ДПС через 600 метров']} | ${1}
    ${'voice, no sound'} | ${{ voice: true, sound: false }} | ${['ДПС через 600 метров']} | ${0}
    ${'neither'}         | ${{ sound: false }}              | ${[]}                       | ${0}
  `('$description: spoken $spoken, $signals signal', async ({ preferences, spoken, signals }) => {
    const { result } = await setup([dps], preferences);
    driveEast(result, 0, 100);
    expect(speak.mock.calls.map(([line]) => line)).toEqual(spoken);
    for (const [, options] of speak.mock.calls) expect(options).toEqual({ language: 'ru-RU' });
    expect(vibrate).toHaveBeenCalledTimes(signals);
  });

  test('switching alerts off while one shows takes the card away', async () => {
    const { result } = await setup([dps]);
    // 70 fixes end at 958 m, about 542 m before the point. The card is then on its fifth fix, far
    // from its 20 s limit, so whatever removes it next is the step under test.
    driveEast(result, 0, 70);
    expect(result.current.alert?.eventId).toBe('dps');
    await act(() => setApproachPreferences({ ...DEFAULT_APPROACH_PREFERENCES, enabled: false }));
    expect(result.current.alert).toBeNull();
    expect(driveEast(result, 70 * SPEED, 10).every((distance) => distance === null)).toBe(true);
  });

  test('switching its type off while it shows takes the card away at once', async () => {
    const { result } = await setup([dps]);
    driveEast(result, 0, 70);
    expect(result.current.alert).not.toBeNull();
    // No fix follows the change, so the card has to react to the preferences themselves and not
    // wait for the next position.
    await act(() =>
      setApproachPreferences({ ...DEFAULT_APPROACH_PREFERENCES, types: ['ACCIDENT'] }),
    );
    expect(result.current.alert).toBeNull();
  });

  test('the event leaving the map takes the card away', async () => {
    const { result, rerender } = await setup([dps]);
    driveEast(result, 0, 70);
    expect(result.current.alert).not.toBeNull();
    // Only the event list changes here; the position and the clock stand still.
    act(() => rerender({ active: true, events: [] }));
    expect(result.current.alert).toBeNull();
  });

  test('a dismissed card stays away for the rest of the trip', async () => {
    const { result } = await setup([dps]);
    driveEast(result, 0, 70);
    act(() => result.current.dismiss());
    expect(result.current.alert).toBeNull();
    // These 40 fixes run from 972 m to 1514 m, past the point, so the whole remaining approach
    // stays silent.
    expect(driveEast(result, 70 * SPEED, 40).every((distance) => distance === null)).toBe(true);
  });
});

describe('when nothing is tracked', () => {
  test('an inactive screen does not listen to the position at all', async () => {
    const { result } = await setup([dps]);
    expect(service.listenerCount()).toBe(1);
    // A second hook on the same service: had it subscribed, the count would rise to 2.
    const { rerender } = renderHook((props: Props) => useApproachAlerts({ ...props, service }), {
      initialProps: { active: false, events: [dps] },
    });
    await act(async () => {});
    // Only the first, active hook listens.
    expect(service.listenerCount()).toBe(1);
    act(() => rerender({ active: false, events: [dps] }));
    expect(result.current.alert).toBeNull();
  });

  test('the app in the background stops listening and takes the card away; back, a new trip', async () => {
    const { result } = await setup([dps]);
    driveEast(result, 0, 70);
    expect(result.current.alert).not.toBeNull();
    // Going to the background ends the trip along with the subscription, so the memory of events
    // already warned about does not carry over to the next one.
    appState.change('background');
    await act(async () => {});
    expect(result.current.alert).toBeNull();
    expect(service.listenerCount()).toBe(0);
    appState.change('active');
    await act(async () => {});
    expect(service.listenerCount()).toBe(1);
    // Back on the road before the point: the same event warns again in the new trip.
    expect(shownRuns(driveEast(result, 0, 80))).toHaveLength(1);
  });

  test('fixes the location rules refuse never alert', async () => {
    const { result } = await setup([dps]);
    // Checking only the end is enough. With good accuracy the alert would start at fix 65 and
    // still be up at the last one, 79, only 14 seconds later.
    act(() => {
      for (let i = 0; i < 80; i += 1) {
        jest.advanceTimersByTime(1_000);
        const [longitude, latitude] = at(SPEED * i, 0);
        // 400 m accuracy: not a usable fix.
        service.report({ coords: { longitude, latitude, accuracy: 400 }, timestamp: Date.now() });
      }
    });
    expect(result.current.alert).toBeNull();
  });
});

test('the stored default types are the ones the checks default to', () => {
  // The preferences and the checks each keep their own list, and the two have to name the same
  // types. Order doesn't matter, so copies are sorted, which leaves the shared arrays as they
  // were.
  expect([...DEFAULT_APPROACH_ALERT_TYPES].sort()).toEqual([...DEFAULT_APPROACH_TYPES].sort());
});
