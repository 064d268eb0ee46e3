/*
 * Drives the mounted push gate from permission check to device registration and checks what it
 * sends, logs and retries. The permission check and the native push module are scripted, while
 * HTTP goes to a local backend over real sockets. Every test starts from the defaults set in
 * beforeEach (permission granted, one token, a fixed city) and overrides what it needs before
 * rendering. Results are read from three places: the requests the backend recorded, the ordered
 * log lines and the calls on the push module. Tests about retries switch to fake timers first and
 * then alternate between moving the clock and letting real I/O finish.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  clearAnonymousIdentityToken,
  env,
  getAnonymousIdentityToken,
  issueAnonymousIdentityToken,
  refreshAnonymousIdentityToken,
  resetAnonymousIdentityForTests,
} from '../../api';
import { useSelectedCityStore } from '../../cities';
import {
  requestNotificationPermissionOnce,
  type NotificationPermissionState,
} from '../permissions';
import {
  resetNotificationPreferencesForTests,
  setNotificationPreferences,
} from '../preferences/notificationPreferences';
import type { ScriptedPushModule } from '../testing/scriptedPushModule';
import {
  bearerOf,
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { PUSH_INSTALLATION_ID_KEY, resetPushInstallationIdForTests } from './installationId';
import { PushRegistrationGate } from './PushRegistrationGate';

// Only the check is replaced. The rest of the module stays real, because one test below calls its
// requestNotificationPermissionOnce and expects the gate to react.
jest.mock('../permissions', () => ({
  ...jest.requireActual('../permissions'),
  checkNotificationPermission: jest.fn(async () => 'granted'),
}));

// Jest lifts this call above the imports, so the factory cannot use an imported helper and loads
// the scripted module itself.
jest.mock('../../../platform/pushModule', () => {
  const { createScriptedPushModule } = jest.requireActual(
    '../testing/scriptedPushModule',
  ) as typeof import('../testing/scriptedPushModule');
  return { pushModule: createScriptedPushModule() };
});

/**
 * requireMock hands back the same mocked module objects that the gate imports, so scripting these
 * functions changes what the gate sees.
 */
const { checkNotificationPermission } = jest.requireMock('../permissions') as {
  checkNotificationPermission: jest.Mock<Promise<NotificationPermissionState>, []>;
};
const { pushModule } = jest.requireMock('../../../platform/pushModule') as {
  pushModule: ScriptedPushModule;
};

const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let backend: TestBackend;
let logs: string[];
/**
 * Stands in for the app state subscription: setAppState calls these listeners, and the size of the
 * set shows whether a replaced gate run has removed its own.
 */
const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

// The backend, the stores, the identity, the installation id and the preferences all outlive a
// single test, so each is reset here. Without that, a saved id or preference would change the
// requests of the next test.
beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetPushInstallationIdForTests();
  resetNotificationPreferencesForTests();
  useSelectedCityStore.setState({ selectedCityId: 'balakovo' });
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  // These mocks are created once for the file. mockReset also drops unused one-time answers and
  // call counts, so the default has to be set again straight after it.
  checkNotificationPermission.mockReset().mockResolvedValue('granted');
  pushModule.getToken.mockReset().mockResolvedValue('fcm-token-1');
  pushModule.disable.mockReset().mockResolvedValue(undefined);
  logs = [];
  jest.spyOn(console, 'info').mockImplementation((line: string) => logs.push(`info ${line}`));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => logs.push(`warn ${line}`));
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    // remove takes the listener out of the set as a real subscription would, which lets a test
    // count the listeners left after a city change.
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  // Real timers come back even when a test has failed halfway; restoring the mocks also puts back
  // the console, AppState and the API base URL.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Fake clocks for the retry schedule; the sockets and promises still run for real. */
