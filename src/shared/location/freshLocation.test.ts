/*
 * Drives the one-off location request and the shared update stream with a scripted location
 * service and fake time. A test starts a request, lets it reach the point where it listens, then
 * reports fixes or answers at chosen moments and reads the result and the service's call counts.
 * Because the clock stands still between explicit advances, deadlines are checked to the
 * millisecond. The later groups add the direct current-position request that runs beside the
 * stream, and the sharing of one running service between several listeners.
 */
import type { LocationPermissionState } from '../device';
import {
  LOCATION_FIX_TIMEOUT_MS,
  requestFreshUserLocation,
  type FreshLocationResult,
} from './freshLocation';
import { listenToLocationUpdates } from './locationUpdates';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from './testing/scriptedLocationService';

// Only the permission request is replaced; the rest of the module stays real. It is used when the
// request runs on the platform's own service, which a single test below does.
jest.mock('../device/permissions', () => ({
  ...jest.requireActual('../device/permissions'),
  requestLocationPermission: jest.fn(async () => true),
}));

// Jest lifts this call above the imports, so the factory cannot use the imported helper and loads
// it itself. The service it creates is shared by the whole file, unlike the one made anew before
// each test.
jest.mock('../../platform/locationService', () => {
  const { createScriptedLocationService: create } = jest.requireActual(
    './testing/scriptedLocationService',
  ) as typeof import('./testing/scriptedLocationService');
  return { locationService: create() };
});

/**
 * A whole number of seconds, so that dividing by 1 000 in the test of second-based stamps loses
 * nothing.
 */
const T0 = 1_700_000_000_000;
/**
 * HOME and NEAR differ so that the coordinate in a result shows which fix won, even when two fixes
 * have the same accuracy.
 */
const HOME: [number, number] = [47.8007, 52.0278];
const NEAR: [number, number] = [47.801, 52.028];

/**
 * Null means that the request is still running, as a finished request always has a status. This
 * lets a test look at a promise without waiting for it.
 */
type Pending = { result: FreshLocationResult | null };

