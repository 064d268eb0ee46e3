import {
  pushModule,
  type PushModule,
  type PushPlatform,
  type PushProvider,
} from '../../../platform/pushModule';
import { loadWebPushPublicKey } from './webPushKey';

export type { PushPlatform, PushProvider };

/** The app's view of the platform's push module; every member is safe without push. */
export type PushNative = {
  available: boolean;
  /** The target as the backend names it, also without push. */
  platform: PushPlatform;
  provider: PushProvider | null;
  getToken(): Promise<string | null>;
  disable(): Promise<void>;
  consumeInitialUrl(): Promise<string | null>;
  onToken(listener: (token: string) => void): () => void;
  onRegistrationError(listener: (code: number) => void): () => void;
  onOpen(listener: (url: string) => void): () => void;
};

/** Gives the Web Push server key, or null while the backend has Web Push off. */
export type LoadServerKey = () => Promise<string | null>;

function fieldOf(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

const noop = () => {};

async function webPushToken(module: PushModule, loadServerKey: LoadServerKey) {
  const serverKey = await loadServerKey();
  return serverKey === null ? null : module.getToken(serverKey);
}

/**
 * Wraps a push module, checking every event payload before a listener sees it. A Web Push token
 * needs the backend's server key first; without it (Web Push off there) there is no token.
 */
export function createPushNative(
  module: PushModule,
  loadServerKey: LoadServerKey = loadWebPushPublicKey,
): PushNative {
  const provider = module.available ? module.provider : null;
  const available = provider !== null;
  const getToken = (): Promise<string | null> => {
    if (provider === null) {
      return Promise.resolve(null);
    }
    return provider === 'WEBPUSH' ? webPushToken(module, loadServerKey) : module.getToken();
  };
  return {
    available,
    platform: module.platform,
    provider,
    getToken,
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

/** This device's push module. */
export const pushNative: PushNative = createPushNative(pushModule);
