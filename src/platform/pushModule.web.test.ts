/* The browser push module against a service worker container and push manager the test drives. */
import type { PushModule } from './pushModule.types';

/**
 * A type-only reference, erased when compiled, so the module is not loaded here. Its first real
 * load happens in `load`, after the browser globals are in place.
 */
type WebPushModule = typeof import('./pushModule.web');

/** A server key as the backend gives it: an uncompressed P-256 point, base64url. */
function serverKey(seed: number): { text: string; bytes: number[] } {
  // One lead byte of 4 and 64 generated bytes make 65. Seed 1 gives 4, 1, 8, 15 and so on, seed 99
  // gives 4, 99, 106. The two keys have equal length and the same first byte, so only a comparison
  // of the contents can tell them apart.
  const bytes = [4, ...Array.from({ length: 64 }, (_, index) => (seed + index * 7) % 256)];
  return { text: Buffer.from(bytes).toString('base64url'), bytes };
}
const KEY = serverKey(1);
const OTHER_KEY = serverKey(99);

/**
 * Log shared by the fakes, in call order: registering, subscribing and unsubscribing. Reads such
 * as `getSubscription` are not logged.
 */
const calls: string[] = [];
/**
 * Numbers the endpoints. Subscriptions a test constructs by hand count too, so a hand-made one
 * takes endpoint-1 and the next one the module makes is endpoint-2.
 */
let subscriptionCount = 0;

class ScriptedSubscription {
  readonly endpoint: string;
  readonly options: { userVisibleOnly: boolean; applicationServerKey: ArrayBuffer | null };

  constructor(key: BufferSource) {
    subscriptionCount += 1;
    this.endpoint = `https://fcm.googleapis.com/fcm/send/endpoint-${subscriptionCount}`;
    // The tests and the module pass a Uint8Array here, despite the cast. `slice().buffer` then
    // gives a buffer of exactly the key's length, which the module's byte length check relies on.
    const bytes = new Uint8Array(key as ArrayBuffer);
    this.options = { userVisibleOnly: true, applicationServerKey: bytes.slice().buffer };
  }

  /**
   * Created per instance, so each subscription counts its own calls. Only the current subscription
   * clears the manager; unsubscribing an already replaced one leaves its successor in place.
   */
  unsubscribe = jest.fn(async () => {
    calls.push(`unsubscribe ${this.endpoint}`);
    if (pushManager.current === this) {
      pushManager.current = null;
    }
    return true;
  });

  /**
   * The property order matters: the module's token is the JSON text of this object, and
   * `tokenText` compares it character by character.
   */
  toJSON() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: 'p256dh-of-browser', auth: 'auth-secret' },
    };
  }
}

type ScriptedPushManager = {
  current: ScriptedSubscription | null;
  getSubscription: jest.Mock<Promise<ScriptedSubscription | null>, []>;
  subscribe: jest.Mock<Promise<ScriptedSubscription>, [PushSubscriptionOptionsInit]>;
};

const pushManager: ScriptedPushManager = {
  current: null,
  getSubscription: jest.fn(async () => pushManager.current),
  subscribe: jest.fn(async (options: PushSubscriptionOptionsInit) => {
    calls.push('subscribe');
    // Unlike a real browser, this accepts a new key while a subscription with another key is still
    // current. Only the order in `calls` therefore shows that the module unsubscribed first.
    pushManager.current = new ScriptedSubscription(options.applicationServerKey as BufferSource);
    return pushManager.current;
  }),
};

// workbox-window listens for updates found on the registration it made.
const registration = { scope: 'http://127.0.0.1/', pushManager, addEventListener: jest.fn() };

/**
 * Extending the real EventTarget means adding and removing listeners works as in the page, so the
 * function returned by `subscribe` is truly exercised.
 */
class ScriptedContainer extends EventTarget {
  /**
   * Decides whether `getRegistration` finds anything. `register` sets it, and tests that never ask
   * for a token set it by hand.
   */
  registered = false;
  /**
   * Already resolved, whether or not `register` ran. The timeout test swaps in a promise that
   * never settles.
   */
  ready: Promise<typeof registration> = Promise.resolve(registration);
  register = jest.fn(async (url: string, options: RegistrationOptions) => {
    calls.push(`register ${url} ${options.scope}`);
    this.registered = true;
    return registration;
  });
  getRegistration = jest.fn(async () => (this.registered ? registration : undefined));
  startMessages = jest.fn();

