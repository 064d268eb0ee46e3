import Constants from 'expo-constants';

import { readBuildConfigurationFromExtra, type BuildConfigModule } from './buildConfig.types';

export {
  APP_SETTING_DEFAULTS,
  BUILD_CONFIGURATION_KEYS,
  normalizeBuildConfiguration,
} from './buildConfig.types';
export type { AppSettingKey, BuildConfiguration, BuildConfigurationKey } from './buildConfig.types';

/** The values this build was made with (the web bundle carries the same manifest `extra`). */
export const buildConfiguration = readBuildConfigurationFromExtra(Constants.expoConfig?.extra);

export const buildConfigModule = { buildConfiguration } satisfies BuildConfigModule;
