import { Workbox } from 'workbox-window';

import {
  APP_WORKER_NAMESPACE,
  BUILD_STAMP_KEY,
  parseBuildStamp,
  type AppWorkerModule,
} from './appWorker.types';
import { getKeyValueStore } from './keyValueStore';

export type { AppWorkerModule } from './appWorker.types';

/** Generated at export (scripts/web-export.mjs), controlling the whole site. */
export const SERVICE_WORKER_URL = '/service-worker.js';
export const SERVICE_WORKER_SCOPE = '/';
/** The meta tag of index.html that carries the build stamp, written at export. */
export const BUILD_META_NAME = 'zivra-build';

function serviceWorkerSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.serviceWorker === 'object' &&
    navigator.serviceWorker !== null
  );
}

// The worker installs its precache after the page has loaded, not in competition with it.
function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

// One registration for the page's life; tests reset it with resetAppWorkerForTests.
let registration: Promise<ServiceWorkerRegistration> | null = null;
let updateNotice: Promise<boolean> | null = null;

async function register(): Promise<ServiceWorkerRegistration> {
  await pageLoaded();
  const workbox = new Workbox(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE });
  // A new version only waits: it takes over once every page of this one is closed, and the
  // next start says "Обновлено". Nothing here asks it to skip waiting.
  const registered = await workbox.register({ immediate: true });
  if (registered === undefined) {
    throw new Error('The service worker was registered twice');
  }
  return registered;
}

/**
 * The app's service worker registration, registering it on the first call. Rejects where the
 * browser has no service workers or registering failed; the next call tries again.
 */
export function appWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!serviceWorkerSupported()) {
    return Promise.reject(new Error('This browser has no service workers'));
  }
  if (registration === null) {
    const attempt = register();
    registration = attempt;
    attempt.catch(() => {
      if (registration === attempt) {
        registration = null;
      }
    });
  }
  return registration;
}

function currentBuildStamp(): string | null {
  if (typeof document === 'undefined') {
    return null;
  }
  const meta = document.querySelector(`meta[name="${BUILD_META_NAME}"]`);
  return parseBuildStamp(meta?.getAttribute('content'));
}

async function readUpdateNotice(): Promise<boolean> {
  const current = currentBuildStamp();
  if (current === null) {
    return false;
  }
  const store = getKeyValueStore(APP_WORKER_NAMESPACE);
  const previous = parseBuildStamp(await store.getString(BUILD_STAMP_KEY));
  if (previous !== current) {
    await store.setString(BUILD_STAMP_KEY, current);
  }
  return previous !== null && previous !== current;
}

/** Forgets the registration and the notice taken, so that a test starts from a fresh page. */
export function resetAppWorkerForTests(): void {
  registration = null;
  updateNotice = null;
}

export const appWorker = {
  startAppWorker() {
    if (!serviceWorkerSupported() || registration !== null) {
      return;
    }
    appWorkerRegistration().catch(() => console.warn('[app-worker] registration=failed'));
  },
  takeUpdateNotice() {
    // Asked once per page: a second caller gets the same answer, not a "not updated".
    updateNotice ??= readUpdateNotice().catch(() => false);
    return updateNotice;
  },
} satisfies AppWorkerModule;
