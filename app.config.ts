import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build keys and application settings, read from the environment at build time and
 * published through Expo's `extra`. Only these names reach the app.
 */
/** The name the root component is registered under. */
const APP_REGISTRY_NAME = 'Kestravon';

export const BUILD_KEYS = [
  'API_BASE_URL',
  'ANDROID_API_BASE_URL',
  'SOCKET_URL',
  'ANDROID_SOCKET_URL',
  'REALTIME_ENABLED',
  'MAPTILER_API_KEY',
] as const;

/**
 * Settings with their defaults. The style origins default to the public hosts; a local demo points
 * the fallback origin at the reference backend, which serves an offline style at the same path.
 */
export const SETTING_DEFAULTS = {
  MAPTILER_STYLE_ORIGIN: 'https://api.maptiler.com',
  OPENFREEMAP_STYLE_ORIGIN: 'https://tiles.openfreemap.org',
  PRODUCT_WEB_SITE_URL: '',
  SUPPORT_HANDLE: '',
  SUPPORT_URL: '',
  TELEGRAM_CHAT_LINK_HOST: 't.me',
  MAP_SEARCH_HOST: 'yandex.ru',
  APP_BUILD_NUMBER: '1',
} as const;

function readBuildConfiguration(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const key of BUILD_KEYS) {
    values[key] = process.env[key] ?? '';
  }
  for (const [key, fallback] of Object.entries(SETTING_DEFAULTS)) {
    const value = process.env[key];
    values[key] = value === undefined || value.trim() === '' ? fallback : value;
  }
  return values;
}

/** The Android channel FCM uses for a message that names none; the app creates it at start. */
const DEFAULT_NOTIFICATION_CHANNEL = 'road-events';

/**
 * Build setting, not a build key: the path of the Firebase app file (google-services.json). Without
 * it the native project is generated without Firebase, and the app simply gets no push token.
 */
function readGoogleServicesFile(): string | undefined {
  const value = process.env.GOOGLE_SERVICES_JSON?.trim();
  return value ? value : undefined;
}

const withGoogleServicesFile = (file: string | undefined) =>
  file === undefined ? {} : { googleServicesFile: file };

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zivra',
  slug: 'zivra',
  scheme: 'zivra',
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: 'app.zivra.android',
    versionCode: 1,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    ...withGoogleServicesFile(readGoogleServicesFile()),
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'zivra', host: 'open' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zivra',
    lang: 'ru',
  },
  plugins: [
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Zivra показывает ваше местоположение на карте и ставит новые события рядом с вами.',
      },
    ],
    '@maplibre/maplibre-react-native',
    ['expo-notifications', { defaultChannel: DEFAULT_NOTIFICATION_CHANNEL }],
    ['./plugins/withRegisteredName', APP_REGISTRY_NAME],
  ],
  extra: {
    appRegistryName: APP_REGISTRY_NAME,
    buildConfiguration: readBuildConfiguration(),
  },
});
