/*
 * Runs requests for a fresh position on a fake clock and checks when and with which status they
 * end, then checks how several listeners share one location service. A request is started without
 * being awaited; the test reports fixes through a scripted service, moves the clock and reads the
 * outcome from a holder object. Deadlines are pinned from both sides: still no result one
 * millisecond before, a result on the next. The scripted service is new for each test, while the
 * mocked platform one is created once and used only where no service is passed.
 */
import type { LocationPermissionState } from '../device';
import { requestFreshUserLocation, type FreshLocationResult } from './freshLocation';
import { listenToLocationUpdates } from './locationUpdates';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from './testing/scriptedLocationService';

// Only the permission request is replaced; the rest of the module stays real, so other imports
// from it keep working.
jest.mock('../device/permissions', () => ({
  ...jest.requireActual('../device/permissions'),
  requestLocationPermission: jest.fn(async () => true),
}));

jest.mock('../../platform/locationService', () => {
  // Jest lifts this call above the imports, so the factory loads the helper itself instead of
  // using the imported name.
  const { createScriptedLocationService: create } = jest.requireActual(
    './testing/scriptedLocationService',
  ) as typeof import('./testing/scriptedLocationService');
  return { locationService: create() };
});

/**
 * A whole number of seconds, so a timestamp can be turned into seconds below without losing
 * anything.
 */
const T0 = 1_700_000_000_000;
/**
 * Two distinct points, so that the coordinate in a result tells which fix won.
 */
const HOME: [number, number] = [47.8007, 52.0278];
const NEAR: [number, number] = [47.801, 52.028];

/**
 * `result` stays null until the request settles, which lets a test assert that it is still
 * waiting.
 */
type Pending = { result: FreshLocationResult | null };