/** Starts a request and lets it reach the point where it listens. */
async function start(
  service: ScriptedLocationService,
  permission: LocationPermissionState = 'granted',
  extra: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<Pending> {
  const pending: Pending = { result: null };
  // Not awaited on purpose: time moves only when the test advances it, so waiting here for a
  // request without fixes would hang.
  void requestFreshUserLocation(permission, { service, ...extra }).then((result) => {
    pending.result = result;
  });
  // Advancing by 0 ms lets the permission check and the start of listening settle without using up
  // any of the time-out. Without it, a fix reported right after would find no listener.
  await jest.advanceTimersByTimeAsync(0);
  return pending;
}

let service: ScriptedLocationService;

beforeEach(() => {
  // The faked clock also drives Date.now, which the request uses to judge the age of a fix, so
  // ages and deadlines share the starting point T0.
  jest.useFakeTimers({ now: T0 });
  service = createScriptedLocationService();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requestFreshUserLocation', () => {
  // 12 m is within the 15 m limit for an excellent fix, so no refinement window is opened. Ending
  // must also remove the listener, which stops the service because nobody else uses it.
  test('a fix of 12 m arriving first ends the request at once', async () => {
    const pending = await start(service);
    service.reportFix(12, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 12 });
    expect(service.listenerCount()).toBe(0);
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  // The 35 m fix opens the 900 ms window at 1 000 ms, so it closes at 1 900 ms. The 20 m fix
  // becomes the best one but is not excellent, so it neither ends the wait nor restarts the
  // window. At 1 000 + 500 + 399 = 1 899 ms the request must still be open.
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

  // None of these is good enough to open the refinement window, so the request runs its full time:
  // 1 000 + 1 000 + 4 499 + 1 = 6 500 ms. 120 replaces 130, but the second 120 is not strictly
  // better, so HOME stays.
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

  // The window opened at 0 ms closes at 900 ms. Had the 30 m fix at 800 ms restarted it, the
  // request would still be open until 1 700 ms.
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

  // Each position has one fault only. The two of 10 m would end the request as "READY" if they
  // were let through, and the one of 251 m would leave an "APPROXIMATE" result at the time-out.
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
    // The stamp is 1 700 000 001, which read as milliseconds would lie in January 1970 and be far
    // too old. Taken as seconds it is T0 + 1 000 ms, just 2 s old at this moment.
    service.reportFix(10, HOME, Math.floor((T0 + 1_000) / 1_000));
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 10 });
  });

  // The 60 m fix is already held as the best one, yet cancelling discards it instead of returning
  // it as "APPROXIMATE". The last advance goes past the original time-out to show that neither the
  // timer nor the 5 m fix can change a finished result.
  test('cancelling after 2 s gives "UNAVAILABLE" at once, and later fixes change nothing', async () => {
    const controller = new AbortController();
    const pending = await start(service, 'granted', { signal: controller.signal });
    service.reportFix(60, HOME);
    await jest.advanceTimersByTimeAsync(2_000);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.listenerCount()).toBe(0);
    service.reportFix(5, HOME);
    await jest.advanceTimersByTimeAsync(7_000);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
  });

  // The signal is checked before anything else, so neither the stream nor the direct request is
  // touched.
  test('an already cancelled request does not listen at all', async () => {
    const controller = new AbortController();
    controller.abort();
    const pending = await start(service, 'granted', { signal: controller.signal });
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.start).not.toHaveBeenCalled();
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
  });

  // The direct request is made only after listening has started, so a failed start ends the whole
  // request at once and does not wait for the time-out.
  test('a service that cannot start listening gives "UNAVAILABLE" and leaves no listener', async () => {
    service.start.mockRejectedValueOnce(new Error('location off'));
    const pending = await start(service);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.listenerCount()).toBe(0);
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
  });

  // In the "denied" and "granted" rows the scripted answer is the opposite of the outcome, which
  // proves that it is never consulted there. The other three states ask once and follow the
  // answer.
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
    service.reportFix(10, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result?.status).toBe(status);
    expect(service.requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  // The rejection is caught in the permission step and treated like a plain "no", so callers get a
  // status and not an exception.
  test('a failing permission request counts as a refusal', async () => {
    service.requestPermission.mockRejectedValue(new Error('no activity'));
    const pending = await start(service, 'notDetermined');
    expect(pending.result).toEqual({ status: 'PERMISSION_DENIED' });
  });

  // Started by hand because the start helper always passes a service, and the app's permission
  // flow is chosen only when the service is the platform's default one. Asking the service
  // directly would bypass what that flow remembers.
  test('with the platform service the permission flow of the app is asked', async () => {
    const { requestLocationPermission } = jest.requireMock('../device/permissions') as {
      requestLocationPermission: jest.Mock;
    };
    const { locationService } = jest.requireMock('../../platform/locationService') as {
      locationService: ScriptedLocationService;
    };
    const pending: Pending = { result: null };
    void requestFreshUserLocation('notDetermined').then((result) => {
      pending.result = result;
    });
    await jest.advanceTimersByTimeAsync(0);
    locationService.reportFix(14, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(locationService.requestPermission).not.toHaveBeenCalled();
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 14 });
  });
});

