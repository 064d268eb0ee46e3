/**
 * The app's own offline worker: in the browser, the service worker that keeps the app shell for
 * starts without network and carries Web Push; on Android, nothing (the store updates the app).
 */
export interface AppWorkerModule {
  /** Registers the worker once for the app's life; later calls do nothing. Never throws. */
  startAppWorker(): void;
  /**
   * True once, on the first start of a build other than the one started last time, so the app
   * can say it was updated. False on a first start ever and where no build stamp is known.
   */
  takeUpdateNotice(): Promise<boolean>;
}

/** The key-value namespace and key of the last build stamp the app started with. */
export const APP_WORKER_NAMESPACE = 'app-worker';
export const BUILD_STAMP_KEY = 'buildStamp';

const BUILD_STAMP_PATTERN = /^[0-9a-f]{8,64}$/;

/** The stamp when it is one the export writes, otherwise null: a damaged value never counts. */
export function parseBuildStamp(value: unknown): string | null {
  return typeof value === 'string' && BUILD_STAMP_PATTERN.test(value) ? value : null;
}
