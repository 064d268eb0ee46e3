// What the startup and map benchmarks share: a web export baked for a backend port, the
// reference backend on that port, the first-load marker probe and the JavaScript a page fetched.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '../..');
const BUILD_RECORD = 'bench-build.json';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A web export in `dist` pointed at a backend on 127.0.0.1 (realtime on, the backend's offline
 * style); reused while it is newer than the sources and its port is free. Answers that port.
 */
export async function ensureExport(dist: string, rebuild: boolean): Promise<number> {
  const recordFile = path.join(dist, BUILD_RECORD);
  if (!rebuild && existsSync(recordFile)) {
    const { backendPort } = JSON.parse(readFileSync(recordFile, 'utf8')) as { backendPort: number };
    const fresh = statSync(recordFile).mtimeMs > newestMtime(path.join(ROOT, 'src'));
    if (fresh && (await portIsFree(backendPort))) {
      console.log(`reusing ${path.relative(ROOT, dist)}`);
      return backendPort;
    }
  }
  const backendPort = await freePort();
  const backend = `http://127.0.0.1:${backendPort}`;
  console.log(`building the web export into ${path.relative(ROOT, dist)}…`);
  const result = spawnSync('node', ['scripts/web-export.mjs', '--out', dist], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      API_BASE_URL: backend,
      SOCKET_URL: backend,
      REALTIME_ENABLED: 'true',
      MAPTILER_API_KEY: '',
      OPENFREEMAP_STYLE_ORIGIN: backend,
      PRODUCT_WEB_SITE_URL: backend,
    },
  });
  if (result.status !== 0) throw new Error('web export failed');
  writeFileSync(recordFile, `${JSON.stringify({ backendPort })}\n`);
  return backendPort;
}

/** The key-value layer's browser key of the onboarding record, and a current record. */
export const SKIP_ONBOARDING = `(() => {
  localStorage.setItem('zivra/default/zivra:onboarding',
    JSON.stringify({ onboardingVersion: 1, completedAt: new Date().toISOString() }));
})()`;

/**
 * Installed before the page's own scripts: notes in `window.__markersAt` the page time of the
 * first frame in which event markers are on the page, each placed and showing its picture.
 */
export const PROBE_FIRST_MARKERS = `(() => {
  const check = () => {
    const markers = [...document.querySelectorAll('[data-marker-id^="road-event-marker-"]')];
    const drawn = markers.filter(
      (marker) =>
        marker.style.transform !== '' &&
        [...marker.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0),
    );
    if (markers.length > 0 && drawn.length === markers.length) {
      window.__markersAt = performance.now();
      window.__markersOnPage = markers.length;
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

export interface FetchedScript {
  url: string;
  bytes: number;
  gzipBytes: number;
}

/** Records the JavaScript files (scripts and workers) the page fetches from now on. */
export function recordScripts(page: Page): () => Promise<FetchedScript[]> {
  const pending: Promise<FetchedScript | null>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    const type = response.request().resourceType();
    const isScript = type === 'script' || /\.m?js(\?|$)/.test(new URL(url).pathname);
    if (!isScript || !response.ok()) return;
    pending.push(
      response.body().then(
        (body) => ({ url, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  return async () =>
    (await Promise.all(pending)).filter((script): script is FetchedScript => script !== null);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
