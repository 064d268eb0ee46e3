/*
 * Drives `useUserLocation` through a scripted service, a mocked permission copy, captured app
 * state listeners and a fake clock, then checks what the hook returns and how the service was
 * used. Positions arrive only when a test reports them, and time passes only when a test advances
 * it. Starting and stopping the service happen in promise callbacks, so tests advance the timers,
 * often by 0 ms, before checking those calls, whereas listener counts can be read at once. The
 * last block runs a one-off fix request beside tracking on the same service.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { LocationPermissionState } from '../device';
import { requestFreshUserLocation, type FreshLocationResult } from './freshLocation';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from './testing/scriptedLocationService';
import { useUserLocation } from './useUserLocation';

// The permission copy is driven by the test through `setPermission`.
jest.mock('../device/permissions', () => {
  // Jest hoists the mock above the imports, so the factory loads React itself instead of using a
  // variable of this module.
  const React = jest.requireActual('react') as typeof import('react');
  let current = 'granted';
  let approximate = false;
  const listeners = new Set<React.Dispatch<React.SetStateAction<string>>>();
  return {
    ...jest.requireActual('../device/permissions'),
    // The new values are stored before the listeners run, so a hook that renders in response reads
    // the matching `approximate`. That flag is a plain variable: changing it while the state stays
    // the same causes no render by itself.
    setPermission(state: string, approximateOnly = false) {
      current = state;
      approximate = approximateOnly;
      listeners.forEach((listener) => listener(state));
    },
    refreshAfterSettings: jest.fn(async () => current),
    useLocationPermission() {
      const [permission, setState] = React.useState(current);
      React.useEffect(() => {
        listeners.add(setState);
        return () => {
          listeners.delete(setState);
        };
      }, []);
      // Looked up on the mocked module so that the hook hands out the same mock function the tests
      // count calls on.
      const { refreshAfterSettings } = jest.requireMock('../device/permissions') as {
        refreshAfterSettings: jest.Mock;
      };
      return { permission, approximate, refreshAfterSettings };
    },
  };
});

const permissionControl = jest.requireMock('../device/permissions') as {
  setPermission(state: LocationPermissionState, approximateOnly?: boolean): void;
  refreshAfterSettings: jest.Mock;
};

const T0 = 1_700_000_000_000;
const HOME: [number, number] = [47.8007, 52.0278];
/** About 11 m north of HOME. */
const NORTH: [number, number] = [47.8007, 52.0279];

/**
 * Filled by the `addEventListener` spy, so a test can play the platform and announce app state
 * changes itself.
 */
const appStateListeners = new Set<(state: AppStateStatus) => void>();

function setAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

let service: ScriptedLocationService;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // Use counts are kept per service object, so a new service for each test starts with no
  // listeners and not started.
  service = createScriptedLocationService();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  // The mocked permission lives in the module and outlasts a test. Leaving out the second argument
  // also puts `approximate` back to false.
  permissionControl.setPermission('granted');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderTracking(enabled = true) {
  const hook = renderHook(({ on }: { on: boolean }) => useUserLocation(on, { service }), {
    initialProps: { on: enabled },
  });
  // Advancing by 0 ms lets pending promise callbacks run, including the one that calls `start`,
  // while the clock stays at `T0`.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return hook;
}

/**
 * The default timestamp is read at each call, so a report made after advancing the timers carries
 * the advanced time.
 */
function report(accuracy: number, coordinate = HOME, timestamp = Date.now()) {
  act(() => service.reportFix(accuracy, coordinate, timestamp));
}

