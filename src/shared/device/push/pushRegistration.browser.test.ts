/* Registration in the browser build: Web Push with the backend's server key. */
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../api';
import {
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { resetNotificationPreferencesForTests } from '../preferences/notificationPreferences';
import type { ScriptedPushModule } from '../testing/scriptedPushModule';
import { resetPushInstallationIdForTests } from './installationId';
import { registerPushDevice } from './pushRegistration';
import { startPushRegistration } from './pushRegistrationGate';
import { resetWebPushPublicKeyForTests } from './webPushKey';

// Only the permission check is replaced, because both the gate and `registerPushDevice` stop early
// unless it answers 'granted' or 'limited'. The rest stays real, as the gate also subscribes to
// permission answers from this module.
jest.mock('../permissions', () => ({
  ...jest.requireActual('../permissions'),
  checkNotificationPermission: jest.fn(async () => 'granted'),
}));

// Jest moves this call above the imports, so the factory loads the builder itself. The module must
// already be a Web Push one at that point, since `pushNative` fixes its provider and platform
// once, on import.
jest.mock('../../../platform/pushModule', () => {
  const { createScriptedPushModule } = jest.requireActual(
    '../testing/scriptedPushModule',
  ) as typeof import('../testing/scriptedPushModule');
  return { pushModule: createScriptedPushModule(true, 'WEB') };
});

/**
 * The same instance that `pushNative` wraps, so mocks set on it here take effect inside the code
 * under test.
 */
const { pushModule } = jest.requireMock('../../../platform/pushModule') as {
  pushModule: ScriptedPushModule;
};

/**
 * 65 bytes, which base64url writes as 87 characters without padding.
 */
const KEY = Buffer.from([4, ...Array(64).fill(7)]).toString('base64url');
const SUBSCRIPTION =
  '{"endpoint":"https://fcm.googleapis.com/fcm/send/abc","expirationTime":null,"keys":{"p256dh":"p","auth":"a"}}';

let backend: TestBackend;
let logs: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

// Every test must start as a fresh installation. The last test, for one, expects a new request for
// the key, so nothing learnt from the earlier key answers may carry over.
beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetPushInstallationIdForTests();
  resetNotificationPreferencesForTests();
  resetWebPushPublicKeyForTests();
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  // The reset also clears recorded calls, which the exact call lists below depend on.
  pushModule.getToken.mockReset().mockResolvedValue(SUBSCRIPTION);
  logs = [];
  jest.spyOn(console, 'info').mockImplementation((line: string) => logs.push(`info ${line}`));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => logs.push(`warn ${line}`));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The backend with Web Push on (the key) or off (404), accepting registrations. */
function serve(webPush: 'on' | 'off') {
  // Set per test; every request other than the one for the key is answered as an accepted
  // registration.
  backend.route = (request, response) => {
    if (request.method === 'GET' && request.url === '/push/web-push/public-key') {
      if (webPush === 'on') {
        sendJson(response, 200, { publicKey: KEY });
      } else {
        sendJson(response, 404, { message: 'Web Push is not enabled on this server' });
      }
      return;
    }
    sendJson(response, 200, { registered: true });
  };
}

function registrationBodies(): Record<string, unknown>[] {
  return backend.requests
    .filter((request) => request.method === 'POST' && request.url === '/push/devices')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

/**
 * Polls by `setImmediate`, so network and promise work can proceed between checks. The round limit
 * turns a hang into an error that names what was missing.
 */
async function until(condition: () => boolean, what: string) {
  for (let round = 0; round < 20_000; round += 1) {
    if (condition()) {
      return;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

test('the registration body names the web platform and Web Push, in the agreed order', async () => {
  serve('on');
  await expect(registerPushDevice('balakovo', SUBSCRIPTION)).resolves.toBe(true);
  const [body] = registrationBodies();
  // `JSON.parse` keeps the members in the order they were sent, and comparing the key list checks
  // that order, which `toMatchObject` would ignore.
  expect(Object.keys(body)).toEqual([
    'installationId',
    'cityId',
    'platform',
    'provider',
    'token',
    'roadPushEnabled',
    'newsPushEnabled',
  ]);
  expect(body).toMatchObject({
    cityId: 'balakovo',
    platform: 'WEB',
    provider: 'WEBPUSH',
    token: SUBSCRIPTION,
  });
});

test('the gate loads the server key, subscribes with it and registers the subscription', async () => {
  serve('on');
  const stop = startPushRegistration('balakovo');
  try {
    await until(
      () => logs.includes('info [push] device_registration_request=succeeded'),
      'the registration',
    );
  } finally {
    // Runs after a timeout too; otherwise the gate's subscriptions and retry timer would live on
    // into the next test.
    stop();
  }
  // A single call with the key also shows that one synchronisation was enough.
  expect(pushModule.getToken.mock.calls).toEqual([[KEY]]);
  expect(callsOf(backend)).toEqual(['GET /push/web-push/public-key', 'POST /push/devices']);
  expect(registrationBodies()[0]).toMatchObject({ platform: 'WEB', token: SUBSCRIPTION });
});

test('with Web Push off at the backend the gate finds no token yet and registers nothing', async () => {
  serve('off');
  const stop = startPushRegistration('balakovo');
  try {
    // This line is logged only for an empty token; a failed key load would log
    // `native_token_request=failed`. The gate then plans a retry after 1,000 ms, which `stop`
    // cancels, so just one key request is counted below.
    await until(() => logs.includes('warn [push] native_push_token=not_available_yet'), 'the gate');
  } finally {
    stop();
  }
  expect(pushModule.getToken).not.toHaveBeenCalled();
  expect(callsOf(backend)).toEqual(['GET /push/web-push/public-key']);
});
