import Constants from 'expo-constants';

import {
  normalizeBuildConfiguration,
  readBuildConfigurationFromExtra,
  type BuildConfigModule,
} from './buildConfig.types';

export {
  APP_SETTING_DEFAULTS,
  BUILD_CONFIGURATION_KEYS,
  normalizeBuildConfiguration,
} from './buildConfig.types';
export type { AppSettingKey, BuildConfiguration, BuildConfigurationKey } from './buildConfig.types';

/**
 * The configuration Metro inlined into this bundle (app.config.ts sets the variable), or null.
 * The bundle's own copy comes first: the manifest's `extra` is made again at every Gradle build,
 * from whatever environment that build had.
 */
function readInlinedConfiguration(): unknown {
  const inlined = process.env.EXPO_PUBLIC_ZIVRA_BUILD_CONFIGURATION;
  if (typeof inlined !== 'string' || inlined === '') return null;
  try {
    return JSON.parse(inlined) as unknown;
  } catch {
    return null;
  }
}

const inlinedConfiguration = readInlinedConfiguration();

/** The values this build was made with. */
export const buildConfiguration =
  inlinedConfiguration === null
    ? readBuildConfigurationFromExtra(Constants.expoConfig?.extra)
    : normalizeBuildConfiguration(inlinedConfiguration);

export const buildConfigModule = { buildConfiguration } satisfies BuildConfigModule;
