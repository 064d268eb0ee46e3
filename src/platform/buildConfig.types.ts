/** Keys that differ between builds, read from the environment when the app is built. */
export const BUILD_CONFIGURATION_KEYS = [
  'API_BASE_URL',
  'ANDROID_API_BASE_URL',
  'SOCKET_URL',
  'ANDROID_SOCKET_URL',
  'REALTIME_ENABLED',
  'MAPTILER_API_KEY',
] as const;

/**
 * Application settings with the defaults that app.config.ts also applies; repeated here so that
 * a bundle built without them (or a test) still gets the public hosts.
 */
export const APP_SETTING_DEFAULTS = {
  MAPTILER_STYLE_ORIGIN: 'https://api.maptiler.com',
  OPENFREEMAP_STYLE_ORIGIN: 'https://tiles.openfreemap.org',
  PRODUCT_WEB_SITE_URL: '',
  SUPPORT_HANDLE: '',
  SUPPORT_URL: '',
  TELEGRAM_CHAT_LINK_HOST: 't.me',
  MAP_SEARCH_HOST: 'yandex.ru',
  APP_BUILD_NUMBER: '1',
} as const;

export type BuildConfigurationKey = (typeof BUILD_CONFIGURATION_KEYS)[number];
export type AppSettingKey = keyof typeof APP_SETTING_DEFAULTS;

/** Every build key and setting as text; a missing build key is "". */
export type BuildConfiguration = Readonly<Record<BuildConfigurationKey | AppSettingKey, string>>;

export interface BuildConfigModule {
  buildConfiguration: BuildConfiguration;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns whatever the manifest carries into a complete configuration: non-text values count as
 * absent, and a blank setting takes its default.
 */
export function normalizeBuildConfiguration(raw: unknown): BuildConfiguration {
  const source = isRecord(raw) ? raw : {};
  const text = (key: string): string => {
    const value = source[key];
    return typeof value === 'string' ? value : '';
  };
  const values = {} as Record<BuildConfigurationKey | AppSettingKey, string>;
  for (const key of BUILD_CONFIGURATION_KEYS) {
    values[key] = text(key);
  }
  for (const [key, fallback] of Object.entries(APP_SETTING_DEFAULTS) as [AppSettingKey, string][]) {
    const value = text(key);
    values[key] = value.trim() === '' ? fallback : value;
  }
  return Object.freeze(values);
}

/** The configuration inside Expo's `extra` of the app manifest. */
export function readBuildConfigurationFromExtra(extra: unknown): BuildConfiguration {
  return normalizeBuildConfiguration(isRecord(extra) ? extra.buildConfiguration : undefined);
}
