import {
  APP_SETTING_DEFAULTS,
  buildConfiguration,
  normalizeBuildConfiguration,
  type BuildConfiguration,
} from '../../platform/buildConfig';

export type MapStyleSourceId = 'maptiler' | 'openfreemap';

export type MapStyleSource = Readonly<{
  /** The map view compares ids to know whether it is already on the fallback. */
  id: MapStyleSourceId;
  styleUrl: string;
}>;

export type MapStyleConfiguration = Readonly<{
  /** The MapTiler style; null without a MapTiler key. */
  primary: MapStyleSource | null;
  /** The OpenFreeMap style; always present. */
  fallback: MapStyleSource;
  /** `primary` when present, else `fallback`. */
  initial: MapStyleSource;
}>;

export type Env = Readonly<{
  mapTilerApiKey: string;
  apiBaseUrl: string;
  socketUrl: string;
  hasApiBaseUrl: boolean;
  hasMapTilerApiKey: boolean;
  realtimeEnabled: boolean;
  mapStyles: MapStyleConfiguration;
}>;

/** Addresses of outside web pages and hosts, settings of this application. */
export type AppSettings = Readonly<{
  mapTilerStyleOrigin: string;
  openFreeMapStyleOrigin: string;
  productWebSiteUrl: string;
  supportHandle: string;
  supportUrl: string;
  telegramChatLinkHost: string;
  mapSearchHost: string;
  appBuildNumber: string;
}>;

export type BuildConfigurationValues = Partial<Record<keyof BuildConfiguration, string>>;

type StyleOrigins = Pick<AppSettings, 'mapTilerStyleOrigin' | 'openFreeMapStyleOrigin'>;

function stripTrailingSlashes(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

function normalizeOrigin(value: string, fallback: string): string {
  const origin = stripTrailingSlashes(value);
  return origin === '' ? fallback : origin;
}

export function createAppSettings(values: BuildConfigurationValues): AppSettings {
  const config = normalizeBuildConfiguration(values);
  return {
    mapTilerStyleOrigin: normalizeOrigin(
      config.MAPTILER_STYLE_ORIGIN,
      APP_SETTING_DEFAULTS.MAPTILER_STYLE_ORIGIN,
    ),
    openFreeMapStyleOrigin: normalizeOrigin(
      config.OPENFREEMAP_STYLE_ORIGIN,
      APP_SETTING_DEFAULTS.OPENFREEMAP_STYLE_ORIGIN,
    ),
    productWebSiteUrl: config.PRODUCT_WEB_SITE_URL.trim(),
    supportHandle: config.SUPPORT_HANDLE.trim(),
    supportUrl: config.SUPPORT_URL.trim(),
    telegramChatLinkHost: config.TELEGRAM_CHAT_LINK_HOST.trim(),
    mapSearchHost: config.MAP_SEARCH_HOST.trim(),
    appBuildNumber: config.APP_BUILD_NUMBER.trim(),
  };
}

/** The settings this build was made with. */
export const appSettings: AppSettings = createAppSettings(buildConfiguration);

// One fallback record per origin, so every configuration built for the same settings shares it.
const fallbackStyles = new Map<string, MapStyleSource>();

function fallbackStyleFor(origin: string): MapStyleSource {
  let style = fallbackStyles.get(origin);
  if (!style) {
    style = { id: 'openfreemap', styleUrl: `${origin}/styles/liberty` };
    fallbackStyles.set(origin, style);
  }
  return style;
}

/**
 * The style choice for a MapTiler key: a primary MapTiler style when the trimmed key is not
 * empty, always the OpenFreeMap fallback. The key goes into the address unchanged.
 */
export function resolveMapStyleConfiguration(
  key?: string | null,
  origins: StyleOrigins = appSettings,
): MapStyleConfiguration {
  const trimmedKey = (key ?? '').trim();
  const fallback = fallbackStyleFor(origins.openFreeMapStyleOrigin);
  const primary: MapStyleSource | null =
    trimmedKey === ''
      ? null
      : {
          id: 'maptiler',
          styleUrl: `${origins.mapTilerStyleOrigin}/maps/streets-v4/style.json?key=${trimmedKey}`,
        };
  return { primary, fallback, initial: primary ?? fallback };
}

function normalizeAddress(preferred: string, androidFallback: string): string {
  const address = stripTrailingSlashes(preferred);
  return address !== '' ? address : stripTrailingSlashes(androidFallback);
}

/** The published record for a set of build values; pure, so tests can build their own. */
export function createEnv(values: BuildConfigurationValues): Env {
  const config = normalizeBuildConfiguration(values);
  const mapTilerApiKey = config.MAPTILER_API_KEY.trim();
  const apiBaseUrl = normalizeAddress(config.API_BASE_URL, config.ANDROID_API_BASE_URL);
  const socketUrl = normalizeAddress(config.SOCKET_URL, config.ANDROID_SOCKET_URL);
  return {
    mapTilerApiKey,
    apiBaseUrl,
    socketUrl,
    hasApiBaseUrl: apiBaseUrl !== '',
    hasMapTilerApiKey: mapTilerApiKey !== '',
    realtimeEnabled: config.REALTIME_ENABLED.trim().toLowerCase() === 'true' && socketUrl !== '',
    mapStyles: resolveMapStyleConfiguration(mapTilerApiKey, createAppSettings(values)),
  };
}

/**
 * The build's configuration, computed once at start and never changed by the app. Tests that
 * talk to a local server point it there with `jest.replaceProperty(env, 'apiBaseUrl', url)`.
 */
export const env: Env = createEnv(buildConfiguration);
