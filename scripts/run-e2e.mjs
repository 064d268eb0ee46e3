// Builds the browser app pointed at a local reference backend and runs the Playwright tests.
import { ensureDependencies, findChromium, runOrExit } from './lib.mjs';

await ensureDependencies();
if (!findChromium()) {
  console.error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const backendPort = process.env.E2E_BACKEND_PORT ?? '4590';
const backend = `http://127.0.0.1:${backendPort}`;
const distDir = process.env.E2E_DIST_DIR ?? 'dist';
/**
 * Keys after the spread override the shell's values, so the tested build talks to the local
 * backend whatever the developer has set.
 */
const buildEnv = {
  ...process.env,
  API_BASE_URL: backend,
  SOCKET_URL: backend,
  REALTIME_ENABLED: 'true',
  MAPTILER_API_KEY: '',
  OPENFREEMAP_STYLE_ORIGIN: backend,
  PRODUCT_WEB_SITE_URL: backend,
};

// A skipped build reuses distDir as it is, so E2E_BACKEND_PORT must match the port that build was
// made with.
if (process.env.E2E_SKIP_BUILD !== '1') {
  await runOrExit('node', ['scripts/web-export.mjs', '--out', distDir], { env: buildEnv });
}
await runOrExit('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: { ...process.env, E2E_DIST_DIR: distDir, E2E_BACKEND_PORT: backendPort },
});