describe('useUserLocation', () => {
  test('tracks every update while enabled, active and granted, and shows the accepted fix', async () => {
    const { result, unmount } = await renderTracking();
    expect(service.start).toHaveBeenCalledWith(0);
    expect(result.current).toMatchObject({
      permission: 'granted',
      coordinate: null,
      accuracy: null,
      stale: false,
      unavailable: false,
    });
    report(12);
    expect(result.current).toMatchObject({ coordinate: HOME, accuracy: 12, timestamp: T0 });
    unmount();
    expect(service.listenerCount()).toBe(0);
  });

  test('an approximate grant is told while granted, and not once the permission is gone', async () => {
    const { result, unmount } = await renderTracking();
    expect(result.current.approximate).toBe(false);
    // The state is already 'granted', so setting it again does not render the hook; the later
    // report does.
    act(() => permissionControl.setPermission('granted', true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // A re-render with the same state: the copy is read at render.
    report(12);
    expect(result.current).toMatchObject({ permission: 'granted', approximate: true });
    // The copy still says approximate here, so the false below comes from the hook, which ties the
    // flag to a granted permission.
    act(() => permissionControl.setPermission('denied', true));
    expect(result.current).toMatchObject({ permission: 'denied', approximate: false });
    unmount();
  });

  test('a fix older than the shown one is ignored; a small move keeps the marker in place', async () => {
    const { result, unmount } = await renderTracking();
    report(20, HOME);
    // One second old and about 11 m away, this fix would pass the age and movement rules; only its
    // being older than the shown one keeps it out.
    report(20, NORTH, T0 - 1_000);
    expect(result.current.coordinate).toEqual(HOME);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    // About 1.1 m north of HOME, under the 5 m threshold, so the marker stays while accuracy and
    // time are renewed.
    report(18, [47.8007, 52.02781]);
    expect(result.current).toMatchObject({ coordinate: HOME, accuracy: 18, timestamp: T0 + 1_000 });
    // The clock has not moved since the last report, so this fix has the same timestamp as the
    // shown one; equal is not older, and 11 m is enough to move.
    report(18, NORTH);
    expect(result.current.coordinate).toEqual(NORTH);
    unmount();
  });

  test('turning the location permission off clears the shown position and stops tracking', async () => {
    const { result, unmount } = await renderTracking();
    report(12);
    act(() => permissionControl.setPermission('denied'));
    expect(result.current).toMatchObject({
      permission: 'denied',
      coordinate: null,
      unavailable: false,
    });
    expect(service.listenerCount()).toBe(0);
    // Granting again must not bring back the position from before; the coordinate stays null until
    // a new fix arrives.
    act(() => permissionControl.setPermission('granted'));
    expect(result.current.coordinate).toBeNull();
    unmount();
  });

  test('no fix for 8 000 ms sets unavailable; the first accepted fix clears it', async () => {
    const { result, unmount } = await renderTracking();
    await act(() => jest.advanceTimersByTimeAsync(7_999));
    expect(result.current.unavailable).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.unavailable).toBe(true);
    // An accuracy of 300 m is over the 250 m limit, so the position is refused and does not count
    // as a fix.
    report(300);
    expect(result.current.unavailable).toBe(true);
    report(30);
    expect(result.current.unavailable).toBe(false);
    unmount();
  });

  test('the unavailable timer restarts when tracking comes back on without a fix', async () => {
    const { result, rerender, unmount } = await renderTracking();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    rerender({ on: false });
    expect(service.listenerCount()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(result.current.unavailable).toBe(false);
    rerender({ on: true });
    // A full 8 000 ms is needed again. If the 5 000 ms before the pause counted, the flag would be
    // set after another 3 000 ms.
    await act(() => jest.advanceTimersByTimeAsync(7_999));
    expect(result.current.unavailable).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.unavailable).toBe(true);
    unmount();
  });

  test('the shown fix turns stale within 5 s of passing 90 s of age', async () => {
    const { result, unmount } = await renderTracking();
    report(12);
    // At exactly 90 000 ms the fix is not yet stale, because the age must exceed the limit. The
    // next 5 000 ms leave room for the periodic check to notice it, and the position stays
    // visible.
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(result.current.stale).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(result.current.stale).toBe(true);
    expect(result.current.coordinate).toEqual(HOME);
    unmount();
  });

  test('in the background nothing is tracked; back in the foreground the staleness clock is read', async () => {
    const { result, unmount } = await renderTracking();
    report(12);
    setAppState('background');
    expect(service.listenerCount()).toBe(0);
    // The fix is now older than 90 s, yet `stale` stays false because its age is not re-read in
    // the background. Returning to active reads it at once, without advancing the timers.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(service.stop).toHaveBeenCalledTimes(1);
    expect(result.current.stale).toBe(false);
    expect(result.current.coordinate).toEqual(HOME);
    setAppState('active');
    expect(result.current.stale).toBe(true);
    expect(service.listenerCount()).toBe(1);
    unmount();
  });

  test('starting in the background waits for the app to become active', async () => {
    // `restoreAllMocks` does not undo `defineProperty`, so the original descriptor is kept and put
    // back in `finally`, even when an assertion fails. `configurable` allows that second
    // definition.
    const descriptor = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      const { unmount } = await renderTracking();
      expect(service.start).not.toHaveBeenCalled();
      setAppState('inactive');
      expect(service.start).not.toHaveBeenCalled();
      setAppState('active');
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(service.start).toHaveBeenCalledTimes(1);
      unmount();
    } finally {
      if (descriptor) {
        Object.defineProperty(AppState, 'currentState', descriptor);
      }
    }
  });

  test('refreshPermission is the permission re-check', async () => {
    const { result, unmount } = await renderTracking();
    await act(async () => {
      await result.current.refreshPermission();
    });
    expect(permissionControl.refreshAfterSettings).toHaveBeenCalledTimes(1);
    unmount();
  });

  test('a service that cannot start shows no position and reports unavailable after 8 s', async () => {
    // Set before rendering, because `start` is already called inside `renderTracking`. The
    // listener is added before the start and removed again when it fails, hence the count of 0.
    service.start.mockRejectedValue(new Error('location off'));
    const { result, unmount } = await renderTracking();
    expect(service.listenerCount()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(8_000));
    expect(result.current).toMatchObject({ coordinate: null, unavailable: true });
    unmount();
  });
});

describe('a fresh fix while tracking runs', () => {
  test('a standing device gets a fix although the running stream stays quiet', async () => {
    const { result, unmount } = await renderTracking();
    report(20);
    // Standing still: the running watch reports nothing more.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    let fresh: FreshLocationResult | null = null;
    // The promise is not awaited here: it settles only after the test answers the request below,
    // so awaiting it would block the test.
    void requestFreshUserLocation('granted', { service }).then((answer) => {
      fresh = answer;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Tracking already has the service running, so the request joins it without a second start and
    // asks for a current position instead.
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The answer goes to the pending request alone and not to the stream's listeners, which is why
    // the marker is still at HOME afterwards.
    act(() => service.answerCurrentPosition(9, NORTH));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fresh).toEqual({ status: 'READY', coordinate: NORTH, accuracy: 9 });
    // The clock still reads 30 000 ms, so the 9 m answer completed the request without any further
    // waiting.
    expect(Date.now() - T0).toBe(30_000);
    // Tracking keeps its stream and its marker.
    expect(service.stop).not.toHaveBeenCalled();
    expect(service.listenerCount()).toBe(1);
    expect(result.current.coordinate).toEqual(HOME);
    // The same position through the stream does move the marker: the gain of 11 m is too small,
    // but the 11 m distance passes the 5 m threshold.
    report(9, NORTH);
    expect(result.current.coordinate).toEqual(NORTH);
    unmount();
  });
});
