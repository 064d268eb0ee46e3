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

/**
 * Build setting, not a build key: which kind of build this is. Clear-text HTTP (a backend on the
 * computer or the LAN) is allowed in development and preview builds only; a build that names no
 * profile is a production one, so a forgotten setting never opens clear-text traffic.
 */
export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

export function readBuildProfile(value: string | undefined): BuildProfile {
  const profile = value?.trim() ?? '';
  if (profile === '') return 'production';
  const known = BUILD_PROFILES.find((name) => name === profile);
  if (known === undefined) {
    throw new Error(
      `BUILD_PROFILE is "${profile}"; expected one of ${BUILD_PROFILES.join(', ')} (or unset for production).`,
    );
  }
  return known;
}

/**
 * Metro inlines `EXPO_PUBLIC_` variables into the bundle. The CLI evaluates this file before it
 * starts Metro (for `expo export`, `export:embed` in a Gradle build, `start` and `run:android`), so
 * setting the variable here puts the same configuration into the Android bundle as into `extra`,
 * whichever way the app is built.
 */
export const INLINED_CONFIGURATION_VARIABLE = 'EXPO_PUBLIC_ZIVRA_BUILD_CONFIGURATION';

/**
 * A production build blocks clear-text HTTP, so a plain `http://` backend would be unreachable
 * from the phone. Said only when the profile is named: web builds run without one.
 */
function warnOfClearTextInProduction(values: Record<string, string>): void {
  if (process.env.BUILD_PROFILE?.trim() !== 'production') return;
  const plain = ['API_BASE_URL', 'ANDROID_API_BASE_URL', 'SOCKET_URL', 'ANDROID_SOCKET_URL'].filter(
    (key) => /^http:\/\//i.test(values[key]?.trim() ?? ''),
  );
  if (plain.length > 0) {
    console.warn(
      `BUILD_PROFILE=production allows no clear-text HTTP, but ${plain.join(', ')} ` +
        `${plain.length === 1 ? 'is' : 'are'} http://: ` +
        'the Android app will not reach that backend. Use https://, or BUILD_PROFILE=preview.',
    );
  }
}

/** Zivra's colours for the launcher icon background and the splash (see src/shared/ui/tokens). */
const BRAND_FOREST = '#153D32';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildConfiguration = readBuildConfiguration();
  const buildProfile = readBuildProfile(process.env.BUILD_PROFILE);
  warnOfClearTextInProduction(buildConfiguration);
  process.env[INLINED_CONFIGURATION_VARIABLE] = JSON.stringify(buildConfiguration);
  return {
    ...config,
    name: 'Zivra',
    slug: 'zivra',
    scheme: 'zivra',
    version: '1.0.0',
    orientation: 'portrait',
    // The app follows the system's dark setting unless the driver fixes a look.
    userInterfaceStyle: 'automatic',
    // Android's accent for text fields and switches drawn by the system.
    primaryColor: BRAND_FOREST,
    icon: './assets/brand/icon.png',
    android: {
      package: 'app.zivra.android',
      versionCode: 1,
      // A backup would carry the identity token and installation id to a second phone.
      allowBackup: false,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The template's optional ones: no overlay, no shared storage.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-foreground.png',
        monochromeImage: './assets/brand/adaptive-monochrome.png',
        backgroundColor: BRAND_FOREST,
      },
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
      [
        'expo-build-properties',
        { android: { usesCleartextTraffic: buildProfile !== 'production' } },
      ],
      ['./plugins/withRegisteredName', APP_REGISTRY_NAME],
      './plugins/withDayNightTheme',
      './plugins/withReleaseSigning',
      [
        './plugins/withSplash',
        { backgroundColor: BRAND_FOREST, logoDirectory: './assets/brand/splash' },
      ],
    ],
    extra: {
      appRegistryName: APP_REGISTRY_NAME,
      buildConfiguration,
    },
  };
};
