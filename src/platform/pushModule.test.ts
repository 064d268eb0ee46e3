/* The Android push module over the expo-notifications fake of the Jest setup. */
import type { PushModule } from './pushModule.types';

/**
 * A type-only import: it loads nothing at run time, so the fake is first loaded inside `load`.
 */
type Notifications = typeof import('expo-notifications');
/**
 * Covers the functions the push module calls, as mocks, plus the unmocked importance values and
 * two `emit` functions with which a test plays the native side.
 */
type FakeNotifications = jest.Mocked<
  Pick<
    Notifications,
    | 'setNotificationHandler'
    | 'setNotificationChannelAsync'
    | 'getDevicePushTokenAsync'
    | 'unregisterForNotificationsAsync'
    | 'getLastNotificationResponse'
    | 'clearLastNotificationResponse'
    | 'addPushTokenListener'
    | 'addNotificationResponseReceivedListener'
  >
> & {
  AndroidImportance: Notifications['AndroidImportance'];
  emitPushToken(token: unknown): void;
  emitNotificationResponse(response: unknown): void;
};

const ROAD_LINK = 'zivra://open/road_event/6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f?cityId=balakovo';
const PARTNER_LINK =
  'zivra://open/partner_point/0f8fad5b-d9cb-469f-a165-70867728950e?cityId=balakovo';

/** Loads the module afresh, after `prepare` has set up the fake it will find at load. */
function load(prepare: (fake: FakeNotifications) => void = () => {}) {
  let loaded: { push: PushModule; fake: FakeNotifications } | null = null;
  // The push module sets itself up on load and keeps the known token and the handed-out
  // identifiers at module level. A registry of its own gives every `load` a clean start; otherwise
  // "n-1" used in one test would count as handed out in the next.
  jest.isolateModules(() => {
    // Required in the same registry as the module, so both hold the same fake. `prepare` has to
    // run before the next `require`, since the handler is set during that load.
    const fake = require('expo-notifications') as FakeNotifications;
    prepare(fake);
    const { pushModule } = require('./pushModule') as { pushModule: PushModule };
    loaded = { push: pushModule, fake };
  });
  // TypeScript does not follow the assignment made inside the callback and still takes the value
  // for null, hence the assertion; `isolateModules` runs its callback synchronously.
  return loaded!;
}

/** A notification response as expo-notifications hands it over. */
function tapped(identifier: string, data?: Record<string, unknown>) {
  // The module reads two things from this shape: `identifier`, by which it recognises a tap it has
  // already handled, and `data.url`, the link.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_767_000_000_000,
      request: {
        identifier,
        content: { title: 'ДПС', subtitle: null, body: 'Подтверждено', data },
        trigger: { type: 'push' },
      },
    },
  };
}

