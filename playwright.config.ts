import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Browser tests against the static web build and the reference backend.
 * `npm run test:e2e` builds the web export into E2E_DIST_DIR (default `dist`) pointed at the
 * backend and runs everything. While working on one test file with a build of your own:
 *   E2E_DIST_DIR=.tmp/me/dist E2E_WEB_PORT=4611 npx playwright test e2e/mine.e2e.ts
 */
const distDir = process.env.E2E_DIST_DIR ?? 'dist';
const webPort = Number(process.env.E2E_WEB_PORT ?? 4580);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 4590);
export const E2E_ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? 'zivra-e2e-admin-token-0001';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

const withBackend = existsSync('server/src/main.ts') && process.env.E2E_NO_BACKEND !== '1';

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
    baseURL: `http://127.0.0.1:${webPort}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node scripts/serve-static.mjs ${distDir} ${webPort}`,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    ...(withBackend
      ? [
          {
            command: 'npx tsx server/src/main.ts',
            url: `http://127.0.0.1:${backendPort}/styles/liberty`,
            reuseExistingServer: false,
            timeout: 60_000,
            env: {
              HOST: '127.0.0.1',
              PORT: String(backendPort),
              DATABASE_PATH: ':memory:',
              ADMIN_TOKEN: E2E_ADMIN_TOKEN,
              CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
            },
          },
        ]
      : []),
  ],
});
