/*
 * Finds the native push module once, while this code is being loaded, and hides which of two
 * module systems supplied it. Lookup yields a binding or null; the exported methods go through
 * that binding, or answer with null or do nothing when it is absent.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import type { PushEventName, PushModule } from './pushModule.types';

export { PUSH_EVENT_NAMES } from './pushModule.types';
export type { PushEventName, PushModule } from './pushModule.types';

type ZivraPushMethods = {
  getToken(): Promise<unknown>;
  disable(): Promise<unknown>;
  consumeInitialUrl(): Promise<unknown>;
};

type Subscription = { remove(): void };

/** An Expo module is its own event emitter. */
type ExpoZivraPush = ZivraPushMethods & {
  addListener(event: string, listener: (payload: unknown) => void): Subscription;
};

/** A classic bridge module emits through the device event emitter. */
type BridgeZivraPush = ZivraPushMethods & NativeModule;

const NATIVE_MODULE_NAME = 'ZivraPush';

type Binding = {
  methods: ZivraPushMethods;
  addListener(event: string, listener: (payload: unknown) => void): Subscription;
};

/**
 * Checks by shape, since a lookup by name proves nothing about the methods. One missing function
 * rejects the whole module, so callers never meet a half-working one.
 */
function hasMethods(value: unknown): value is ZivraPushMethods {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const candidate = value as Record<string, unknown>;
  return ['getToken', 'disable', 'consumeInitialUrl'].every(
    (name) => typeof candidate[name] === 'function',
  );
}

/**
 * The Expo registry is tried first; the classic bridge is consulted only if that gives no usable
 * module with its own addListener.
 */
function bind(): Binding | null {
  const expoModule = requireOptionalNativeModule<ExpoZivraPush>(NATIVE_MODULE_NAME);
  if (hasMethods(expoModule) && typeof expoModule.addListener === 'function') {
    return {
      methods: expoModule,
      addListener: (event, listener) => expoModule.addListener(event, listener),
    };
  }
  const bridgeModule: unknown = NativeModules[NATIVE_MODULE_NAME];
  if (hasMethods(bridgeModule)) {
    const emitter = new NativeEventEmitter(bridgeModule as BridgeZivraPush);
    return {
      methods: bridgeModule,
      addListener: (event, listener) => emitter.addListener(event, listener),
    };
  }
  return null;
}

/**
 * Evaluated once per load, so availability stays fixed afterwards.
 */
const binding = bind();

/**
 * Native answers are untyped: 'abc' passes through, while '', undefined or 5 becomes null.
 */
const asTextOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export const pushModule = {
  available: binding !== null,
  async getToken() {
    return binding ? asTextOrNull(await binding.methods.getToken()) : null;
  },
  async disable() {
    if (binding) {
      await binding.methods.disable();
    }
  },
  async consumeInitialUrl() {
    return binding ? asTextOrNull(await binding.methods.consumeInitialUrl()) : null;
  },
  // The returned function removes just this subscription.
  subscribe(event: PushEventName, listener: (payload: unknown) => void) {
    if (!binding) {
      return () => {};
    }
    const subscription = binding.addListener(event, listener);
    return () => subscription.remove();
  },
} satisfies PushModule;
