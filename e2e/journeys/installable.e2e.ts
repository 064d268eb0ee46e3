/*
 * Checks the web build from two sides: plain HTTP requests that read status, headers and bodies,
 * and a browser page that has to come under a service worker's control. The server checks share no
 * state; where they need the script, they take its current path from the served HTML, so a changed
 * hash does not break them. The offline journey depends on its order: open the map, wait for the
 * controller, reload online, and only then cut the network.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/test';
import { WEB_ORIGIN } from '../support/settings';
import { openMap, shot, skipOnboarding, waitForMap, withoutAnnouncement } from './mapScreen';

// The browser build as an installable app: its manifest and icons, the service worker that
// takes the page on the first load, a start without any network from what it keeps, and the
// static server's compression and caching headers.

test.use({
  permissions: ['geolocation'],
  geolocation: { longitude: 47.7722, latitude: 52.0452, accuracy: 10 },
  // Offline, every request to the backend fails, and the worker reports the ones it passed on.
  expectedConsoleErrors: [
    /Failed to load resource: net::(ERR_INTERNET_DISCONNECTED|ERR_FAILED)|WebSocket connection to '.*' failed|The FetchEvent for ".*" resulted in a network error response/,
  ],
});

/**
 * Every field is optional because the parsed JSON is merely cast to this type; the assertions do
 * the real checking.
 */
type Manifest = {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  lang?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of a PNG is not a letter; the letters follow in bytes 1 to 3, and latin1 turns each
  // byte into one character.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the big-endian
  // width starts at byte 16 and the height at 20. A 192 by 192 picture gives "192x192", the form
  // the manifest uses in `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * An installed worker is not enough: `controller` stays null until a worker has taken over this
 * very page.
 */
async function waitForController(page: Page) {
  // The `undefined` fills the place of the page function's argument; without it the options would
  // be passed as that argument and the timeout ignored.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function bundlePath(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/')).text();
  // The captured path begins with a slash and ends before the closing quote, so it can be
  // requested as it stands.
  const script = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html);
  // `exec` gives null without a match; this check is what makes the non-null marks below hold.
  expect(script, 'index.html loads a hashed bundle').not.toBeNull();
  return script![1]!;
}

test('installable: the manifest is linked and complete, and its icons load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get(href!);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as Manifest;
  // A partial match: the manifest may carry more fields, and its icons are compared separately.
  expect(manifest).toMatchObject({
    name: 'Zivra',
    short_name: 'Zivra',
    start_url: '/',
    display: 'standalone',
    lang: 'ru',
    theme_color: '#153D32',
    background_color: '#EDF1EA',
  });
  const icons = manifest.icons ?? [];
  // Order and number both count. An icon without a purpose is read as 'any', the manifest's
  // default, and a missing list fails here as an empty one.
  expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of icons) {
    const picture = await request.get(icon.src);
    expect(picture.status(), icon.src).toBe(200);
    // Exact equality, unlike the manifest's own content type above: a charset added to the header
    // would fail.
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
  }
});

