// Map frame rate: the development page with 500 event markers against a bare maplibre-gl page
// that draws the same 500 points as one circle layer, both panned along the same path.
//   npm run bench -- map            (reuses a fresh web export in bench/results/map-dist)
//   npx tsx bench/map.ts --rebuild  (always builds a new one)
// The last line is `ratio=<ours / bare>`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { BUILTIN_STYLE_URL } from '../src/dev/mapDev/builtinStyle';
import { generateBenchmarkEvents } from '../src/dev/mapDev/fixtures';
import { createZivraMapStyle } from '../src/shared/map/mapStyle';
import { startBenchServer } from './map/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'bench/results/map-dist');
const EVENT_COUNT = 500;
const PAN_DURATION_MS = 5_000;
const VIEWPORT = { width: 800, height: 600 };
const CENTER: [number, number] = [47.8007, 52.0278];
const ZOOM = 13;
/** The pan path: a circle of this radius in points, once round every this many ms. */
const PATH_RADIUS = 160;
const PATH_PERIOD_MS = 2_500;
const READY_TIMEOUT_MS = 60_000;
/** Rounds of (ours, bare), alternating, so that a busy machine slows both alike. */
const ROUNDS = 3;

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

function ensureExport(): void {
  const index = path.join(DIST, 'index.html');
  const fresh = existsSync(index) && statSync(index).mtimeMs > newestMtime(path.join(ROOT, 'src'));
  if (fresh && !process.argv.includes('--rebuild')) {
    console.log(`reusing ${path.relative(ROOT, DIST)}`);
    return;
  }
  console.log(`building the web export into ${path.relative(ROOT, DIST)}…`);
  const result = spawnSync('node', ['scripts/web-export.mjs', '--out', DIST], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web export failed');
}

// Scripts run in the page are plain text: tsx would wrap named functions in a helper the page
// does not have.
const INSTALL_FRAME_COUNTER = `(() => {
  window.__frames = 0;
  window.__counting = true;
  const tick = () => {
    if (!window.__counting) return;
    window.__frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const STOP_FRAME_COUNTER = `(() => {
  window.__counting = false;
  return window.__frames;
})()`;

/**
 * Resolves with the page time from which every event marker on the page (those near the view;
 * the others are kept off the page) is placed and shows its picture, steady for 10 frames.
 */
const WAIT_FOR_MARKERS = (timeout: number) => `new Promise((resolve, reject) => {
  const deadline = performance.now() + ${timeout};
  let steadySince = null;
  let steadyFrames = 0;
  let lastCount = -1;
  const check = () => {
    const markers = [...document.querySelectorAll('[data-marker-id^="road-event-marker-"]')];
    const drawn = markers.filter(
      (marker) =>
        marker.style.transform !== '' &&
        [...marker.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0),
    );
    const complete = markers.length > 0 && drawn.length === markers.length;
    if (complete && markers.length === lastCount && steadySince !== null) {
      steadyFrames += 1;
    } else {
      steadyFrames = 0;
      steadySince = complete ? performance.now() : null;
    }
    lastCount = markers.length;
    if (complete && steadyFrames >= 10) resolve({ at: steadySince, onPage: markers.length });
    else if (performance.now() > deadline) reject(new Error(drawn.length + ' markers drawn'));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function installFrameCounter(page: Page): Promise<void> {
  await page.evaluate(INSTALL_FRAME_COUNTER);
}

/** Drags the map round the same circle on either page; answers frames per second. */
async function panAndCount(page: Page): Promise<number> {
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2;
  await page.mouse.move(cx + PATH_RADIUS, cy);
  await page.mouse.down();
  await installFrameCounter(page);
  const started = Date.now();
  let elapsed = 0;
  while (elapsed < PAN_DURATION_MS) {
    const angle = (2 * Math.PI * elapsed) / PATH_PERIOD_MS;
    await page.mouse.move(cx + PATH_RADIUS * Math.cos(angle), cy + PATH_RADIUS * Math.sin(angle));
    elapsed = Date.now() - started;
  }
  const frames = Number(await page.evaluate(STOP_FRAME_COUNTER));
  const seconds = (Date.now() - started) / 1000;
  await page.mouse.up();
  return frames / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  ensureExport();
  const events = generateBenchmarkEvents(EVENT_COUNT);
  const builtinStyle: unknown = JSON.parse(
    decodeURIComponent(BUILTIN_STYLE_URL.slice('data:application/json,'.length)),
  );
  const maplibre = path.join(ROOT, 'node_modules/maplibre-gl/dist');
  const server = await startBenchServer(DIST, {
    '/bare/': path.join(__dirname, 'map/bare.html'),
    '/bare/maplibre-gl.mjs': path.join(maplibre, 'maplibre-gl.mjs'),
    '/bare/maplibre-gl-worker.mjs': path.join(maplibre, 'maplibre-gl-worker.mjs'),
    '/bare/maplibre-gl.css': path.join(maplibre, 'maplibre-gl.css'),
    '/bare/config.json': {
      json: {
        style: createZivraMapStyle(builtinStyle),
        center: CENTER,
        zoom: ZOOM,
        points: {
          type: 'FeatureCollection',
          features: events.map((event) => ({
            type: 'Feature',
            properties: { type: event.type },
            geometry: event.geometry,
          })),
        },
      },
    },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });

    const ours = await context.newPage();
    await ours.goto(`${server.origin}/?dev=map&style=builtin&events=${EVENT_COUNT}`);
    const markersDrawn = (await ours.evaluate(WAIT_FOR_MARKERS(READY_TIMEOUT_MS))) as {
      at: number;
      onPage: number;
    };
    await ours.getByTestId('map-dev-ready').filter({ hasText: 'ready' }).waitFor();
    await ours.waitForTimeout(1_000);
    await ours.screenshot({ path: path.join(ROOT, 'bench/results/map-ours.png') });

    const bare = await context.newPage();
    await bare.goto(`${server.origin}/bare/`);
    await bare.waitForFunction('window.__benchReady === true', null, { timeout: READY_TIMEOUT_MS });
    await bare.waitForTimeout(1_000);
    await bare.screenshot({ path: path.join(ROOT, 'bench/results/map-bare.png') });

    const oursRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await ours.bringToFront();
      oursRuns.push(await panAndCount(ours));
      await bare.bringToFront();
      bareRuns.push(await panAndCount(bare));
    }
    const oursFps = median(oursRuns);
    const bareFps = median(bareRuns);

    console.log(
      `events=${EVENT_COUNT} viewport=${VIEWPORT.width}x${VIEWPORT.height} pan=${PAN_DURATION_MS}ms`,
    );
    console.log(
      `load-to-markers-drawn ms=${markersDrawn.at.toFixed(0)} (markers near the view: ${markersDrawn.onPage})`,
    );
    console.log(
      `ours fps=${oursFps.toFixed(1)} (runs ${oursRuns.map((fps) => fps.toFixed(1)).join(', ')})`,
    );
    console.log(
      `bare fps=${bareFps.toFixed(1)} (runs ${bareRuns.map((fps) => fps.toFixed(1)).join(', ')})`,
    );
    console.log(`ratio=${(oursFps / bareFps).toFixed(3)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