/**
 * Channels are created in promise chains that nobody awaits. `setImmediate` fires after the
 * pending promise callbacks, so their calls and warnings are complete by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Collects the warnings in order instead of printing them; a fresh array per test keeps the
  // counts apart.
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('at load', () => {
  test('names Android and FCM, shows pushes of a running app quietly in the list', async () => {
    const { push, fake } = load();
    expect(push).toMatchObject({ available: true, platform: 'ANDROID', provider: 'FCM' });
    expect(fake.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The module does not export its handler, so it is taken from the arguments of the recorded
    // call.
    const handler = fake.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification(tapped('n-1').notification as never)).resolves.toEqual(
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      },
    );
  });

  test('creates the road and news channels with their Russian names', async () => {
    const { fake } = load();
    // At this point the load has only queued the channel calls; without waiting, the list below
    // would be empty.
    await settle();
    expect(fake.setNotificationChannelAsync.mock.calls).toEqual([
      ['road-events', { name: 'Дорожные события', importance: fake.AndroidImportance.HIGH }],
      ['news', { name: 'Новости и предложения', importance: fake.AndroidImportance.DEFAULT }],
    ]);
    // The values the platform expects for HIGH and DEFAULT.
    expect([fake.AndroidImportance.HIGH, fake.AndroidImportance.DEFAULT]).toEqual([6, 5]);
    expect(warnings).toEqual([]);
  });

  test('failing channels and handler are logged without details and break nothing', async () => {
    const { push } = load((fake) => {
      fake.setNotificationHandler.mockImplementation(() => {
        throw new Error('native handler');
      });
      // The first channel fails by rejection, the second by a synchronous throw. Both end in the
      // same warning because the call is made inside a `then`, and neither stops the other.
      fake.setNotificationChannelAsync
        .mockRejectedValueOnce(new Error('channel road-events'))
        .mockImplementationOnce(() => {
          throw new Error('channel news');
        });
      fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
    });
    await settle();
    // The handler is set synchronously, so its warning comes before those of the channels. The
    // lines name the step only, not the error text.
    expect(warnings).toEqual([
      '[push] notification_handler=failed',
      '[push] notification_channel=failed',
      '[push] notification_channel=failed',
    ]);
    // A set-up that failed at every step must leave token fetching usable.
    await expect(push.getToken()).resolves.toBe('fcm-1');
  });
});

describe('getToken', () => {
  test.each`
    description                   | data         | expected
    ${'the FCM token text'}       | ${'fcm-abc'} | ${'fcm-abc'}
    ${'an empty token'}           | ${''}        | ${null}
    ${'a token that is not text'} | ${42}        | ${null}
  `('gives $description as $expected', async ({ data, expected }) => {
    const { push, fake } = load();
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data });
    // The argument is a server key, which this implementation of `getToken` takes no notice of.
    await expect(push.getToken('ignored-server-key')).resolves.toBe(expected);
  });

  test('a failed registration fails the call', async () => {
    const { push, fake } = load();
    fake.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    // The error passes through and is not turned into null, so the caller can tell a failed
    // registration from an unusable token.
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

test('disable unregisters the device from FCM', async () => {
  const { push, fake } = load();
  await push.disable();
  expect(fake.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
});

describe('events', () => {
  test('a changed token reaches every subscriber through one platform listener until removed', () => {
    const { push, fake } = load();
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = push.subscribe('ZivraPushToken', first);
    const stopSecond = push.subscribe('ZivraPushToken', second);
    // The second subscriber joins the first one's platform listener; two listeners would report
    // each token twice.
    expect(fake.addPushTokenListener).toHaveBeenCalledTimes(1);

    fake.emitPushToken({ type: 'android', data: 'fcm-2' });
    // Neither this empty token nor the object after it is non-empty text, so both are dropped
    // before reaching the subscribers.
    fake.emitPushToken({ type: 'android', data: '' });
    fake.emitPushToken({ type: 'android', data: { endpoint: 'x' } });
    expect(first.mock.calls).toEqual([[{ token: 'fcm-2' }]]);
    expect(second.mock.calls).toEqual([[{ token: 'fcm-2' }]]);

    stopFirst();
    // One subscriber remains, so the platform listener must still be attached and deliver this
    // token.
    fake.emitPushToken({ type: 'android', data: 'fcm-3' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({ token: 'fcm-3' });

    const platformListener = fake.addPushTokenListener.mock.results[0].value as {
      remove: () => void;
    };
    // The spy still calls the real `remove`, so the fake truly lets go of the listener and "fcm-4"
    // below reaches nobody.
    const remove = jest.spyOn(platformListener, 'remove');
    stopSecond();
    expect(remove).toHaveBeenCalledTimes(1);
    fake.emitPushToken({ type: 'android', data: 'fcm-4' });
    // Still the two calls for "fcm-2" and "fcm-3".
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('the token getToken just fetched is not reported again as a change; a rotated one is', async () => {
    const { push, fake } = load();
    const onToken = jest.fn();
    push.subscribe('ZivraPushToken', onToken);
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
    // Must finish before the token is emitted, because it is `getToken` that stores "fcm-1" as the
    // known token.
    await push.getToken();
    // expo-notifications reports every fetched token through the listener as well.
    fake.emitPushToken({ type: 'android', data: 'fcm-1' });
    // Differs from "fcm-1", so it is emitted and becomes the known token; the identical one after
    // it is then dropped.
    fake.emitPushToken({ type: 'android', data: 'fcm-2' });
    fake.emitPushToken({ type: 'android', data: 'fcm-2' });
    expect(onToken.mock.calls).toEqual([[{ token: 'fcm-2' }]]);

    // Forgets the known token, so "fcm-2" counts as new again and is reported a second time.
    await push.disable();
    fake.emitPushToken({ type: 'android', data: 'fcm-2' });
    expect(onToken.mock.calls).toEqual([[{ token: 'fcm-2' }], [{ token: 'fcm-2' }]]);
  });

  test.each`
    description        | data                  | received
    ${'a text link'}   | ${{ url: ROAD_LINK }} | ${[{ url: ROAD_LINK }]}
    ${'a number'}      | ${{ url: 7 }}         | ${[]}
    ${'an empty link'} | ${{ url: '' }}        | ${[]}
    ${'no link'}       | ${{ kind: 'NEWS' }}   | ${[]}
    ${'no data'}       | ${undefined}          | ${[]}
  `('a notification opened while running passes on $description', ({ data, received }) => {
    const { push, fake } = load();
    const onOpen = jest.fn();
    push.subscribe('ZivraPushOpen', onOpen);
    // The identifier is unused in this fresh module, so only the link decides whether the tap is
    // passed on.
    fake.emitNotificationResponse(tapped('n-1', data));
    expect(onOpen.mock.calls.map(([payload]) => payload)).toEqual(received);
  });

  test('the registration error event is never emitted and its subscription is a no-op', () => {
    const { push } = load();
    // This event falls into the default branch of `subscribe`, which attaches nothing and still
    // returns a function, so callers can clean up alike for every event.
    const stop = push.subscribe('ZivraPushRegistrationError', jest.fn());
    expect(() => stop()).not.toThrow();
  });
});

describe('consumeInitialUrl', () => {
  test('gives the link of the tap that started the app once, and clears it', async () => {
    const { push, fake } = load();
    // As if clearing had no effect: the module must still not hand the link out twice.
    fake.getLastNotificationResponse.mockReturnValue(tapped('n-1', { url: ROAD_LINK }) as never);
    await expect(push.consumeInitialUrl()).resolves.toBe(ROAD_LINK);
    expect(fake.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    // The fake still returns the same response, so this null comes from the remembered identifier
    // "n-1".
    await expect(push.consumeInitialUrl()).resolves.toBeNull();
  });

  test('a tap already delivered while running is not given again, and the reverse', async () => {
    const { push, fake } = load();
    const onOpen = jest.fn();
    push.subscribe('ZivraPushOpen', onOpen);

    // Delivery through the listener marks "n-1" as handed out, which is why the same response
    // gives null below.
    fake.emitNotificationResponse(tapped('n-1', { url: ROAD_LINK }));
    fake.getLastNotificationResponse.mockReturnValue(tapped('n-1', { url: ROAD_LINK }) as never);
    await expect(push.consumeInitialUrl()).resolves.toBeNull();

    // A new identifier makes this a new tap, so it is given although an earlier one was already
    // handled.
    fake.getLastNotificationResponse.mockReturnValue(tapped('n-2', { url: PARTNER_LINK }) as never);
    await expect(push.consumeInitialUrl()).resolves.toBe(PARTNER_LINK);
    // Now the reverse order: "n-2" was taken as the initial link, so the listener stays silent and
    // `onOpen` keeps its single call.
    fake.emitNotificationResponse(tapped('n-2', { url: PARTNER_LINK }));
    expect(onOpen.mock.calls).toEqual([[{ url: ROAD_LINK }]]);
  });

  test.each`
    description               | prepare
    ${'no tap ever'}          | ${(fake: FakeNotifications) => fake.getLastNotificationResponse.mockReturnValue(null)}
    ${'a tap without a link'} | ${(fake: FakeNotifications) => fake.getLastNotificationResponse.mockReturnValue(tapped('n-1', { kind: 'NEWS' }) as never)}
    ${'a native part without the answer'} | ${(fake: FakeNotifications) =>
      fake.getLastNotificationResponse.mockImplementation(() => {
        throw new Error('unavailable');
      })}
  `('gives null for $description', async ({ prepare }) => {
    const { push, fake } = load();
    // Preparing after the load is enough here, because the last response is read only when
    // `consumeInitialUrl` is called.
    prepare(fake);
    await expect(push.consumeInitialUrl()).resolves.toBeNull();
    // Clearing happens only once a link is really given out; all three cases return before that.
    expect(fake.clearLastNotificationResponse).not.toHaveBeenCalled();
  });

  test('still gives the link when clearing it is not offered', async () => {
    const { push, fake } = load();
    fake.getLastNotificationResponse.mockReturnValue(tapped('n-1', { url: ROAD_LINK }) as never);
    // The module swallows this error, so the link found before it is still returned.
    fake.clearLastNotificationResponse.mockImplementation(() => {
      throw new Error('unavailable');
    });
    await expect(push.consumeInitialUrl()).resolves.toBe(ROAD_LINK);
    // The response was never cleared, so the remembered identifier alone prevents a second
    // delivery.
    await expect(push.consumeInitialUrl()).resolves.toBeNull();
  });
});