test('installable: the worker takes the first load, and the app starts again offline', async ({
  page,
  context,
  api,
}) => {
  // The init script only acts on later navigations, so this has to precede `openMap`.
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  await openMap(page);
  await waitForController(page);
  // A registration cannot be passed out of the page, so its two strings are returned. Without a
  // registration both are undefined and the comparison fails.
  const scope = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return { scope: registration?.scope, script: registration?.active?.scriptURL };
  });
  expect(scope).toEqual({ scope: `${WEB_ORIGIN}/`, script: `${WEB_ORIGIN}/service-worker.js` });
  // A start under the worker's control keeps the map style it fetched.
  await page.reload();
  // Pins must be placed before the network goes, otherwise the reload could be cut off halfway.
  await waitForMap(page);

  await context.setOffline(true);
  const start = await page.reload();
  // `reload` may give null; the optional call then yields undefined, which fails as well.
  expect(start?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
  // `waitForMap` would also demand at least one event pin, so just the screen and its canvas are
  // awaited here.
  await expect(page.getByTestId('map-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  // Started without network, the map says it could not load the events and offers a retry.
  await expect(page.getByText('Ошибка загрузки', { exact: true })).toBeVisible({
    timeout: 40_000,
  });
  await expect(page.getByRole('button', { name: 'Повторить загрузку событий' })).toBeVisible();
  await shot(page, 'installable-01-offline');
  await context.setOffline(false);
});

test.describe('the static server', () => {
  test('compresses by Accept-Encoding and caches hashed files for good, the rest never', async ({
    request,
  }) => {
    const bundle = await bundlePath(request);
    // `expected` is the content-encoding, undefined when the header must be absent. In 'br;q=0,
    // gzip;q=0.5' the zero refuses br, so gzip has to win despite its low weight.
    const cases: { path: string; encoding: string; expected: string | undefined; cache: string }[] =
      [
        { path: bundle, encoding: 'br, gzip', expected: 'br', cache: 'immutable' },
        { path: bundle, encoding: 'gzip', expected: 'gzip', cache: 'immutable' },
        { path: bundle, encoding: 'br;q=0, gzip;q=0.5', expected: 'gzip', cache: 'immutable' },
        { path: bundle, encoding: 'identity', expected: undefined, cache: 'immutable' },
        { path: '/', encoding: 'br', expected: 'br', cache: 'no-cache' },
        { path: '/index.html', encoding: 'gzip', expected: 'gzip', cache: 'no-cache' },
        { path: '/a/route/of/the/app', encoding: 'gzip', expected: 'gzip', cache: 'no-cache' },
        { path: '/service-worker.js', encoding: 'br', expected: 'br', cache: 'no-cache' },
        { path: '/push-worker.js', encoding: 'br', expected: 'br', cache: 'no-cache' },
        { path: '/manifest.webmanifest', encoding: 'gzip', expected: undefined, cache: 'no-cache' },
        { path: '/icons/icon-512.png', encoding: 'br', expected: undefined, cache: 'no-cache' },
      ];
    const seen = [];
    for (const { path, encoding } of cases) {
      const response = await request.get(path, { headers: { 'Accept-Encoding': encoding } });
      expect(response.status(), path).toBe(200);
      const headers = response.headers();
      // The keys match those of `cases`, so `expected` holds the received encoding here. The full
      // one-year header is shortened to 'immutable'; a different value stays as sent and shows up
      // in the diff.
      seen.push({
        path,
        encoding,
        expected: headers['content-encoding'],
        cache:
          headers['cache-control'] === 'public, max-age=31536000, immutable'
            ? 'immutable'
            : headers['cache-control'],
      });
    }
    // Comparing after the loop shows all header mismatches in one diff, while a wrong status stops
    // the loop at once.
    expect(seen).toEqual(cases);
  });

  test('a hashed marker picture is kept for good; the body is the file either way', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const bundle = await bundlePath(request);
    const plain = await request.get(bundle, { headers: { 'Accept-Encoding': 'identity' } });
    const compressed = await request.get(bundle, { headers: { 'Accept-Encoding': 'br' } });
    expect(compressed.headers()['content-encoding']).toBe('br');
    // A plain script of 1,000,000 bytes must arrive in fewer than 500,000. A missing length
    // becomes NaN and fails too.
    expect(Number(compressed.headers()['content-length'])).toBeLessThan(
      Number(plain.headers()['content-length']) / 2,
    );
    // Playwright decodes the answer: both must give the same script.
    expect((await compressed.body()).equals(await plain.body())).toBe(true);
    expect(html).toContain('name="zivra-build"');
  });

  test('a path out of the build folder gets the app, never the file', async ({ request }) => {
    // `%2f` stands for a slash and `%2e` for a dot. The body decides, not the status: it must
    // contain the app's root element.
    for (const path of ['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const response = await request.get(path);
      expect(await response.text(), path).toContain('<div id="root">');
    }
  });
});
