/*
 * Runs registration and withdrawal against a local HTTP backend, so requests are checked as they
 * arrive: method, path, bearer token and body. The permission answer and the native push module
 * are replaced. Registering first checks permission and token, then needs an anonymous identity,
 * then posts the device, and the captured log lines show how far it came. Withdrawing has two
 * ways: the ordinary one obtains an identity first, the one for an identity reset uses the token
 * it is given and limits its wait.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { ApiError, env, resetAnonymousIdentityForTests } from '../../api';
import type { NotificationPermissionState } from '../permissions';
import {
  resetNotificationPreferencesForTests,
  setNotificationPreferences,
} from '../preferences/notificationPreferences';
import {
  bearerOf,
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { PUSH_INSTALLATION_ID_KEY, resetPushInstallationIdForTests } from './installationId';
import {
  canRegisterPush,
  registerPushDevice,
  revokePushDevice,
  revokePushDeviceBeforeIdentityReset,
} from './pushRegistration';

// Only the permission check is replaced. The rest of the module stays real.
jest.mock('../permissions', () => ({
  ...jest.requireActual('../permissions'),
  checkNotificationPermission: jest.fn(async () => 'granted'),
}));

// Jest lifts this call above the imports, so the factory loads its helper itself and does not rely
// on an import of this file.
jest.mock('../../../platform/pushModule', () => {
  const { createScriptedPushModule } = jest.requireActual(
    '../testing/scriptedPushModule',
  ) as typeof import('../testing/scriptedPushModule');
  return { pushModule: createScriptedPushModule() };
});

/**
 * The same mock function that the code under test calls, typed so that a test can choose the
 * permission state.
 */
const { checkNotificationPermission } = jest.requireMock('../permissions') as {
  checkNotificationPermission: jest.Mock<Promise<NotificationPermissionState>, []>;
};

const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let backend: TestBackend;
let logs: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

// Clearing the store alone is not enough: the installation id is also held in its module for the
// run, and one left over from an earlier test would break the tests that expect none.
beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetPushInstallationIdForTests();
  resetNotificationPreferencesForTests();
  checkNotificationPermission.mockResolvedValue('granted');
  // Directs the requests to the local server. Restoring the mocks after each test puts the
  // configured address back.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  logs = [];
  // Both levels go into one list with the level in front, so a test can compare level, text and
  // order together.
  jest.spyOn(console, 'info').mockImplementation((line: string) => logs.push(`info ${line}`));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => logs.push(`warn ${line}`));
});

