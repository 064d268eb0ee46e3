import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, test } from '../support/test';
import { DIST_DIR, WEB_ORIGIN } from '../support/settings';
import { button, openMap, shot, skipOnboarding, tap, withoutAnnouncement } from './mapScreen';

// An update of the deployed build reaches a driver at the next start, never in the middle of a
// report. The test serves a copy of the build from a static server of its own, then deploys a
// "new version" into that copy: a new build stamp in index.html and, with it, a new precache
// revision in the service worker, which is all that two real builds differ in for the browser.

const ROOT = path.resolve(__dirname, '../..');
const NEW_STAMP = 'feedfacefeedface0001';

test.use({
  permissions: ['geolocation'],
  geolocation: { longitude: 47.7722, latitude: 52.0452, accuracy: 10 },
});

let siteDir: string;
/** The origin of the test's own static server, known once it listens. */
let ORIGIN = '';
let server: ChildProcess | null = null;

test.beforeAll(async () => {
  siteDir = mkdtempSync(path.join(tmpdir(), 'zivra-e2e-site-'));
  cpSync(path.join(ROOT, DIST_DIR), siteDir, { recursive: true });
  const child = spawn(process.execPath, ['scripts/serve-static.mjs', siteDir, '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the static server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      const listening = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (listening !== null) {
        ORIGIN = listening[1]!;
        resolve();
      }
    });
  });
});

test.afterAll(async () => {
  server?.kill('SIGTERM');
  rmSync(siteDir, { recursive: true, force: true });
});

/** Deploys the next version into the served folder: what a second build would change. */
function deployNewVersion(): string {
  const indexFile = path.join(siteDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const stamped = html.replace(/(name="zivra-build" content=")[0-9a-f]+"/, `$1${NEW_STAMP}"`);
  expect(stamped, 'index.html carries a build stamp').not.toBe(html);
  writeFileSync(indexFile, stamped);
  const workerFile = path.join(siteDir, 'service-worker.js');
  const worker = readFileSync(workerFile, 'utf8');
  const revised = worker.replace(
    /(url:"index\.html",revision:")[0-9a-f]+"/,
    `$1${NEW_STAMP}000000000000"`,
  );
  expect(revised, 'the worker precaches index.html by revision').not.toBe(worker);
  writeFileSync(workerFile, revised);
  return NEW_STAMP;
}

const pageStamp = (page: Page) => page.locator('meta[name="zivra-build"]').getAttribute('content');

/** The script states of the registration: which worker is active, which one waits. */
function workerStates(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

// The backend starts after beforeAll, so it can let the test's origin call it.
test.use({
  backendEnv: async ({ seedBackend: _seeded }, provide) => {
    await provide({ CORS_ORIGINS: `${WEB_ORIGIN},${ORIGIN}` });
  },
});

test('update: the new version waits through a report and says "Обновлено" at the next start', async ({
  page,
  context,
  api,
}) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  await openMap(page, `${ORIGIN}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const firstStamp = await pageStamp(page);
  expect(firstStamp).toMatch(/^[0-9a-f]{20}$/);
  await expect(page.getByText('Обновлено', { exact: true })).toHaveCount(0);

  deployNewVersion();
  // The new start is the browser's update check; the page still runs the version it began with.
  await openMap(page, `${ORIGIN}/`);
  expect(await pageStamp(page)).toBe(firstStamp);
  await tap(page, button(page, 'Добавить событие'));
  await tap(page, button(page, 'Опасность'));
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible({ timeout: 8_000 });

  await expect
    .poll(() => workerStates(page), { timeout: 30_000 })
    .toEqual({ active: 'activated', waiting: 'installed', controlled: true });
  // Nothing swaps the app or interrupts the report while the new worker waits.
  await page.waitForTimeout(1_500);
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible();
  await expect(page.getByText('Обновлено', { exact: true })).toHaveCount(0);
  expect(await pageStamp(page)).toBe(firstStamp);
  await shot(page, 'update-01-waiting-during-report');

  // Every page of the old version closed: the next start runs the new one.
  await page.close();
  const next = await context.newPage();
  const errors: string[] = [];
  next.on('pageerror', (error) => errors.push(error.message));
  await openMap(next, `${ORIGIN}/`);
  await expect(next.getByText('Обновлено', { exact: true })).toBeVisible();
  await expect(next.getByRole('status').filter({ hasText: 'Обновлено' })).toBeVisible();
  expect(await pageStamp(next)).toBe(NEW_STAMP);
  expect(await workerStates(next)).toEqual({
    active: 'activated',
    waiting: null,
    controlled: true,
  });
  await shot(next, 'update-02-updated');
  expect(await seriousAxeFindings(next, '[data-testid="updated-notice"]')).toEqual([]);
  await next.setViewportSize({ width: 360, height: 640 });
  await shot(next, 'update-03-updated-small');
  await next.setViewportSize({ width: 390, height: 844 });
  // Brief: it goes by itself, and the start after that says nothing.
  await expect(next.getByText('Обновлено', { exact: true })).toHaveCount(0, { timeout: 8_000 });
  await next.reload();
  await openMap(next, `${ORIGIN}/`);
  await next.waitForTimeout(1_000);
  await expect(next.getByText('Обновлено', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});
