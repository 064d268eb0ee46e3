// Static browser build. Build keys and settings come from the environment (see app.config.ts).
//   node scripts/web-export.mjs [--out dist]
// After Expo's export it stamps the build into index.html and generates /service-worker.js
// (Workbox): the app shell precached, the map styles and tiles cached, the API left to the
// network, and public/push-worker.js imported for Web Push.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { ensureDependencies, ROOT, runOrExit } from './lib.mjs';

const outIndex = process.argv.indexOf('--out');
const outDir = path.resolve(ROOT, outIndex >= 0 ? process.argv[outIndex + 1] : 'dist');

/** The meta tag the app reads its build stamp from (src/platform/appWorker.web.ts). */
const BUILD_META_NAME = 'zivra-build';
/** Written after the stamp is taken, or by the test runner: not part of what a version is. */
const UNSTAMPED_FILES = new Set([
  'index.html',
  'service-worker.js',
  'metadata.json',
  'e2e-build.json',
]);
// index.html carries the stamp, so its precache revision, and with it the worker's bytes, change
// with every build: that is what makes a browser install the update.
// The two runtime caches, sized for a city: a few styles, and the tiles of some days' driving.
const STYLE_CACHE = { maxEntries: 20, maxAgeSeconds: 7 * 24 * 60 * 60 };
const TILE_CACHE = { maxEntries: 1_500, maxAgeSeconds: 30 * 24 * 60 * 60 };

await ensureDependencies();

// maplibre-gl loads its worker from a separate file that must match the installed version.
mkdirSync(path.join(ROOT, 'public'), { recursive: true });
copyFileSync(
  path.join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
  path.join(ROOT, 'public/maplibre-gl-worker.mjs'),
);

// Expo's tree shaking drops the unused exports of the libraries (about 60 KB gzip of the first
// load); it needs the optimised graph.
await runOrExit('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});

function filesUnder(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix + entry.name;
    return entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${relative}/`)
      : [relative];
  });
}

/** A digest of everything the build serves: the same sources give the same stamp. */
function buildStamp() {
  const hash = createHash('sha256');
  for (const file of filesUnder(outDir)
    .filter((name) => !UNSTAMPED_FILES.has(name))
    .sort()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(outDir, file)))
      .update('\0');
  }
  hash.update(readFileSync(path.join(outDir, 'index.html')));
  return hash.digest('hex').slice(0, 20);
}

/** The origin of a URL setting, or null when it is unset (the page's own origin then). */
function originOf(name, value) {
  const text = (value ?? '').trim();
  if (text === '') return null;
  try {
    return new URL(text).origin;
  } catch {
    console.error(`${name} is not a URL: "${text}"`);
    process.exit(1);
  }
}

/** The WebSocket origin beside an http(s) one. */
function socketOrigin(origin) {
  return origin.replace(/^http/, 'ws');
}

/**
 * What the page may load: its own files, the backend (its API, its socket by polling and by
 * WebSocket), the map styles with their tiles, glyphs and sprites, and maplibre-gl's worker. The
 * style origins' defaults are those of app.config.ts.
 */
function contentSecurityPolicy(env) {
  const backend = [
    originOf('API_BASE_URL', env.API_BASE_URL),
    originOf('SOCKET_URL', env.SOCKET_URL),
  ].filter((origin) => origin !== null);
  const maps = [
    originOf('MAPTILER_STYLE_ORIGIN', env.MAPTILER_STYLE_ORIGIN) ?? 'https://api.maptiler.com',
    originOf('OPENFREEMAP_STYLE_ORIGIN', env.OPENFREEMAP_STYLE_ORIGIN) ??
      'https://tiles.openfreemap.org',
  ];
  const list = (...sources) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...maps)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...backend, ...backend.map(socketOrigin), ...maps)}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const stamp = buildStamp();
const indexFile = path.join(outDir, 'index.html');
const indexHtml = readFileSync(indexFile, 'utf8');
if (!indexHtml.includes('</head>') || !/<head[^>]*>/i.test(indexHtml)) {
  console.error(`${indexFile} has no </head>: cannot stamp the build`);
  process.exit(1);
}
// The policy goes first in the head, before anything it governs is asked for.
const cspMeta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(process.env)}">`;
const headOpen = /<head[^>]*>/i.exec(indexHtml);
writeFileSync(
  indexFile,
  indexHtml
    .replace(headOpen[0], `${headOpen[0]}\n    ${cspMeta}`)
    .replace('</head>', `<meta name="${BUILD_META_NAME}" content="${stamp}">\n</head>`),
);

// Patterns go into the generated worker as regular expressions tested against the whole URL.
const runtimeCaching = [
  {
    urlPattern: /^https?:\/\/[^/]+\/styles\//,
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: 'zivra-map-styles',
      expiration: { ...STYLE_CACHE, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  {
    urlPattern: /^https?:\/\/[^?#]+\/\d+\/\d+\/\d+(@\dx)?\.(pbf|mvt|png|jpg|jpeg|webp)(\?.*)?$/,
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: 'zivra-map-tiles',
      expiration: { ...TILE_CACHE, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
];
// Everything else of the backend is left alone by the worker, so it goes to the network as if no
// worker were there (no cache, no detour, the same failures): the kept copy is the offline data.

const { count, size, warnings } = await generateSW({
  globDirectory: outDir,
  globPatterns: [
    'index.html',
    '_expo/static/**/*.{js,css}',
    // Expo keeps the package path of an asset: the fonts sit under assets/…/node_modules.
    'assets/**/@expo-google-fonts/**/*.ttf',
    'assets/src/shared/assets/**/*.png',
    'maplibre-gl-worker.mjs',
    'manifest.webmanifest',
    'icons/*.{png,svg}',
  ],
  globIgnores: [],
  swDest: path.join(outDir, 'service-worker.js'),
  importScripts: ['/push-worker.js'],
  // Hashed names change with their content: no revision needed.
  dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/.*\.[0-9a-f]{32}(@\d+x)?\.\w+$)/,
  maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/_expo\//, /\.[a-z0-9]+$/i],
  cleanupOutdatedCaches: true,
  cacheId: 'zivra',
  // The first worker controls the page at once (push needs a controller); an update waits until
  // every page of the old version is closed, so it never swaps the app under a driver.
  clientsClaim: true,
  skipWaiting: false,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  runtimeCaching,
  babelPresetEnvTargets: ['chrome >= 100'],
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(
  `service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB), build ${stamp}`,
);
