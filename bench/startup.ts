// Cold start: from a new browser context to the first event markers drawn on the map screen
// (the seeded reference backend on 127.0.0.1), against a bare maplibre-gl page that fetches the
// same snapshot and style and draws the events as one circle layer. Prints both medians, the
// gzip size of the JavaScript the map screen's first load fetches, then the cases of the installed
// app (second visit with the service worker, a dead-spot cold start, a slow first visit; skipped
// with --no-offline), and last `ratio=<ours / bare>`.
//   npm run bench -- startup             (reuses a fresh web export in bench/results/startup-dist)
//   npx tsx bench/startup.ts --rebuild   (always builds a new one)
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createBackend } from '../e2e/support/backend';
import { balakovoCity } from '../src/shared/cities';
import { startBenchServer } from './map/server';
import { runOfflineCases, shortUrl, startStaticServer } from './startup/offlineCases';
import {
  ensureExport,
  kb,
  median,
  PROBE_FIRST_MARKERS,
  recordScripts,
  ROOT,
  SKIP_ONBOARDING,
  type FetchedScript,
} from './startup/harness';

const DIST = path.join(ROOT, 'bench/results/startup-dist');
const VIEWPORT = { width: 390, height: 844 };
/** Rounds of (ours, bare), alternating, so that a busy machine slows both alike. */
const ROUNDS = 7;
/** Rounds of each case of the installed app (each a new browser context). */
const OFFLINE_ROUNDS = 3;
/** Targets of the installed app's cases. */
const WARM_NETWORK_TARGET_BYTES = 50 * 1024;
const DEAD_SPOT_TARGET_RATIO = 1.2;
const SLOW_FIRST_VISIT_TARGET_MS = 10_000;
const READY_TIMEOUT_MS = 60_000;
const ADMIN_TOKEN = `bench-${process.pid}-${Date.now()}-${randomBytes(12).toString('hex')}`;

interface OursRun {
  ms: number;
  markers: number;
  scripts: FetchedScript[];
}

async function runOurs(browser: Browser, origin: string): Promise<OursRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  try {
    await context.addInitScript(SKIP_ONBOARDING);
    await context.addInitScript(PROBE_FIRST_MARKERS);
    const page = await context.newPage();
    const scripts = recordScripts(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__markersAt !== undefined', null, {
      timeout: READY_TIMEOUT_MS,
    });
    const [ms, markers] = (await page.evaluate('[window.__markersAt, window.__markersOnPage]')) as [
      number,
      number,
    ];
    // Let what the first load starts finish, so every script it fetches is counted.
    await page.waitForLoadState('networkidle');
    return { ms, markers, scripts: await scripts() };
  } finally {
    await context.close();
  }
}

async function runBare(browser: Browser, origin: string): Promise<{ ms: number; circles: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/bare/`);
    await page.waitForFunction('window.__drawnAt !== undefined', null, {
      timeout: READY_TIMEOUT_MS,
    });
    const [ms, circles] = (await page.evaluate('[window.__drawnAt, window.__circles]')) as [
      number,
      number,
    ];
    return { ms, circles };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const backendPort = await ensureExport(DIST, process.argv.includes('--rebuild'));
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const maplibre = path.join(ROOT, 'node_modules/maplibre-gl/dist');
  const server = await startBenchServer(DIST, {
    '/bare/': path.join(__dirname, 'startup/bare.html'),
    '/bare/maplibre-gl.mjs': path.join(maplibre, 'maplibre-gl.mjs'),
    '/bare/maplibre-gl-worker.mjs': path.join(maplibre, 'maplibre-gl-worker.mjs'),
    '/bare/maplibre-gl.css': path.join(maplibre, 'maplibre-gl.css'),
    '/bare/config.json': {
      json: {
        backend: backendUrl,
        cityId: balakovoCity.id,
        center: balakovoCity.center,
        zoom: balakovoCity.defaultZoom,
      },
    },
  });
  const statics = process.argv.includes('--no-offline') ? null : await startStaticServer(DIST);
  const backend = createBackend({
    port: backendPort,
    adminToken: ADMIN_TOKEN,
    corsOrigins: statics === null ? [server.origin] : [server.origin, statics.origin],
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    await backend.start();
    const ours: OursRun[] = [];
    const bare: { ms: number; circles: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await runOurs(browser, server.origin));
      bare.push(await runBare(browser, server.origin));
    }
    const installed =
      statics === null
        ? null
        : {
            origin: statics.origin,
            ...(await runOfflineCases(browser, statics.origin, backend, OFFLINE_ROUNDS)),
          };
    const oursMs = median(ours.map((run) => run.ms));
    const bareMs = median(bare.map((run) => run.ms));
    const scripts = ours[0].scripts;
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);

    console.log(
      `viewport=${VIEWPORT.width}x${VIEWPORT.height} rounds=${ROUNDS}, each in a new browser context;` +
        ' onboarding skipped: its completion record is put in localStorage before the page loads',
    );
    console.log('first-load JavaScript of the map screen (gzip -9 of each file as fetched):');
    for (const script of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      console.log(
        `  ${kb(script.gzipBytes).padStart(7)} gzip ${kb(script.bytes).padStart(8)}  ${new URL(script.url).pathname}`,
      );
    }
    console.log(`first-load js gzip=${kb(total)} (${scripts.length} files)`);
    console.log(
      `ours to first markers ms=${oursMs.toFixed(0)} (markers near the view: ${ours[0].markers}; runs ${ours.map((run) => run.ms.toFixed(0)).join(', ')})`,
    );
    console.log(
      `bare to circles drawn ms=${bareMs.toFixed(0)} (circles: ${bare[0].circles}; runs ${bare.map((run) => run.ms.toFixed(0)).join(', ')})`,
    );
    if (installed !== null) {
      const top = (byUrl: Map<string, number>) =>
        [...byUrl.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([url, bytes]) => `    ${kb(bytes).padStart(7)}  ${shortUrl(url, installed.origin)}`)
          .join('\n');
      console.log(
        `installed app (served by scripts/serve-static.mjs, ${OFFLINE_ROUNDS} rounds each, medians):`,
      );
      console.log(
        `  second visit with the service worker: to first markers ms=${installed.warmMs.toFixed(0)}, ` +
          `network bytes before them=${kb(installed.warmNetworkBytes)} (target ≤ ${kb(WARM_NETWORK_TARGET_BYTES)}):\n${top(installed.warmByUrl)}`,
      );
      const deadSpotRatio = installed.deadSpotMs / installed.warmMs;
      console.log(
        `  cold start in a dead spot (backend stopped) to the kept markers ms=${installed.deadSpotMs.toFixed(0)}, ` +
          `dead_spot_ratio=${deadSpotRatio.toFixed(3)} of the warm start (target ≤ ${DEAD_SPOT_TARGET_RATIO})`,
      );
      console.log(
        `  first visit over 1.6 Mbit/s and 150 ms with the CPU 4× slower: to first markers ms=${installed.slowFirstMs.toFixed(0)} ` +
          `(target < ${SLOW_FIRST_VISIT_TARGET_MS}), compressed bytes=${kb(installed.slowFirstBytes)}:\n${top(installed.slowByUrl)}`,
      );
    }
    console.log(`ratio=${(oursMs / bareMs).toFixed(3)}`);
  } finally {
    await browser.close();
    await backend.dispose();
    await server.close();
    await statics?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