/** Starts a request and lets it reach the point where it listens. */
async function start(
  service: ScriptedLocationService,
  permission: LocationPermissionState = 'granted',
  extra: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<Pending> {
  const pending: Pending = { result: null };
  // Not awaited: the request may settle only after the test has moved the clock, so waiting here
  // would hang.
  void requestFreshUserLocation(permission, { service, ...extra }).then((result) => {
    pending.result = result;
  });
  // Moving by 0 ms lets the pending promises run, past the permission step and up to the
  // subscription. Without it a fix reported next would find no listener.
  await jest.advanceTimersByTimeAsync(0);
  return pending;
}

let service: ScriptedLocationService;

beforeEach(() => {
  // The fake clock also drives `Date.now`, the request's default time source, so the age of a fix
  // follows the advanced time.
  jest.useFakeTimers({ now: T0 });
  service = createScriptedLocationService();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requestFreshUserLocation', () => {
  test('a fix of 12 m arriving first ends the request at once', async () => {
    const pending = await start(service);
    service.reportFix(12, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 12 });
    expect(service.listenerCount()).toBe(0);
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  // The 35 m fix opens the 900 ms refinement window at 1 000 ms, so the end is due at 1 900 ms.
  // The 20 m fix is better but above the 15 m that would end the wait, and it does not restart the
  // window.
  test('35 m at 1 s and 20 m at 1.5 s finish at 1.9 s with the 20 m fix', async () => {
    const pending = await start(service);
    await jest.advanceTimersByTimeAsync(1_000);
    service.reportFix(35, HOME);
    await jest.advanceTimersByTimeAsync(500);
    service.reportFix(20, NEAR);
    await jest.advanceTimersByTimeAsync(399);
    expect(pending.result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(pending.result).toEqual({ status: 'READY', coordinate: NEAR, accuracy: 20 });
    expect(Date.now() - T0).toBe(1_900);
  });

  // No fix is good enough to open the refinement window, so the full timeout runs: 1 000 + 1 000 +
  // 4 499 = 6 499 ms, then one more. Of the two 120 m fixes HOME stays, because only a strictly
  // smaller accuracy replaces the best.
  test('only 120 m fixes: "APPROXIMATE" with the first of the most accurate at 6 500 ms', async () => {
    const pending = await start(service);
    service.reportFix(130, NEAR);
    await jest.advanceTimersByTimeAsync(1_000);
    service.reportFix(120, HOME);
    await jest.advanceTimersByTimeAsync(1_000);
    service.reportFix(120, NEAR);
    await jest.advanceTimersByTimeAsync(4_499);
    expect(pending.result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(pending.result).toEqual({ status: 'APPROXIMATE', coordinate: HOME, accuracy: 120 });
  });

  // The window opens at 0 ms with the 38 m fix and closes at 900 ms. Had the 30 m fix at 800 ms
  // restarted it, the end would come at 1 700 ms.
  test('a better fix inside the refinement window replaces the good one; the window starts once', async () => {
    const pending = await start(service);
    service.reportFix(38, HOME);
    await jest.advanceTimersByTimeAsync(800);
    service.reportFix(30, NEAR);
    await jest.advanceTimersByTimeAsync(99);
    expect(pending.result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(pending.result).toEqual({ status: 'READY', coordinate: NEAR, accuracy: 30 });
  });

  test('no fixes at all: "UNAVAILABLE" after 6 500 ms', async () => {
    const pending = await start(service);
    await jest.advanceTimersByTimeAsync(6_499);
    expect(pending.result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
  });

  // Each position breaks one rule only. If one slipped through, the result would be "READY" or
  // "APPROXIMATE" instead.
  test('rejected positions are ignored: too old, too inaccurate, out of range', async () => {
    const pending = await start(service);
    service.reportFix(10, HOME, T0 - 15_001);
    service.reportFix(251, HOME);
    service.reportFix(10, [181, 52]);
    await jest.advanceTimersByTimeAsync(6_500);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
  });

  test('a position stamped in seconds is corrected and accepted when fresh', async () => {
    const pending = await start(service);
    await jest.advanceTimersByTimeAsync(3_000);
    // The stamp becomes 1 700 000 001; taken as milliseconds it would lie in January 1970 and be
    // far too old. Read as seconds it is 2 000 ms old at this point.
    service.reportFix(10, HOME, Math.floor((T0 + 1_000) / 1_000));
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 10 });
  });

  test('cancelling after 2 s gives "UNAVAILABLE" at once, and later fixes change nothing', async () => {
    const controller = new AbortController();
    const pending = await start(service, 'granted', { signal: controller.signal });
    // This fix is already held as the best one, yet cancelling discards it instead of returning it
    // as "APPROXIMATE".
    service.reportFix(60, HOME);
    await jest.advanceTimersByTimeAsync(2_000);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.listenerCount()).toBe(0);
    service.reportFix(5, HOME);
    // Goes past the original 6 500 ms deadline, to show that the timeout has no effect after the
    // cancellation.
    await jest.advanceTimersByTimeAsync(7_000);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
  });

  // An abort event does not fire again for a listener added afterwards, so the request has to
  // check the signal itself before it subscribes.
  test('an already cancelled request does not listen at all', async () => {
    const controller = new AbortController();
    controller.abort();
    const pending = await start(service, 'granted', { signal: controller.signal });
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.start).not.toHaveBeenCalled();
  });

  test('a service that cannot start listening gives "UNAVAILABLE" and leaves no listener', async () => {
    // The refusal ends the request straight away; `start` moves the clock by 0 ms, so the timeout
    // plays no part.
    service.start.mockRejectedValueOnce(new Error('location off'));
    const pending = await start(service);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.listenerCount()).toBe(0);
  });

  // `granted` is what the service would answer if asked, `requested` whether it should be asked.
  // The "denied" and "granted" rows carry an answer that contradicts the expected status, so an
  // unwanted question would show there.
  test.each`
    description                               | permission         | granted  | requested | status
    ${'"denied" is not asked again'}          | ${'denied'}        | ${true}  | ${false}  | ${'PERMISSION_DENIED'}
    ${'"blocked" asks, and is refused'}       | ${'blocked'}       | ${false} | ${true}   | ${'PERMISSION_DENIED'}
    ${'"notDetermined" asks, and is allowed'} | ${'notDetermined'} | ${true}  | ${true}   | ${'READY'}
    ${'"loading" asks, and is allowed'}       | ${'loading'}       | ${true}  | ${true}   | ${'READY'}
    ${'"granted" does not ask'}               | ${'granted'}       | ${false} | ${false}  | ${'READY'}
  `('$description', async ({ permission, granted, requested, status }) => {
    service.requestPermission.mockResolvedValue(granted);
    const pending = await start(service, permission);
    // In the refused rows the request has already ended and nobody listens, so this fix changes
    // nothing.
    service.reportFix(10, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result?.status).toBe(status);
    expect(service.requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  test('a failing permission request counts as a refusal', async () => {
    service.requestPermission.mockRejectedValue(new Error('no activity'));
    const pending = await start(service, 'notDetermined');
    expect(pending.result).toEqual({ status: 'PERMISSION_DENIED' });
  });

  test('with the platform service the permission flow of the app is asked', async () => {
    const { requestLocationPermission } = jest.requireMock('../device/permissions') as {
      requestLocationPermission: jest.Mock;
    };
    const { locationService } = jest.requireMock('../../platform/locationService') as {
      locationService: ScriptedLocationService;
    };
    const pending: Pending = { result: null };
    // Called directly because `start` always passes a service; the permission flow is chosen only
    // when the default platform service is in use.
    void requestFreshUserLocation('notDetermined').then((result) => {
      pending.result = result;
    });
    await jest.advanceTimersByTimeAsync(0);
    locationService.reportFix(14, HOME);
    await jest.advanceTimersByTimeAsync(0);
    // The count of one relies on the other tests passing their own service, which keeps them away
    // from this shared mock.
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(locationService.requestPermission).not.toHaveBeenCalled();
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 14 });
  });
});

describe('listenToLocationUpdates', () => {
  test('the service runs while anyone listens and stops after the last listener', async () => {
    const first = await listenToLocationUpdates(service, () => {});
    const second = await listenToLocationUpdates(service, () => {});
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.start).toHaveBeenCalledWith(0);
    first();
    // Ending the same subscription twice must count once; otherwise the second call would use up
    // the other listener's share and stop the service under it.
    first();
    expect(service.stop).not.toHaveBeenCalled();
    second();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.stop).toHaveBeenCalledTimes(1);
    await listenToLocationUpdates(service, () => {});
    expect(service.start).toHaveBeenCalledTimes(2);
  });

  test('a fresh fix ending does not stop the stream another listener still uses', async () => {
    const seen: number[] = [];
    const stopTracking = await listenToLocationUpdates(service, (position) => {
      // A missing accuracy would appear as -1 in the list instead of going unnoticed.
      seen.push(position.coords.accuracy ?? -1);
    });
    const pending = await start(service);
    service.reportFix(10, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result?.status).toBe('READY');
    // The request ended on the 10 m fix, so this one reaches the tracking listener alone and
    // proves the stream is still running.
    service.reportFix(11, HOME);
    expect(seen).toEqual([10, 11]);
    expect(service.stop).not.toHaveBeenCalled();
    stopTracking();
  });
});
