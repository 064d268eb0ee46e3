import Constants from 'expo-constants';

import type { AppInfoModule } from './appInfo.types';
import { buildConfiguration } from './buildConfig';
import { randomUuid } from './randomUuid';

export type { AppInfoModule } from './appInfo.types';

// The browser build has no package manifest: the version comes from the app config and the
// build number from the build configuration.
export const appInfo = {
  version: Constants.expoConfig?.version ?? '',
  buildNumber: buildConfiguration.APP_BUILD_NUMBER.trim(),
  createRequestId: async () => randomUuid(),
} satisfies AppInfoModule;
