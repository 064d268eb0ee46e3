import { pushModule, type PushModule } from '../../../platform/pushModule';

export type PushProvider = 'FCM';

/** The app's view of the native push module; every member is safe without the module. */
export type PushNative = {
  available: boolean;
  provider: PushProvider | null;
  getToken(): Promise<string | null>;
  disable(): Promise<void>;
  consumeInitialUrl(): Promise<string | null>;
  onToken(listener: (token: string) => void): () => void;
  onRegistrationError(listener: (code: number) => void): () => void;
  onOpen(listener: (url: string) => void): () => void;
};

function fieldOf(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

const noop = () => {};

/** Wraps a push module, checking every event payload before a listener sees it. */
export function createPushNative(module: PushModule): PushNative {
  const available = module.available;
  return {
    available,
    provider: available ? 'FCM' : null,
    getToken: () => (available ? module.getToken() : Promise.resolve(null)),
    disable: () => (available ? module.disable() : Promise.resolve()),
    consumeInitialUrl: () => (available ? module.consumeInitialUrl() : Promise.resolve(null)),
    onToken(listener) {
      if (!available) {
        return noop;
      }
      return module.subscribe('ZivraPushToken', (payload) => {
        const token = fieldOf(payload, 'token');
        if (typeof token === 'string') {
          listener(token);
        }
      });
    },
    onRegistrationError(listener) {
      if (!available) {
        return noop;
      }
      return module.subscribe('ZivraPushRegistrationError', (payload) => {
        const code = fieldOf(payload, 'code');
        if (typeof code === 'number') {
          listener(code);
        }
      });
    },
    onOpen(listener) {
      if (!available) {
        return noop;
      }
      return module.subscribe('ZivraPushOpen', (payload) => {
        const url = fieldOf(payload, 'url');
        if (typeof url !== 'string') {
          return;
        }
        // Take the link out of the native keeping first, so it is not handed out again later as
        // the link that opened the app.
        module
          .consumeInitialUrl()
          .catch(() => null)
          .then(() => listener(url));
      });
    },
  };
}

/** The device's push module. */
export const pushNative: PushNative = createPushNative(pushModule);