afterEach(() => {
  // Real timers come back even when the test with fake ones fails halfway, otherwise later tests
  // would wait on a clock that stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The route does not decide the identity call: where it answers 503 further down, the trail still
 * reports the identity as ready.
 */
function acceptRegistrations() {
  backend.route = (_request, response) => sendJson(response, 201, { ok: true });
}

/**
 * The backend records identity calls too, so the bodies are picked by method and path.
 */
function registrationBodies(): Record<string, unknown>[] {
  return backend.requests
    .filter((request) => request.method === 'POST' && request.url === '/push/devices')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

describe('canRegisterPush', () => {
  test.each`
    state              | expected
    ${'granted'}       | ${true}
    ${'limited'}       | ${true}
    ${'notDetermined'} | ${false}
    ${'denied'}        | ${false}
    ${'unavailable'}   | ${false}
  `('$state: $expected', ({ state, expected }) => {
    expect(canRegisterPush(state)).toBe(expected);
  });
});

describe('registerPushDevice', () => {
  test('a first registration creates the installation id and sends the body in order', async () => {
    acceptRegistrations();
    // The two preferences get different values, so a body that swapped them would fail the
    // comparison.
    await setNotificationPreferences({ roadPushEnabled: false, newsPushEnabled: true });
    await expect(registerPushDevice('balakovo', 'fcm-token-1')).resolves.toBe(true);
    // A changed token must arrive under the same installation id, as an update of this
    // installation and not as a second one.
    await expect(registerPushDevice('balakovo', 'fcm-token-2')).resolves.toBe(true);

    const storedId = await getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY);
    const bodies = registrationBodies();
    expect(bodies).toHaveLength(2);
    // Comparing objects ignores the order of their keys, so the order is checked on the key list,
    // which JSON.parse keeps as sent.
    expect(Object.keys(bodies[0])).toEqual([
      'installationId',
      'cityId',
      'platform',
      'provider',
      'token',
      'roadPushEnabled',
      'newsPushEnabled',
    ]);
    expect(bodies[0]).toEqual({
      installationId: storedId,
      cityId: 'balakovo',
      platform: 'ANDROID',
      provider: 'FCM',
      token: 'fcm-token-1',
      roadPushEnabled: false,
      newsPushEnabled: true,
    });
    expect(bodies[1]).toMatchObject({ installationId: storedId, token: 'fcm-token-2' });
    expect(logs).toEqual([
      'info [push] anonymous_identity=ready',
      'info [push] device_registration_request=started',
      'info [push] device_registration_request=succeeded',
      'info [push] anonymous_identity=ready',
      'info [push] device_registration_request=started',
      'info [push] device_registration_request=succeeded',
    ]);
    expect(backend.requests.find((r) => r.url === '/push/devices')?.authorization).toBe(
      'Bearer token-1',
    );
  });

  test('permission "limited" counts as registrable', async () => {
    acceptRegistrations();
    checkNotificationPermission.mockResolvedValue('limited');
    await expect(registerPushDevice('balakovo', 'fcm-token-1')).resolves.toBe(true);
    expect(registrationBodies()).toHaveLength(1);
  });

  // Permission and token are checked before anything else happens. A refusal therefore leaves no
  // identity call, no log line and no newly created installation id.
  test.each`
    description                   | state              | token
    ${'permission notDetermined'} | ${'notDetermined'} | ${'fcm-token-1'}
    ${'permission denied'}        | ${'denied'}        | ${'fcm-token-1'}
    ${'permission unavailable'}   | ${'unavailable'}   | ${'fcm-token-1'}
    ${'an empty token'}           | ${'granted'}       | ${''}
    ${'no token'}                 | ${'granted'}       | ${null}
  `('$description: false, nothing sent or logged', async ({ state, token }) => {
    acceptRegistrations();
    checkNotificationPermission.mockResolvedValue(state);
    await expect(registerPushDevice('balakovo', token)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
    expect(logs).toEqual([]);
    await expect(getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBeNull();
  });

  test('status 503 logs its status and fails with the ApiError', async () => {
    backend.route = (_request, response) => sendJson(response, 503, { message: 'down' });
    // The promise is kept so that both expectations look at one attempt. A second call would send
    // again and double the log lines.
    const failure = registerPushDevice('balakovo', 'fcm-token-1');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 503 });
    expect(logs).toEqual([
      'info [push] anonymous_identity=ready',
      'info [push] device_registration_request=started',
      'warn [push] device_registration_request=failed http_status=503',
    ]);
  });

  test('a failed identity call logs the identity failure and the network-or-identity warning', async () => {
    // The identity call itself fails: nothing listens on that port.
    jest.replaceProperty(env, 'apiBaseUrl', 'http://127.0.0.1:9');
    await expect(registerPushDevice('balakovo', 'fcm-token-1')).rejects.toThrow(
      /^Network request failed: /,
    );
    // There is no "started" line because the device request is not reached without an identity,
    // and no http_status because no answer came.
    expect(logs).toEqual([
      'warn [push] anonymous_identity=failed',
      'warn [push] device_registration_request=failed network_or_identity_error',
    ]);
  });

  test('no line of the trail carries the token, the identity or the installation id', async () => {
    acceptRegistrations();
    // This token does not contain "token-1", which is the backend's identity token, so the checks
    // below look for two separate values.
    await registerPushDevice('balakovo', 'fcm-token-secret');
    const id = await getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY);
    for (const line of logs) {
      expect(line).not.toContain('fcm-token-secret');
      expect(line).not.toContain('token-1');
      expect(line).not.toContain(String(id));
    }
  });
});

describe('revokePushDevice', () => {
  // Withdrawing looks the id up without creating one. A new id would name an installation that was
  // not registered.
  test('sends nothing on an installation that never created an id', async () => {
    await revokePushDevice();
    expect(backend.requests).toEqual([]);
    await expect(getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBeNull();
  });

  test('withdraws the stored id through the one HTTP entry point', async () => {
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = (_request, response) => sendJson(response, 204, undefined);
    await revokePushDevice();
    // callsOf leaves the identity call out of its list. The next check reads the raw requests to
    // show that it came first.
    expect(callsOf(backend)).toEqual([`DELETE /push/devices/${STORED_ID}`]);
    expect(backend.requests[0].url).toBe('/identity/anonymous');
  });

  test('passes a failure on', async () => {
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = (_request, response) => sendJson(response, 500, {});
    await expect(revokePushDevice()).rejects.toMatchObject({ status: 500 });
  });
});

describe('revokePushDeviceBeforeIdentityReset', () => {
  // The full request list has one entry, which proves that no identity was fetched on the way. The
  // 401 answer does not make the call fail.
  test('withdraws directly with the old token, without the identity call', async () => {
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = (_request, response) => sendJson(response, 401, {});
    await revokePushDeviceBeforeIdentityReset('old-token');
    expect(backend.requests.map((r) => `${r.method} ${r.url} ${bearerOf(r)}`)).toEqual([
      `DELETE /push/devices/${STORED_ID} old-token`,
    ]);
  });

  // The text 'backend' only means that the running server's address is to be used. That address is
  // not known yet when the table is built, so the test fills it in.
  test.each`
    description             | storedId     | baseUrl
    ${'no installation id'} | ${null}      | ${'backend'}
    ${'no base address'}    | ${STORED_ID} | ${''}
  `('does nothing with $description', async ({ storedId, baseUrl }) => {
    if (storedId) {
      await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, storedId);
    }
    jest.replaceProperty(env, 'apiBaseUrl', baseUrl === '' ? '' : backend.url);
    await revokePushDeviceBeforeIdentityReset('old-token');
    expect(backend.requests).toEqual([]);
  });

  test('a backend that does not answer is given up after 2 000 ms', async () => {
    await getKeyValueStore().setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    backend.route = () => {
      // Never answers.
    };
    // These three stay real because the HTTP exchange and the waiting loop below depend on them,
    // while the timeout runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const revoking = revokePushDeviceBeforeIdentityReset('old-token').finally(() => {
      settled = true;
    });
    // The rejection arrives while the clock is being advanced, before the expectation below
    // attaches its handler. Without this one it could be reported as unhandled.
    revoking.catch(() => {});
    // The clock moves only after the request has arrived, so the time passes on an unanswered
    // request and not on the steps before it.
    while (backend.requests.length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Pins the limit from both sides: still waiting at 1,999 ms, given up with the one millisecond
    // that makes 2,000.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(revoking).rejects.toThrow();
    expect(settled).toBe(true);
  });
});