function useFakeClock() {
  // setImmediate must stay real, since until and settle use it to give the sockets a turn; faked,
  // both would hang. Date is faked as well, so Date.now moves with the advanced clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets real I/O and promises run until the condition holds. */
async function until(condition: () => boolean, what = 'condition') {
  // The limit counts event loop turns and not time, so it still ends the wait when the clock is
  // fake. The condition is tested before the first turn, so one that already holds costs nothing.
  for (let round = 0; round < 20_000; round += 1) {
    if (condition()) {
      return;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Runs pending I/O and promises for a while without a condition. */
async function settle(rounds = 200) {
  // Used before checking that something did not happen: a surplus request or log line gets 200
  // turns to show up. It moves no fake timer, so a retry that is due needs the clock advanced as
  // well.
  for (let round = 0; round < rounds; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

function setAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

function registrations() {
  // Reads what the backend has recorded, whatever the answer was: a registration refused with 500
  // or still waiting for its answer counts too.
  return backend.requests
    .filter((request) => request.method === 'POST' && request.url === '/push/devices')
    .map((request) => ({
      token: bearerOf(request),
      body: JSON.parse(request.body) as Record<string, unknown>,
    }));
}

function acceptRegistrations() {
  backend.route = (_request, response) => sendJson(response, 201, { ok: true });
}

describe('PushRegistrationGate', () => {
  test('permission granted with a token at once: one registration and the whole trail in order', async () => {
    acceptRegistrations();
    const gate = render(<PushRegistrationGate />);
    await until(() => logs.includes('info [push] device_registration_request=succeeded'));
    // Success has been logged by now; the extra turns would reveal a second registration before
    // the count is checked.
    await settle();
    expect(gate.toJSON()).toBeNull();
    expect(registrations()).toHaveLength(1);
    expect(logs).toEqual([
      'info [push] native_event_subscribers=attached',
      'info [push] notification_permission=granted',
      'info [push] native_module=available',
      'info [push] native_push_registration=requested',
      'info [push] native_push_token=available',
      'info [push] anonymous_identity=ready',
      'info [push] device_registration_request=started',
      'info [push] device_registration_request=succeeded',
    ]);
    // The trail may name steps but no identifiers: neither the push token, nor the identity token,
    // nor the id just read from the store may appear in it.
    const id = await getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY);
    expect(logs.join('\n')).not.toMatch(new RegExp(`fcm-token-1|token-1|${id}`));
  });

  test('three null tokens retry after 1 000, 5 000 and 15 000 ms, then wait for the foreground', async () => {
    useFakeClock();
    const started = Date.now();
    const asked: number[] = [];
    // Each entry is the fake time since the start, so the list records when a token was asked for
    // as well as how often.
    pushModule.getToken.mockImplementation(async () => {
      asked.push(Date.now() - started);
      return null;
    });
    render(<PushRegistrationGate />);
    await until(() => asked.length === 1);
    for (const step of [1_000, 5_000, 15_000]) {
      // Stopping 1 ms short and then adding it pins the delay: a retry that came early would
      // already be in `before`, and the wait for one more would fail.
      await act(() => jest.advanceTimersByTimeAsync(step - 1));
      const before = asked.length;
      await act(() => jest.advanceTimersByTimeAsync(1));
      await until(() => asked.length === before + 1, `the retry after ${step} ms`);
    }
    // The delays add up from one attempt to the next: 1 000, then 1 000 + 5 000 = 6 000, then 6
    // 000 + 15 000 = 21 000.
    expect(asked).toEqual([0, 1_000, 6_000, 21_000]);
    // Two further minutes bring no fifth request, so the schedule ends after three retries instead
    // of repeating its last delay.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    await settle();
    expect(asked).toHaveLength(4);
    expect(logs.filter((line) => line.endsWith('native_push_token=not_available_yet'))).toEqual(
      Array(4).fill('warn [push] native_push_token=not_available_yet'),
    );

    setAppState('active');
    // Coming to the foreground asks at once and starts the schedule afresh: the sixth request
    // follows the fifth by 1 000 ms, not by 15 000.
    await until(() => asked.length === 5);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await until(() => asked.length === 6, 'the first retry after returning');
    expect(asked[5] - asked[4]).toBe(1_000);
    expect(registrations()).toEqual([]);
  });

  test('a registration failing with 500 twice retries after 1 000 and 5 000 ms; success resets the count', async () => {
    useFakeClock();
    let answered = 0;
    backend.route = (_request, response) => {
      answered += 1;
      sendJson(response, answered <= 2 ? 500 : 201, {});
    };
    render(<PushRegistrationGate />);
    await until(() => answered === 1);
    // The answer arrives over a real socket, so the clock has to wait for the logged failure.
    // Moved earlier, it could pass the 1 000 ms before the retry timer exists.
    await until(() => logs.includes('warn [push] device registration failed (HTTP 500)'));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await until(() => answered === 2);
    await until(
      () =>
        logs.filter((line) => line === 'warn [push] device registration failed (HTTP 500)')
          .length === 2,
    );
    // At 4 999 ms the third attempt must still be missing; the next single millisecond releases
    // it, which shows that the second delay is 5 000 ms.
    await act(() => jest.advanceTimersByTimeAsync(4_999));
    await settle();
    expect(answered).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => logs.includes('info [push] device_registration_request=succeeded'));
    expect(logs).toContain('warn [push] device_registration_request=failed http_status=500');

    // The count is back at 0: the next failure waits 1 000 ms again.
    act(() => pushModule.emit('ZivraPushRegistrationError', { code: 7 }));
    expect(logs).toContain('warn [push] native_push_callback=failed error_code=7');
    // Counting from here keeps the check independent of how many tokens the earlier attempts asked
    // for.
    const beforeRetry = pushModule.getToken.mock.calls.length;
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await until(() => pushModule.getToken.mock.calls.length === beforeRetry + 1);
  });

  test('a token event while a retry is pending cancels the retry and registers at once', async () => {
    useFakeClock();
    acceptRegistrations();
    pushModule.getToken.mockResolvedValue(null);
    render(<PushRegistrationGate />);
    await until(() => logs.includes('warn [push] native_push_token=not_available_yet'));
    act(() => pushModule.emit('ZivraPushToken', { token: 'fcm-token-late' }));
    // Checked with no wait in between: both lines are written while the event is being delivered,
    // before any request is answered.
    expect(logs.slice(-2)).toEqual([
      'info [push] native_push_callback=success',
      'info [push] native_push_token=available',
    ]);
    await until(() => registrations().length === 1);
    expect(registrations()[0].body.token).toBe('fcm-token-late');
    // Thirty seconds is well past the first retry delay of 1 000 ms, so a retry left pending would
    // show up as a second getToken call.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await settle();
    expect(pushModule.getToken).toHaveBeenCalledTimes(1);
  });

  test('a preference change waits for the running registration, then sends the new choice', async () => {
    let release: () => void = () => {};
    let answered = 0;
    backend.route = async (_request, response) => {
      answered += 1;
      // Only the first answer is held back, until the test calls release. That keeps one
      // registration running while the preference changes; later ones are answered at once.
      if (answered === 1) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      sendJson(response, 201, {});
    };
    render(<PushRegistrationGate />);
    await until(() => answered === 1);
    await act(() => setNotificationPreferences({ roadPushEnabled: false, newsPushEnabled: true }));
    await settle();
    // The new choice is saved but its request must not overlap the running one. Two at once could
    // reach the backend in either order and leave the old choice in force.
    expect(registrations()).toHaveLength(1);
    release();
    await until(() => registrations().length === 2);
    await settle();
    expect(registrations().map((r) => r.body.roadPushEnabled)).toEqual([true, false]);
  });

  test('picking another city ends the running instance and registers with the new city', async () => {
    acceptRegistrations();
    render(<PushRegistrationGate />);
    await until(() => registrations().length === 1);
    act(() => useSelectedCityStore.getState().setSelectedCityId('saratov'));
    await until(() => registrations().length === 2);
    await settle();
    // The exact list also shows that the old city is not registered a second time after the
    // switch.
    expect(registrations().map((r) => r.body.cityId)).toEqual(['balakovo', 'saratov']);
    // Only the new instance listens.
    expect(pushModule.listenerCount('ZivraPushToken')).toBe(1);
    expect(appStateListeners.size).toBe(1);
  });

  test('a 401 withdraws the old registration with the old token, then registers with the new identity', async () => {
    backend.route = (request, response) => {
      if (request.method === 'DELETE') {
        sendJson(response, 204, undefined);
      } else {
        // The first identity is refused and any later one accepted, so success is possible only
        // after a new identity has been issued.
        sendJson(response, bearerOf(request) === 'token-1' ? 401 : 201, {});
      }
    };
    // An earlier registration under the first identity left an installation id behind.
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    render(<PushRegistrationGate />);
    await until(() => logs.includes('info [push] device_registration_request=succeeded'));
    await settle();
    // The order matters: the DELETE must carry token-1, the identity that owns the old
    // registration, and so has to go out before token-2 is requested.
    expect(backend.requests.map((r) => `${r.method} ${r.url} ${bearerOf(r)}`)).toEqual([
      'POST /identity/anonymous null',
      'POST /push/devices token-1',
      `DELETE /push/devices/${STORED_ID} token-1`,
      'POST /identity/anonymous null',
      'POST /push/devices token-2',
    ]);
    // Two starts and one success: the attempt refused with 401 leaves no failed line, unlike the
    // HTTP 500 case above.
    expect(logs.filter((line) => line.includes('device_registration_request'))).toEqual([
      'info [push] device_registration_request=started',
      'info [push] device_registration_request=started',
      'info [push] device_registration_request=succeeded',
    ]);
  });

  test('notifications refused: push is switched off and the registration withdrawn', async () => {
    checkNotificationPermission.mockResolvedValue('denied');
    // With an id in the store there is a registration to withdraw, and its DELETE address is known
    // in advance.
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = (_request, response) => sendJson(response, 204, undefined);
    render(<PushRegistrationGate />);
    await until(() => callsOf(backend).length === 1);
    expect(pushModule.disable).toHaveBeenCalledTimes(1);
    expect(callsOf(backend)).toEqual([`DELETE /push/devices/${STORED_ID}`]);
    expect(pushModule.getToken).not.toHaveBeenCalled();
  });

  test('failures of switching off and withdrawing are ignored', async () => {
    checkNotificationPermission.mockResolvedValue('denied');
    // Both halves fail here, the native call by rejecting and the withdrawal with a 500. The
    // DELETE still goes out after the rejection, and neither failure leaves a warning.
    pushModule.disable.mockRejectedValue(new Error('native'));
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = (_request, response) => sendJson(response, 500, {});
    render(<PushRegistrationGate />);
    await until(() => callsOf(backend).length === 1);
    await settle();
    expect(logs.filter((line) => line.startsWith('warn'))).toEqual([]);
  });

  test.each`
    description                   | state
    ${'permission notDetermined'} | ${'notDetermined'}
    ${'permission unavailable'}   | ${'unavailable'}
  `('$description: nothing more than the two lines', async ({ state }) => {
    checkNotificationPermission.mockResolvedValue(state);
    render(<PushRegistrationGate />);
    await until(() => logs.includes('info [push] native_module=available'));
    await settle();
    expect(logs).toEqual([
      'info [push] native_event_subscribers=attached',
      `info [push] notification_permission=${state}`,
      'info [push] native_module=available',
    ]);
    // Without a clear answer the gate neither asks for a token nor withdraws anything; that is
    // kept for an explicit refusal.
    expect(pushModule.getToken).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
  });

  test('a failing token request logs its step and retries', async () => {
    useFakeClock();
    // The first call rejects and later ones give null, so the retry is seen without a registration
    // following it.
    pushModule.getToken.mockRejectedValueOnce(new Error('native')).mockResolvedValue(null);
    render(<PushRegistrationGate />);
    await until(() => logs.includes('warn [push] native_token_request=failed'));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await until(() => pushModule.getToken.mock.calls.length === 2);
    expect(logs).toContain('warn [push] native_token_request=failed');
    expect(pushModule.getToken).toHaveBeenCalledTimes(2);
  });

  test('an identity renewal elsewhere registers again', async () => {
    acceptRegistrations();
    render(<PushRegistrationGate />);
    await until(() => registrations().length === 1);
    // The route now tells DELETE apart, because renewing the identity can withdraw the old
    // registration before the new one is made.
    backend.route = (request, response) => {
      if (request.method === 'DELETE') {
        sendJson(response, 204, undefined);
      } else {
        sendJson(response, 201, {});
      }
    };
    await act(() => refreshAnonymousIdentityToken(issueAnonymousIdentityToken));
    await until(() => registrations().length === 2);
    expect(registrations()[1].token).toBe('token-2');
  });

  test('an answer to the app’s own notification request registers without a return to the foreground', async () => {
    acceptRegistrations();
    checkNotificationPermission.mockResolvedValue('notDetermined');
    render(<PushRegistrationGate />);
    await until(() => logs.includes('info [push] notification_permission=notDetermined'));
    await settle();
    expect(registrations()).toHaveLength(0);

    // The scripted answer has to change before the request below, so that a renewed check by the
    // gate finds the permission granted. No app state event is sent in this test, so the
    // registration cannot come from a return to the foreground.
    checkNotificationPermission.mockResolvedValue('granted');
    await act(() => requestNotificationPermissionOnce());
    await until(() => registrations().length === 1);
    expect(appStateListeners.size).toBe(1);
    expect(pushModule.getToken).toHaveBeenCalledTimes(1);
  });

  test('removed: the before-reset hook is emptied and no retry follows', async () => {
    useFakeClock();
    pushModule.getToken.mockResolvedValue(null);
    const gate = render(<PushRegistrationGate />);
    await until(() => logs.includes('warn [push] native_push_token=not_available_yet'));
    // A stored id gives the withdrawal something to act on. Without it, the missing DELETE at the
    // end would prove nothing about the hook.
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    gate.unmount();
    // A minute covers the whole retry schedule of 21 seconds, so a timer that survived the unmount
    // would have fired.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await settle();
    expect(pushModule.getToken).toHaveBeenCalledTimes(1);
    expect(pushModule.listenerCount('ZivraPushToken')).toBe(0);

    backend.route = (_request, response) => sendJson(response, 204, undefined);
    await getAnonymousIdentityToken(issueAnonymousIdentityToken);
    // Clearing the identity is the moment a hook left in place would send the DELETE.
    await clearAnonymousIdentityToken();
    expect(callsOf(backend)).toEqual([]);
  });
});