describe('requestFreshUserLocation with a direct current-position request', () => {
  // Step times count from T0, not from the previous step, and must not decrease, because the fake
  // clock cannot go back.
  type Step = [atMs: number, act: (service: ScriptedLocationService) => void];
  const stream =
    (accuracy: number, coordinate = HOME) =>
    (s: ScriptedLocationService) =>
      s.reportFix(accuracy, coordinate);
  // The time stamp is worked out when the step runs, not when the table is built: the table is
  // built before the fake clock is set, so an earlier reading would give the wrong age.
  const answer =
    (accuracy: number, coordinate = HOME, ageMs = 0) =>
    (s: ScriptedLocationService) =>
      s.answerCurrentPosition(accuracy, coordinate, Date.now() - ageMs);
  const fail = (s: ScriptedLocationService) => s.failCurrentPosition();

  // The end times follow from the first good fix plus 900 ms: a 30 m answer at 100 ms ends at 1
  // 000 ms, and a 30 m stream fix at 0 ms ends at 900 ms. An answer of 15 m or better ends at its
  // own time, and without a good fix the end is the 6 500 ms time-out. Answers and stream fixes
  // obey the same rules, ties included.
  test.each<{
    description: string;
    steps: Step[];
    expected: FreshLocationResult;
    endsAtMs: number;
  }>([
    {
      description: 'an 8 m answer ends the request at once',
      steps: [[300, answer(8, NEAR)]],
      expected: { status: 'READY', coordinate: NEAR, accuracy: 8 },
      endsAtMs: 300,
    },
    {
      description: 'a 30 m answer opens the refinement window; a 20 m stream fix in it wins',
      steps: [
        [100, answer(30)],
        [600, stream(20, NEAR)],
      ],
      expected: { status: 'READY', coordinate: NEAR, accuracy: 20 },
      endsAtMs: 1_000,
    },
    {
      description: 'a 35 m stream fix opens the window; a 12 m answer in it ends at once',
      steps: [
        [200, stream(35)],
        [500, answer(12, NEAR)],
      ],
      expected: { status: 'READY', coordinate: NEAR, accuracy: 12 },
      endsAtMs: 500,
    },
    {
      description: 'an answer no better than the stream fix does not replace it',
      steps: [
        [0, stream(30)],
        [400, answer(30, NEAR)],
      ],
      expected: { status: 'READY', coordinate: HOME, accuracy: 30 },
      endsAtMs: 900,
    },
    {
      description: 'a 120 m answer alone is "APPROXIMATE" at the time-out',
      steps: [[0, answer(120)]],
      expected: { status: 'APPROXIMATE', coordinate: HOME, accuracy: 120 },
      endsAtMs: 6_500,
    },
    {
      description: 'an answer 15 001 ms old is ignored',
      steps: [[0, answer(10, HOME, 15_001)]],
      expected: { status: 'UNAVAILABLE' },
      endsAtMs: 6_500,
    },
    {
      description: 'an answer of 251 m is ignored',
      steps: [[0, answer(251)]],
      expected: { status: 'UNAVAILABLE' },
      endsAtMs: 6_500,
    },
    {
      description: 'a failed request leaves the stream to decide',
      steps: [
        [0, fail],
        [1_000, stream(20)],
      ],
      expected: { status: 'READY', coordinate: HOME, accuracy: 20 },
      endsAtMs: 1_900,
    },
    {
      description: 'an answer after the refinement window changes nothing',
      steps: [
        [0, stream(30)],
        [1_000, answer(5, NEAR)],
      ],
      expected: { status: 'READY', coordinate: HOME, accuracy: 30 },
      endsAtMs: 900,
    },
    {
      description: 'an answer after the time-out changes nothing',
      steps: [[7_000, answer(5, NEAR)]],
      expected: { status: 'UNAVAILABLE' },
      endsAtMs: 6_500,
    },
  ])('$description', async ({ steps, expected, endsAtMs }) => {
    let endedAtMs: number | null = null;
    const pending: Pending = { result: null };
    void requestFreshUserLocation('granted', { service }).then((result) => {
      pending.result = result;
      // The time is taken when the promise settles, because the test itself always runs on to 8
      // 000 ms.
      endedAtMs = Date.now() - T0;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(service.getCurrentPosition).toHaveBeenCalledWith(LOCATION_FIX_TIMEOUT_MS);
    for (const [atMs, act] of steps) {
      // Turns the absolute step time into the wait still left: for steps at 200 and 500 ms the
      // advances are 200 and 300 ms.
      await jest.advanceTimersByTimeAsync(T0 + atMs - Date.now());
      act(service);
    }
    // Goes beyond both the time-out and the latest step, at 7 000 ms, so late answers have their
    // chance to do harm before the result is compared.
    await jest.advanceTimersByTimeAsync(T0 + 8_000 - Date.now());
    expect(pending.result).toEqual(expected);
    expect(endedAtMs).toBe(endsAtMs);
    expect(service.listenerCount()).toBe(0);
  });

  test('the time-out given to the request is the one the platform gets', async () => {
    await start(service, 'granted', { timeoutMs: 3_000 });
    expect(service.getCurrentPosition).toHaveBeenCalledWith(3_000);
  });

  // This throws straight away instead of returning a rejected promise. The request makes the call
  // inside a promise chain, so both kinds of failure end in the same handler and the stream goes
  // on.
  test('a service whose request throws at once still reads the stream', async () => {
    service.getCurrentPosition.mockImplementationOnce(() => {
      throw new Error('not supported');
    });
    const pending = await start(service);
    service.reportFix(10, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'READY', coordinate: HOME, accuracy: 10 });
  });

  // The platform call itself is not cancelled; its answer still arrives, and it is dropped because
  // the request has already finished.
  test('cancelling while the request is out: "UNAVAILABLE" at once, the late answer is ignored', async () => {
    const controller = new AbortController();
    const pending = await start(service, 'granted', { signal: controller.signal });
    await jest.advanceTimersByTimeAsync(2_000);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    service.answerCurrentPosition(5, HOME);
    await jest.advanceTimersByTimeAsync(7_000);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.listenerCount()).toBe(0);
  });

  test('cancelling while listening starts: no request is made', async () => {
    // Holds the start of the service open until the test calls this function, so the cancellation
    // falls between asking to listen and being told that listening has begun.
    let started = () => {};
    service.start.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          started = resolve;
        }),
    );
    const controller = new AbortController();
    const pending = await start(service, 'granted', { signal: controller.signal });
    // At this point the request has no stop function yet and cannot remove its listener. Once the
    // start completes, it sees that it has finished, calls the stop function it is then given, and
    // skips the direct request.
    controller.abort();
    started();
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result).toEqual({ status: 'UNAVAILABLE' });
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
    expect(service.listenerCount()).toBe(0);
  });
});

