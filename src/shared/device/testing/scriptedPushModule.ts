/* A push module driven by the test: tokens, registration errors and opened links on cue. */
import type { PushEventName, PushModule, PushPlatform } from '../../../platform/pushModule';

export type ScriptedPushModule = PushModule & {
  getToken: jest.Mock<Promise<string | null>, [serverKey?: string | null]>;
  disable: jest.Mock<Promise<void>, []>;
  consumeInitialUrl: jest.Mock<Promise<string | null>, []>;
  /** Sends an event with the payload to its listeners, as the native side would. */
  emit(event: PushEventName, payload: unknown): void;
  listenerCount(event: PushEventName): number;
};

/** Android with FCM unless told otherwise; the browser's module is Web Push. */
export function createScriptedPushModule(
  available = true,
  platform: PushPlatform = 'ANDROID',
): ScriptedPushModule {
  const listeners = new Map<PushEventName, Set<(payload: unknown) => void>>();
  const module: ScriptedPushModule = {
    available,
    platform,
    provider: available ? (platform === 'WEB' ? 'WEBPUSH' : 'FCM') : null,
    getToken: jest.fn(async () => 'fcm-token-1'),
    disable: jest.fn(async () => {}),
    consumeInitialUrl: jest.fn(async () => null),
    subscribe(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(event, payload) {
      for (const listener of Array.from(listeners.get(event) ?? [])) {
        listener(payload);
      }
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return module;
}
