/*
 * Exercises the push wrapper against fake native modules: none, a complete one and an incomplete
 * one. Each test loads its own copy of the wrapper, because the wrapper picks its native module at
 * load time.
 */
import type { PushModule } from './pushModule.types';

/**
 * An isolated registry makes the wrapper run its lookup again; a cached copy would keep the
 * previous test's binding. The mock must be registered before the require.
 */
function loadPushModule(nativeModule: object | null): PushModule {
  let loaded: PushModule | null = null;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => nativeModule }));
    loaded = (require('./pushModule') as { pushModule: PushModule }).pushModule;
  });
  // The assignment happens inside a callback that TypeScript does not track, hence the assertion.
  return loaded!;
}

test('without the native module: unavailable, quiet no-ops', async () => {
  const push = loadPushModule(null);
  expect(push.available).toBe(false);
  await expect(push.getToken()).resolves.toBeNull();
  await expect(push.disable()).resolves.toBeUndefined();
  await expect(push.consumeInitialUrl()).resolves.toBeNull();
  const unsubscribe = push.subscribe('ZivraPushToken', jest.fn());
  expect(() => unsubscribe()).not.toThrow();
});

test('with the native module: calls go through and events reach subscribers until removed', async () => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const native = {
    getToken: jest.fn(async () => 'fcm-token'),
    disable: jest.fn(async () => undefined),
    consumeInitialUrl: jest.fn(async () => ''),
    // Mimics an Expo emitter with one listener set per event, so removal can be checked through
    // the set's size.
    addListener: (event: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
  };
  const push = loadPushModule(native);
  expect(push.available).toBe(true);
  await expect(push.getToken()).resolves.toBe('fcm-token');
  await push.disable();
  expect(native.disable).toHaveBeenCalledTimes(1);
  // The fake returns an empty string, which the wrapper turns into null.
  await expect(push.consumeInitialUrl()).resolves.toBeNull();

  const onOpen = jest.fn();
  const unsubscribe = push.subscribe('ZivraPushOpen', onOpen);
  listeners.get('ZivraPushOpen')?.forEach((listener) => listener({ url: 'zivra://open/x' }));
  expect(onOpen).toHaveBeenCalledWith({ url: 'zivra://open/x' });
  unsubscribe();
  expect(listeners.get('ZivraPushOpen')?.size).toBe(0);
});

test('a module missing one of its methods counts as absent', () => {
  // Only getToken of the three required methods is present.
  const push = loadPushModule({ getToken: async () => 't', addListener: () => ({ remove() {} }) });
  expect(push.available).toBe(false);
});
