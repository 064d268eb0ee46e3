/*
 * Drives `createPushNative` over a scripted push module and checks what its callers may rely on.
 * Each test builds its own module and wraps it, then either calls the wrapper's methods or has the
 * module emit a raw event, and looks at what reached the other side. Calls run from the wrapper to
 * the module, with the server key loaded in between for Web Push; events run the other way and
 * pass a payload check before the listener sees them. No state is shared between tests, so mocks
 * set on one module need no resetting.
 */
import { createScriptedPushModule } from '../testing/scriptedPushModule';
import { createPushNative } from './pushNative';

describe('createPushNative', () => {
  test('with the module: provider FCM and the module calls', async () => {
    const module = createScriptedPushModule();
    module.consumeInitialUrl.mockResolvedValue('zivra://open/x');
    const native = createPushNative(module);
    expect(native).toMatchObject({ available: true, platform: 'ANDROID', provider: 'FCM' });
    await expect(native.getToken()).resolves.toBe('fcm-token-1');
    await expect(native.consumeInitialUrl()).resolves.toBe('zivra://open/x');
    await native.disable();
    expect(module.disable).toHaveBeenCalledTimes(1);
  });

  // The platform is passed through even without push, while the provider becomes null: the last
  // row gives `WEB` with `available: false`. Callers therefore have to test the provider or
  // `available`, not the platform.
  test.each`
    description              | available | platform     | expected
    ${'Android with FCM'}    | ${true}   | ${'ANDROID'} | ${{ available: true, platform: 'ANDROID', provider: 'FCM' }}
    ${'a browser with push'} | ${true}   | ${'WEB'}     | ${{ available: true, platform: 'WEB', provider: 'WEBPUSH' }}
    ${'a browser without'}   | ${false}  | ${'WEB'}     | ${{ available: false, platform: 'WEB', provider: null }}
  `(
    'takes platform and provider from the module: $description',
    ({ available, platform, expected }) => {
      expect(createPushNative(createScriptedPushModule(available, platform))).toMatchObject(
        expected,
      );
    },
  );

  // The spread leaves the module's own `available` at true and clears only the provider. The
  // wrapper derives its `available` from the provider it settled on, so it reports false and
  // `getToken` gives null without reaching the module.
  test('a module that claims push without naming a provider counts as without push', async () => {
    const module = { ...createScriptedPushModule(), provider: null };
    const native = createPushNative(module);
    expect(native).toMatchObject({ available: false, provider: null });
    await expect(native.getToken()).resolves.toBeNull();
    expect(module.getToken).not.toHaveBeenCalled();
  });

  describe('Web Push tokens need the server key first', () => {
    // The wrapper only compares the key with null and hands it on unread, so these tests depend on
    // its identity and not on its content.
    const SERVER_KEY = `B${'A'.repeat(86)}`;

    test('the key goes to the module, which makes the token with it', async () => {
      const module = createScriptedPushModule(true, 'WEB');
      module.getToken.mockResolvedValue('{"endpoint":"https://push.example/1"}');
      const loadServerKey = jest.fn(async () => SERVER_KEY);
      const native = createPushNative(module, loadServerKey);
      await expect(native.getToken()).resolves.toBe('{"endpoint":"https://push.example/1"}');
      expect(module.getToken.mock.calls).toEqual([[SERVER_KEY]]);
    });

    // A null key ends the request before the module is asked, so the result is the same null as on
    // a device without push and not a rejection.
    test('without a key (Web Push off at the backend) there is no token', async () => {
      const module = createScriptedPushModule(true, 'WEB');
      const native = createPushNative(module, async () => null);
      await expect(native.getToken()).resolves.toBeNull();
      expect(module.getToken).not.toHaveBeenCalled();
    });

    test('a failed key load fails the token request', async () => {
      const module = createScriptedPushModule(true, 'WEB');
      const failure = new Error('Network request failed: offline');
      // The wrapper doesn't catch this rejection, so the caller gets the very same error object.
      // The registration gate relies on that to log a failed token request, where a null token is
      // logged as not available yet.
      const native = createPushNative(module, () => Promise.reject(failure));
      await expect(native.getToken()).rejects.toBe(failure);
      expect(module.getToken).not.toHaveBeenCalled();
    });

    test('FCM tokens never ask for a key', async () => {
      const module = createScriptedPushModule();
      const loadServerKey = jest.fn(async () => SERVER_KEY);
      await expect(createPushNative(module, loadServerKey).getToken()).resolves.toBe('fcm-token-1');
      expect(loadServerKey).not.toHaveBeenCalled();
      // One call with an empty argument list: the FCM branch passes no key at all, not even null.
      expect(module.getToken.mock.calls).toEqual([[]]);
    });
  });

  test('without the module every member is a quiet no-op', async () => {
    const module = createScriptedPushModule(false);
    const native = createPushNative(module);
    expect(native).toMatchObject({ available: false, provider: null });
    await expect(native.getToken()).resolves.toBeNull();
    await expect(native.consumeInitialUrl()).resolves.toBeNull();
    await expect(native.disable()).resolves.toBeUndefined();
    // Subscribing without push still returns a callable function, so callers can clean up without
    // checking `available` first. The zero listener count shows that nothing was attached to the
    // module.
    const stop = native.onToken(jest.fn());
    expect(module.listenerCount('ZivraPushToken')).toBe(0);
    expect(() => stop()).not.toThrow();
    expect(module.getToken).not.toHaveBeenCalled();
  });

  // Payloads come from outside the type system, so the wrapper checks them at run time. Null needs
  // its own row because `typeof null` is 'object', and reading a member from it would throw. The
  // number 42 is dropped, not turned into text.
  test.each`
    description          | payload             | received
    ${'a text token'}    | ${{ token: 'abc' }} | ${['abc']}
    ${'a numeric token'} | ${{ token: 42 }}    | ${[]}
    ${'no token member'} | ${{ value: 'abc' }} | ${[]}
    ${'a bare text'}     | ${'abc'}            | ${[]}
    ${'null'}            | ${null}             | ${[]}
  `('onToken passes on $description only when it carries a text token', ({ payload, received }) => {
    const module = createScriptedPushModule();
    const listener = jest.fn();
    createPushNative(module).onToken(listener);
    module.emit('ZivraPushToken', payload);
    expect(listener.mock.calls.map(([token]) => token)).toEqual(received);
  });

  // No conversion here either: the text '7' is dropped although it reads as a number, and an event
  // without a payload is ignored.
  test.each`
    description         | payload          | received
    ${'a numeric code'} | ${{ code: 7 }}   | ${[7]}
    ${'a text code'}    | ${{ code: '7' }} | ${[]}
    ${'nothing'}        | ${undefined}     | ${[]}
  `(
    'onRegistrationError passes on $description only with a numeric code',
    ({ payload, received }) => {
      const module = createScriptedPushModule();
      const listener = jest.fn();
      createPushNative(module).onRegistrationError(listener);
      module.emit('ZivraPushRegistrationError', payload);
      expect(listener.mock.calls.map(([code]) => code)).toEqual(received);
    },
  );

  test('onOpen takes the link out of the native keeping before the listener runs', async () => {
    const module = createScriptedPushModule();
    const order: string[] = [];
    // Answers with a different link than the event carries, which proves that the listener gets
    // the event's url and that the consumed one is thrown away.
    module.consumeInitialUrl.mockImplementation(async () => {
      order.push('consumed');
      return 'zivra://open/other';
    });
    // The listener runs only after the consuming promise has settled, so the test waits for the
    // call itself instead of checking straight after `emit`.
    const opened = new Promise<string>((resolve) => {
      createPushNative(module).onOpen((url) => {
        order.push('listener');
        resolve(url);
      });
    });
    module.emit('ZivraPushOpen', { url: 'zivra://open/road_event' });
    await expect(opened).resolves.toBe('zivra://open/road_event');
    expect(order).toEqual(['consumed', 'listener']);
  });

  test('onOpen still delivers the link when taking it out fails, and ignores payloads without a url', async () => {
    const module = createScriptedPushModule();
    module.consumeInitialUrl.mockRejectedValue(new Error('native'));
    const listener = jest.fn();
    createPushNative(module).onOpen(listener);
    module.emit('ZivraPushOpen', { link: 'zivra://open/x' });
    module.emit('ZivraPushOpen', { url: 'zivra://open/y' });
    // Lets the pending promise steps finish first: the rejection is caught, and only then is the
    // listener called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listener.mock.calls).toEqual([['zivra://open/y']]);
    // Two events but one call: a payload without a url returns before anything is consumed, so a
    // malformed event can't use up a link still being kept.
    expect(module.consumeInitialUrl).toHaveBeenCalledTimes(1);
  });

  test('the unsubscribe functions stop delivery', () => {
    const module = createScriptedPushModule();
    const listener = jest.fn();
    const stop = createPushNative(module).onToken(listener);
    stop();
    module.emit('ZivraPushToken', { token: 'abc' });
    expect(listener).not.toHaveBeenCalled();
  });
});
