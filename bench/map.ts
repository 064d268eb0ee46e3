// Map frame rate: the map screen (header, map controls and bottom panel around the map) with 500
// events from the reference backend, against a bare maplibre-gl page that draws the same 500
// points as one circle layer on the same recoloured base style, both panned along the same path.
//   npm run bench -- map            (reuses a fresh web export in bench/results/map-dist)
//   npx tsx bench/map.ts --rebuild  (always builds a new one)
// The last line is `ratio=<ours / bare>`.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { createBackend } from '../e2e/support/backend';
import { generateBenchmarkEvents } from '../src/dev/mapDev/fixtures';
import { balakovoCity } from '../src/shared/cities';
import { createZivraMapStyle } from '../src/shared/map/mapStyle';
import { startBenchServer } from './map/server';
import { ensureExport, median, ROOT, SKIP_ONBOARDING } from './startup/harness';

const DIST = path.join(ROOT, 'bench/results/map-dist');
const EVENT_COUNT = 500;
const PAN_DURATION_MS = 5_000;
const VIEWPORT = { width: 800, height: 600 };
/** The pan path: a circle of this radius in points, once round every this many ms. */
const PATH_RADIUS = 160;
const PATH_PERIOD_MS = 2_500;
const READY_TIMEOUT_MS = 60_000;
/** Rounds of (ours, bare), alternating, so that a busy machine slows both alike. */
const ROUNDS = 3;
const ADMIN_TOKEN = `bench-${process.pid}-${Date.now()}-${randomBytes(12).toString('hex')}`;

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

/**
 * A drag on our page moves the map (and is not taken by a marker or a panel): a marker near the
 * centre follows the pointer most of the way. Otherwise the frame count would measure a still page.
 */
async function expectDragPans(page: Page): Promise<void> {
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2;
  // One and the same marker, near the middle, before and after: the page adds and removes
  // markers as they leave the view.
  const markerId = await page.evaluate(`(() => {
    let best = null;
    let bestDistance = Infinity;
    for (const node of document.querySelectorAll('[data-marker-id^="road-event-marker-"]')) {
      const box = node.getBoundingClientRect();
      const distance = Math.hypot(box.x + box.width / 2 - ${cx}, box.y + box.height / 2 - ${cy});
      if (distance < bestDistance) {
        bestDistance = distance;
        best = node.dataset.markerId;
      }
    }
    return best;
  })()`);
  const marker = page.locator(`[data-marker-id="${markerId}"]`);
  const before = await marker.boundingBox();
  await page.mouse.move(cx + PATH_RADIUS, cy);
  await page.mouse.down();
  await page.mouse.move(cx - PATH_RADIUS, cy, { steps: 10 });
  const after = await marker.boundingBox();
  await page.mouse.move(cx + PATH_RADIUS, cy, { steps: 10 });
  await page.mouse.up();
  const moved = before !== null && after !== null ? before.x - after.x : 0;
  // The first few points of a drag only start it; the rest must carry the map along.
  if (moved < PATH_RADIUS || moved > 2 * PATH_RADIUS + 4) {
    throw new Error(`a drag of ${2 * PATH_RADIUS} points moved the map by ${moved}`);
  }
}

/** Puts the events on the backend as Telegram reports at exact points, through the admin endpoint. */
async function addEvents(backendUrl: string, events: ReturnType<typeof generateBenchmarkEvents>) {
  for (const event of events) {
    if (event.source !== 'USER') throw new Error('the generated events are user events');
    const response = await fetch(`${backendUrl}/admin/road-events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        source: 'TELEGRAM',
        cityId: balakovoCity.id,
        type: event.type,
        title: event.title,
        coordinate: event.coordinate,
        locationPrecision: 'EXACT',
      }),
    });
    if (response.status !== 201) throw new Error(`admin upsert: ${response.status}`);
  }
}

async function main(): Promise<void> {
  const backendPort = await ensureExport(DIST, process.argv.includes('--rebuild'));
  const events = generateBenchmarkEvents(EVENT_COUNT);
  const maplibre = path.join(ROOT, 'node_modules/maplibre-gl/dist');
  const files: Parameters<typeof startBenchServer>[1] = {
    '/bare/': path.join(__dirname, 'map/bare.html'),
    '/bare/maplibre-gl.mjs': path.join(maplibre, 'maplibre-gl.mjs'),
    '/bare/maplibre-gl-worker.mjs': path.join(maplibre, 'maplibre-gl-worker.mjs'),
    '/bare/maplibre-gl.css': path.join(maplibre, 'maplibre-gl.css'),
  };
  const server = await startBenchServer(DIST, files);
  const backend = createBackend({
    port: backendPort,
    adminToken: ADMIN_TOKEN,
    corsOrigins: [server.origin],
    empty: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    await backend.start();
    await addEvents(backend.url, events);
    // Both pages draw the backend's offline base style, recoloured as the app recolours it.
    const baseStyle: unknown = await (await fetch(`${backend.url}/styles/liberty`)).json();
    files['/bare/config.json'] = {
      json: {
        style: createZivraMapStyle(baseStyle),
        center: balakovoCity.center,
        zoom: balakovoCity.defaultZoom,
        points: {
          type: 'FeatureCollection',
          features: events.map((event) => ({
            type: 'Feature',
            properties: { type: event.type },
            geometry: event.geometry,
          })),
        },
      },
    };

    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
    await context.addInitScript(SKIP_ONBOARDING);
    const ours = await context.newPage();
    await ours.goto(`${server.origin}/`);
    const markersDrawn = (await ours.evaluate(WAIT_FOR_MARKERS(READY_TIMEOUT_MS))) as {
      at: number;
      onPage: number;
    };
    // The screen around the map: the header with the count, the map controls, the bottom panel.
    for (const shown of [
      ours.getByText(`${EVENT_COUNT} событий`),
      ours.getByRole('button', { name: 'Приблизить карту' }),
      ours.getByRole('button', { name: 'Добавить событие' }),
    ]) {
      await shown.waitFor({ timeout: READY_TIMEOUT_MS });
    }
    await ours.waitForTimeout(1_000);
    await expectDragPans(ours);
    await ours.waitForTimeout(500);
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
    await backend.dispose();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
