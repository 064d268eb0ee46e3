import type { PushModule } from './pushModule.types';

export { PUSH_EVENT_NAMES } from './pushModule.types';
export type { PushEventName, PushModule } from './pushModule.types';

// Browsers get no FCM module: push is an Android feature of this app.
export const pushModule = {
  available: false,
  getToken: async () => null,
  disable: async () => {},
  consumeInitialUrl: async () => null,
  subscribe: () => () => {},
} satisfies PushModule;
