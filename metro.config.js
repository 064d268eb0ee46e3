// Metro configuration. The build configuration is inlined into the bundle's manifest, so it is part
// of the cache key: a build with other values must not reuse modules transformed for the old ones.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const BUILD_ENV_NAMES = [
  'API_BASE_URL',
  'ANDROID_API_BASE_URL',
  'SOCKET_URL',
  'ANDROID_SOCKET_URL',
  'REALTIME_ENABLED',
  'MAPTILER_API_KEY',
  'MAPTILER_STYLE_ORIGIN',
  'OPENFREEMAP_STYLE_ORIGIN',
  'PRODUCT_WEB_SITE_URL',
  'SUPPORT_HANDLE',
  'SUPPORT_URL',
  'TELEGRAM_CHAT_LINK_HOST',
  'MAP_SEARCH_HOST',
  'APP_BUILD_NUMBER',
];

const config = getDefaultConfig(__dirname);

const buildFingerprint = createHash('sha256')
  .update(JSON.stringify(BUILD_ENV_NAMES.map((name) => process.env[name] ?? '')))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildFingerprint}`;

// Scratch space, builds and generated native projects are never part of the app.
const ignored = ['.tmp', 'dist', 'android', 'ios', 'test-results', 'e2e/artifacts', 'server/data'];
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  ...ignored.map((folder) => new RegExp(`^${escapeRegExp(`${__dirname}/${folder}/`)}.*`)),
];

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = config;
