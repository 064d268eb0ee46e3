import type { AppWorkerModule } from './appWorker.types';

export type { AppWorkerModule } from './appWorker.types';

/** Android has no service worker; store updates need no notice of ours. */
export const appWorker = {
  startAppWorker() {},
  takeUpdateNotice: async (): Promise<boolean> => false,
} satisfies AppWorkerModule;
