import { appWorkerRegistration, SERVICE_WORKER_SCOPE } from './appWorker.web';
import type { PushEventName, PushModule } from './pushModule.types';

export { PUSH_EVENT_NAMES } from './pushModule.types';
export type { PushEventName, PushModule, PushPlatform, PushProvider } from './pushModule.types';

export { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from './appWorker.web';
/** Longest wait for the service worker to become active before a token request fails. */
export const SERVICE_WORKER_READY_TIMEOUT_MS = 10_000;

/** Messages the service worker posts to the app's windows. */
export const PUSH_OPEN_MESSAGE = 'zivra-push-open';
export const PUSH_SUBSCRIPTION_CHANGED_MESSAGE = 'zivra-push-subscription-changed';

type Listener = (payload: unknown) => void;

function webPushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.serviceWorker === 'object' &&
    navigator.serviceWorker !== null &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

const BASE64URL_PATTERN = /^[A-Za-z0-9_-]*$/;

/** The bytes of base64url text (padding optional); fails on anything else. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const unpadded = text.replace(/=+$/, '');
  if (!BASE64URL_PATTERN.test(unpadded) || unpadded.length % 4 === 1) {
    throw new Error('Web Push server key is not base64url text');
  }
  const binary = atob(unpadded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null || buffer.byteLength !== bytes.length) {
    return false;
  }
  const view = new Uint8Array(buffer);
  return view.every((byte, index) => byte === bytes[index]);
}

const tokenOf = (subscription: PushSubscription): string => JSON.stringify(subscription.toJSON());

function withTimeout<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  // The app's one registration (started at app start); this only waits for it.
  await appWorkerRegistration();
  // Subscribing needs an active worker; `ready` never settles when installing it failed.
  return withTimeout(
    navigator.serviceWorker.ready,
    SERVICE_WORKER_READY_TIMEOUT_MS,
    'The push service worker did not become active',
  );
}

/** The registration made earlier, without registering one. */
const existingRegistration = (): Promise<ServiceWorkerRegistration | undefined> =>
  navigator.serviceWorker.getRegistration(SERVICE_WORKER_SCOPE);

// The server key of the last subscription this page made, to renew it when the browser drops it.
let lastServerKey: Uint8Array<ArrayBuffer> | null = null;

async function subscriptionFor(
  registration: ServiceWorkerRegistration,
  serverKey: Uint8Array<ArrayBuffer>,
): Promise<PushSubscription> {
  const existing = await registration.pushManager.getSubscription();
  if (existing !== null) {
    if (sameBytes(existing.options.applicationServerKey, serverKey)) {
      return existing;
    }
    // Made for another server key: that server's pushes would never reach this one.
    await existing.unsubscribe();
  }
  return registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: serverKey,
  });
}

/** The token after the browser changed the subscription, renewing it when it was dropped. */
async function tokenAfterChange(): Promise<string | null> {
  const registration = await existingRegistration();
  if (registration === undefined) {
    return null;
  }
  const current = await registration.pushManager.getSubscription();
  if (current !== null) {
    return tokenOf(current);
  }
  if (lastServerKey === null || Notification.permission !== 'granted') {
    return null;
  }
  return tokenOf(await subscriptionFor(registration, lastServerKey));
}

function messageOf(event: MessageEvent): { type: string; url?: unknown } | null {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const { type, url } = data as { type?: unknown; url?: unknown };
  return typeof type === 'string' ? { type, url } : null;
}

function listenToServiceWorker(onMessage: (event: MessageEvent) => void): () => void {
  const container = navigator.serviceWorker;
  container.addEventListener('message', onMessage);
  // Messages wait in a queue until the page says it listens.
  container.startMessages();
  return () => container.removeEventListener('message', onMessage);
}

function subscribeToken(listener: Listener): () => void {
  return listenToServiceWorker((event) => {
    if (messageOf(event)?.type !== PUSH_SUBSCRIPTION_CHANGED_MESSAGE) {
      return;
    }
    tokenAfterChange().then(
      (token) => {
        if (token !== null) {
          listener({ token });
        }
      },
      () => console.warn('[push] web_push_subscription_renewal=failed'),
    );
  });
}

function subscribeOpen(listener: Listener): () => void {
  return listenToServiceWorker((event) => {
    const message = messageOf(event);
    if (message?.type === PUSH_OPEN_MESSAGE && typeof message.url === 'string') {
      listener({ url: message.url });
    }
  });
}

const supported = webPushSupported();

/**
 * The browser over the app's service worker and the Push API. The token is the subscription's
 * JSON text; the service worker shows the notifications and reports taps and subscription
 * changes to the open windows.
 */
export const pushModule = {
  available: supported,
  platform: 'WEB',
  provider: supported ? 'WEBPUSH' : null,
  async getToken(serverKey?: string | null) {
    if (!supported || !serverKey) {
      return null;
    }
    const key = decodeBase64Url(serverKey);
    const subscription = await subscriptionFor(await activeRegistration(), key);
    lastServerKey = key;
    return tokenOf(subscription);
  },
  async disable() {
    if (!supported) {
      return;
    }
    lastServerKey = null;
    const registration = await existingRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (subscription) {
      await subscription.unsubscribe();
    }
  },
  // A tap with no open window opens one at the web form of the link, which the map reads from
  // the page address.
  consumeInitialUrl: async () => null,
  subscribe(event: PushEventName, listener: Listener) {
    if (!supported) {
      return () => {};
    }
    switch (event) {
      case 'ZivraPushToken':
        return subscribeToken(listener);
      case 'ZivraPushOpen':
        return subscribeOpen(listener);
      default:
        return () => {};
    }
  },
} satisfies PushModule;