  /** A message from the service worker, as the page receives it. */
  post(data: unknown) {
    // Dispatch is synchronous: listeners have run when `post` returns. Only work they start on
    // promises, such as fetching a new token, still needs `settle`.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

let container: ScriptedContainer;
/**
 * Stands in for the `Notification` global. The module reads its `permission` before renewing a
 * dropped subscription and renews only on 'granted'.
 */
const notification = { permission: 'granted' as NotificationPermission };

type BrowserParts = { serviceWorker: boolean; pushManager: boolean; notification: boolean };
const ALL_PARTS: BrowserParts = { serviceWorker: true, pushManager: true, notification: true };

const GLOBAL_NAMES = ['navigator', 'PushManager', 'Notification'] as const;
/**
 * Taken before any test changes the globals. A name the environment lacks maps to undefined, which
 * tells `afterAll` to delete it again.
 */
const originals = new Map(
  GLOBAL_NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
);

function setGlobal(name: (typeof GLOBAL_NAMES)[number], value: unknown) {
  if (value === undefined) {
    delete (globalThis as Record<string, unknown>)[name];
  } else {
    // Defining the property also replaces a getter without a setter, where plain assignment would
    // fail. `configurable` lets the next `load` redefine or delete it.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

/** Installs the browser parts, then loads the module afresh (it looks at them once, at load). */
function load(parts: BrowserParts = ALL_PARTS): WebPushModule['pushModule'] {
  setGlobal('navigator', parts.serviceWorker ? { serviceWorker: container } : {});
  setGlobal('PushManager', parts.pushManager ? function PushManager() {} : undefined);
  setGlobal('Notification', parts.notification ? notification : undefined);
  let loaded: WebPushModule['pushModule'] | null = null;
  // A fresh module registry resets the module's own state as well: the support check runs again
  // and the remembered server key starts as null. The globals must be set before this `require`.
  jest.isolateModules(() => {
    loaded = (require('./pushModule.web') as WebPushModule).pushModule;
  });
  return loaded!;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run. The fakes resolve without
 * timers, so one wait covers the whole chain from message to listener.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const tokenText = (endpoint: string) =>
  `{"endpoint":"${endpoint}","expirationTime":null,"keys":{"p256dh":"p256dh-of-browser","auth":"auth-secret"}}`;

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this same array.
  calls.length = 0;
  subscriptionCount = 0;
  pushManager.current = null;
  // `mockClear` drops the recorded calls but keeps the implementations, which the next test needs.
  pushManager.getSubscription.mockClear();
  pushManager.subscribe.mockClear();
  notification.permission = 'granted';
  // A new container also drops listeners left by the previous test, which would otherwise still
  // receive messages.
  container = new ScriptedContainer();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) {
      Object.defineProperty(globalThis, name, descriptor);
    } else {
      setGlobal(name, undefined);
    }
  }
});

describe('availability', () => {
  test.each`
    description            | parts
    ${'no service worker'} | ${{ ...ALL_PARTS, serviceWorker: false }}
    ${'no push manager'}   | ${{ ...ALL_PARTS, pushManager: false }}
    ${'no notifications'}  | ${{ ...ALL_PARTS, notification: false }}
  `('with $description push is unavailable and every call is a quiet no-op', async ({ parts }) => {
    const push: PushModule = load(parts);
    expect(push).toMatchObject({ available: false, platform: 'WEB', provider: null });
    await expect(push.getToken(KEY.text)).resolves.toBeNull();
    await expect(push.disable()).resolves.toBeUndefined();
    // Calls the returned remover at once, so both subscribing and removing are covered without
    // push.
    expect(() => push.subscribe('ZivraPushOpen', jest.fn())()).not.toThrow();
    expect(container.register).not.toHaveBeenCalled();
  });

  test('with all three parts push is Web Push on the web', () => {
    expect(load()).toMatchObject({ available: true, platform: 'WEB', provider: 'WEBPUSH' });
  });
});

describe('getToken', () => {
  test('registers the worker for the whole site and subscribes with the decoded key', async () => {
    const push = load();
    await expect(push.getToken(KEY.text)).resolves.toBe(
      tokenText('https://fcm.googleapis.com/fcm/send/endpoint-1'),
    );
    expect(calls).toEqual(['register /service-worker.js /', 'subscribe']);
    const options = pushManager.subscribe.mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toBeInstanceOf(Uint8Array);
    expect(Array.from(options.applicationServerKey as Uint8Array)).toEqual(KEY.bytes);
  });

  test('a subscription made with the same key is reused without subscribing', async () => {
    const push = load();
    // Built directly, not through `subscribe`, so it leaves no entry in `calls` and the log below
    // holds just the registration.
    pushManager.current = new ScriptedSubscription(new Uint8Array(KEY.bytes));
    await expect(push.getToken(KEY.text)).resolves.toBe(
      tokenText('https://fcm.googleapis.com/fcm/send/endpoint-1'),
    );
    expect(calls).toEqual(['register /service-worker.js /']);
  });

  test('a subscription made with another key is unsubscribed before subscribing anew', async () => {
    const push = load();
    pushManager.current = new ScriptedSubscription(new Uint8Array(OTHER_KEY.bytes));
    await expect(push.getToken(KEY.text)).resolves.toBe(
      tokenText('https://fcm.googleapis.com/fcm/send/endpoint-2'),
    );
    expect(calls).toEqual([
      'register /service-worker.js /',
      'unsubscribe https://fcm.googleapis.com/fcm/send/endpoint-1',
      'subscribe',
    ]);
    // If no subscription is left, the empty buffer makes the comparison below fail instead of
    // throwing on null.
    const madeWith = pushManager.current?.options.applicationServerKey ?? new ArrayBuffer(0);
    expect(Array.from(new Uint8Array(madeWith))).toEqual(KEY.bytes);
  });

  test.each`
    description       | key
    ${'no key'}       | ${undefined}
    ${'a null key'}   | ${null}
    ${'an empty key'} | ${''}
  `('$description gives null without touching the browser', async ({ key }) => {
    const push = load();
    await expect(push.getToken(key)).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  test('a key that is not base64url fails before registering', async () => {
    // The text has 10 characters, and 10 % 4 is 2, so the length check would let it pass; the
    // spaces and the exclamation mark are what get it rejected.
    const push = load();
    await expect(push.getToken('not a key!')).rejects.toThrow(
      'Web Push server key is not base64url text',
    );
    expect(calls).toEqual([]);
  });

  test('a worker that never becomes active fails the call after 10 s', async () => {
    // `setTimeout` is faked, while microtasks and `setImmediate` stay real so that promise chains
    // still advance.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    container.ready = new Promise(() => {});
    const push = load();
    const token = push.getToken(KEY.text);
    // The rejection comes while the timers advance, before the `expect` below attaches its
    // handler. Without this one it would count as an unhandled rejection.
    token.catch(() => {});
    // 9,999 ms plus the 1 ms below reach exactly the 10,000 ms limit.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(calls).toEqual(['register /service-worker.js /']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(token).rejects.toThrow('The push service worker did not become active');
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });
});

describe('messages from the service worker', () => {
  const LINK = 'zivra://open/road_event/6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f?cityId=balakovo';

  // Each rejected row fails a different check. The bare text equals the right type but is no
  // object, and null needs its own check because its `typeof` is 'object'.
  test.each`
    description                 | data                                      | passedOn
    ${'an opened notification'} | ${{ type: 'zivra-push-open', url: LINK }} | ${true}
    ${'an open without a link'} | ${{ type: 'zivra-push-open' }}            | ${false}
    ${'an open with a number'}  | ${{ type: 'zivra-push-open', url: 42 }}   | ${false}
    ${'another message type'}   | ${{ type: 'workbox-update', url: LINK }}  | ${false}
    ${'a bare text'}            | ${'zivra-push-open'}                      | ${false}
    ${'null'}                   | ${null}                                   | ${false}
  `('$description: passed on to the open subscribers $passedOn', ({ data, passedOn }) => {
    const push = load();
    const onOpen = jest.fn();
    push.subscribe('ZivraPushOpen', onOpen);
    // The fake delivers messages even without this call, so the assertion is what guards it; a
    // real page could leave them queued.
    expect(container.startMessages).toHaveBeenCalled();
    container.post(data);
    expect(onOpen.mock.calls).toEqual(passedOn ? [[{ url: LINK }]] : []);
  });

  test('a removed subscriber hears nothing more', () => {
    const push = load();
    const onOpen = jest.fn();
    push.subscribe('ZivraPushOpen', onOpen)();
    container.post({ type: 'zivra-push-open', url: LINK });
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('a changed subscription gives its new token to the token subscribers', async () => {
    const push = load();
    // Also marks the worker as registered. Without a registration the change message would yield
    // no token.
    await push.getToken(KEY.text);
    const onToken = jest.fn();
    push.subscribe('ZivraPushToken', onToken);
    // The browser replaced the subscription behind the page's back.
    pushManager.current = new ScriptedSubscription(new Uint8Array(KEY.bytes));
    container.post({ type: 'zivra-push-subscription-changed' });
    await settle();
    expect(onToken.mock.calls).toEqual([
      [{ token: tokenText('https://fcm.googleapis.com/fcm/send/endpoint-2') }],
    ]);
    // The token listener shares the container with open messages and must ignore them, so the
    // count stays at 1.
    container.post({ type: 'zivra-push-open', url: LINK });
    await settle();
    expect(onToken).toHaveBeenCalledTimes(1);
  });

  test('a dropped subscription is renewed with the last key and its token passed on', async () => {
    const push = load();
    await push.getToken(KEY.text);
    const onToken = jest.fn();
    push.subscribe('ZivraPushToken', onToken);
    // With no current subscription the module takes the renewal path, using the key remembered
    // from `getToken`.
    pushManager.current = null;
    container.post({ type: 'zivra-push-subscription-changed' });
    await settle();
    expect(onToken.mock.calls).toEqual([
      [{ token: tokenText('https://fcm.googleapis.com/fcm/send/endpoint-2') }],
    ]);
    // Index 1 is the renewal; index 0 was the subscription made by `getToken`.
    expect(
      Array.from(pushManager.subscribe.mock.calls[1][0].applicationServerKey as Uint8Array),
    ).toEqual(KEY.bytes);
  });

  test.each`
    description                           | before
    ${'before this page ever subscribed'} | ${async () => {}}
    ${'after push was switched off'} | ${async (push: PushModule) => {
      await push.getToken(KEY.text);
      await push.disable();
    }}
  `('a dropped subscription $description is not renewed', async ({ before }) => {
    const push = load();
    // Makes a registration findable in both cases. Otherwise the first would stop at the missing
    // registration and never reach the check for a remembered key.
    container.registered = true;
    await before(push);
    const onToken = jest.fn();
    push.subscribe('ZivraPushToken', onToken);
    // The count is 0 in the first case and 1 in the second, so the test compares against it rather
    // than a fixed number.
    const subscribed = pushManager.subscribe.mock.calls.length;
    container.post({ type: 'zivra-push-subscription-changed' });
    await settle();
    expect(onToken).not.toHaveBeenCalled();
    expect(pushManager.subscribe).toHaveBeenCalledTimes(subscribed);
  });
});

describe('disable and the initial link', () => {
  test('disable unsubscribes the current subscription', async () => {
    const push = load();
    await push.getToken(KEY.text);
    // Held before `disable`, which sets `current` to null.
    const subscription = pushManager.current!;
    await push.disable();
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
    expect(pushManager.current).toBeNull();
  });

  test.each`
    description                 | registered
    ${'without a registration'} | ${false}
    ${'without a subscription'} | ${true}
  `('disable $description does nothing and does not fail', async ({ registered }) => {
    const push = load();
    // False makes the lookup give undefined, true gives a registration whose subscription is null;
    // `disable` has to stop quietly at either point.
    container.registered = registered;
    await expect(push.disable()).resolves.toBeUndefined();
    expect(container.register).not.toHaveBeenCalled();
  });

  test('the initial link is always null: a new window opens at the web form of the link', async () => {
    await expect(load().consumeInitialUrl()).resolves.toBeNull();
  });
});
