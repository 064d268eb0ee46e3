// The startup cases of an installed browser app, served by the demo's own static server (with its
// compression and caching headers): a second visit with the service worker, a cold start with the
// backend stopped, and a first visit over a slow link with a slowed CPU.
import { spawn, type ChildProcess } from 'node:child_process';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { ReferenceBackend } from '../../e2e/support/backend';
import { freePort, median, PROBE_FIRST_MARKERS, ROOT, SKIP_ONBOARDING } from './harness';

const VIEWPORT = { width: 390, height: 844 };
const READY_TIMEOUT_MS = 90_000;
/** The kept copy of the last snapshot is written soon after the first accepted one. */
const KEPT_COPY_WAIT_MS = 2_500;
/** The slow link of the issue: 1.6 Mbit/s each way, 150 ms, and the CPU four times slower. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
};
const CPU_SLOWDOWN = 4;

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** scripts/serve-static.mjs on a free port, as `npm start` serves the build. */
export async function startStaticServer(dist: string): Promise<StaticServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['scripts/serve-static.mjs', dist, String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the static server did not start')), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('serving')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the static server exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Bytes that came over the network (not from the service worker or a cache), by URL. */
interface NetworkTally {
  bytes(): number;
  byUrl(): Map<string, number>;
}

async function tallyNetwork(session: CDPSession): Promise<NetworkTally> {
  const fromWorker = new Set<string>();
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  session.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker || event.response.fromDiskCache) {
      fromWorker.add(event.requestId);
    }
  });
  session.on('Network.loadingFinished', (event) => {
    if (!fromWorker.has(event.requestId)) sizes.set(event.requestId, event.encodedDataLength);
  });
  await session.send('Network.enable');
  return {
    bytes: () => [...sizes.values()].reduce((sum, size) => sum + size, 0),
    byUrl: () => {
      const result = new Map<string, number>();
      for (const [id, size] of sizes) {
        const url = urls.get(id) ?? '?';
        result.set(url, (result.get(url) ?? 0) + size);
      }
      return result;
    },
  };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  await context.addInitScript(SKIP_ONBOARDING);
  await context.addInitScript(PROBE_FIRST_MARKERS);
  return context;
}

/** Page time of the first markers drawn, after a navigation to the app. */
async function firstMarkers(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.__markersAt !== undefined', null, {
    timeout: READY_TIMEOUT_MS,
  });
  return (await page.evaluate('window.__markersAt')) as number;
}

/** A first visit that leaves the service worker in control and the kept copy written. */
async function firstVisit(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await firstMarkers(page, origin);
  await page.waitForFunction('navigator.serviceWorker.controller !== null', null, {
    timeout: READY_TIMEOUT_MS,
  });
  await page.waitForTimeout(KEPT_COPY_WAIT_MS);
  await page.close();
}

export interface WarmRun {
  ms: number;
  networkBytes: number;
  byUrl: Map<string, number>;
}

/** The second visit: a new page in the context that visited once. */
async function warmVisit(context: BrowserContext, origin: string): Promise<WarmRun> {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    const tally = await tallyNetwork(session);
    const ms = await firstMarkers(page, origin);
    return { ms, networkBytes: tally.bytes(), byUrl: tally.byUrl() };
  } finally {
    await page.close();
  }
}

export interface OfflineCaseResults {
  warmMs: number;
  warmNetworkBytes: number;
  warmByUrl: Map<string, number>;
  deadSpotMs: number;
  slowFirstMs: number;
  slowFirstBytes: number;
  slowByUrl: Map<string, number>;
}

/** Runs the three cases `rounds` times each and gives their medians. */
export async function runOfflineCases(
  browser: Browser,
  origin: string,
  backend: ReferenceBackend,
  rounds: number,
): Promise<OfflineCaseResults> {
  const warm: WarmRun[] = [];
  const deadSpot: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const context = await newContext(browser);
    try {
      await firstVisit(context, origin);
      warm.push(await warmVisit(context, origin));
      await backend.stop();
      try {
        const page = await context.newPage();
        deadSpot.push(await firstMarkers(page, origin));
        await page.close();
      } finally {
        await backend.start();
      }
    } finally {
      await context.close();
    }
  }

  const slow: { ms: number; bytes: number; byUrl: Map<string, number> }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      const tally = await tallyNetwork(session);
      await session.send('Network.emulateNetworkConditions', SLOW_LINK);
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const ms = await firstMarkers(page, origin);
      slow.push({ ms, bytes: tally.bytes(), byUrl: tally.byUrl() });
    } finally {
      await context.close();
    }
  }

  const middle = <T>(runs: T[], value: (run: T) => number): T => {
    const sorted = [...runs].sort((a, b) => value(a) - value(b));
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  const warmMiddle = middle(warm, (run) => run.networkBytes);
  const slowMiddle = middle(slow, (run) => run.ms);
  return {
    warmMs: median(warm.map((run) => run.ms)),
    warmNetworkBytes: warmMiddle.networkBytes,
    warmByUrl: warmMiddle.byUrl,
    deadSpotMs: median(deadSpot),
    slowFirstMs: slowMiddle.ms,
    slowFirstBytes: slowMiddle.bytes,
    slowByUrl: slowMiddle.byUrl,
  };
}

/** "/_expo/static/js/web/index-….js" for a URL of the origin, the whole URL otherwise. */
export function shortUrl(url: string, origin: string): string {
  return url.startsWith(origin) ? url.slice(origin.length) : url;
}