describe('listenToLocationUpdates', () => {
  test('the service runs while anyone listens and stops after the last listener', async () => {
    const first = await listenToLocationUpdates(service, () => {});
    const second = await listenToLocationUpdates(service, () => {});
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.start).toHaveBeenCalledWith(0);
    first();
    // Calling the same stop function twice must count as one listener leaving; otherwise the
    // service would stop while the second listener still needs it.
    first();
    expect(service.stop).not.toHaveBeenCalled();
    second();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.stop).toHaveBeenCalledTimes(1);
    // After a full stop, a new listener has to start the service again and cannot rely on the
    // earlier start.
    await listenToLocationUpdates(service, () => {});
    expect(service.start).toHaveBeenCalledTimes(2);
  });

  test('a fresh fix ending does not stop the stream another listener still uses', async () => {
    const seen: number[] = [];
    const stopTracking = await listenToLocationUpdates(service, (position) => {
      // A missing accuracy is recorded as -1, so it would show up in the comparison below.
      seen.push(position.coords.accuracy ?? -1);
    });
    const pending = await start(service);
    service.reportFix(10, HOME);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending.result?.status).toBe('READY');
    // The one-off request has ended with the 10 m fix, so only the tracking listener is left to
    // receive this one. Seeing both 10 and 11 shows that its stream was not interrupted.
    service.reportFix(11, HOME);
    expect(seen).toEqual([10, 11]);
    expect(service.stop).not.toHaveBeenCalled();
    stopTracking();
  });
});
