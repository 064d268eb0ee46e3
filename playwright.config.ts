import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DIST_DIR, WEB_PORT } from './e2e/support/settings';

/**
 * Browser tests against the static web build and the reference backend.
 * `npm run test:e2e` builds the web export pointed at a backend on a free port and runs
 * everything; `E2E_SKIP_BUILD=1 npm run test:e2e -- e2e/journeys/vote.e2e.ts` reuses the build.
 *
 * Two projects: `pages` are the development pages with fixture data, two at a time; `backend`
 * are the tests that each start the reference backend of their own with a fresh database, on
 * the one port the build knows, so they run one after another.
 */

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const BACKEND_TESTS = ['journeys/**/*.e2e.ts', 'map.e2e.ts', 'onboarding.e2e.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'pages', testIgnore: BACKEND_TESTS },
    { name: 'backend', testMatch: BACKEND_TESTS, workers: 1, timeout: 120_000 },
  ],
  webServer: {
    command: `node scripts/serve-static.mjs ${DIST_DIR} ${WEB_PORT}`,
    url: `http://127.0.0.1:${WEB_PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
