/*
 * Reads version and build number from the installed package once at import, with "" where the
 * platform reports null.
 */
import * as Application from 'expo-application';

import type { AppInfoModule } from './appInfo.types';
import { randomUuid } from './randomUuid';

export type { AppInfoModule } from './appInfo.types';

export const appInfo = {
  version: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
  createRequestId: async () => randomUuid(),
} satisfies AppInfoModule;
