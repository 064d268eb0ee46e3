// Builds the browser app pointed at a reference backend on a free port and runs the Playwright
// tests; every test that needs the backend starts its own on that port (e2e/support/backend.ts).
//   npm run test:e2e [-- <playwright arguments>]
//   E2E_SKIP_BUILD=1 npm run test:e2e -- e2e/journeys/vote.e2e.ts   (reuses the last build)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  ensureDependencies,
  findChromium,
  freePort,
  localBackendBuildEnv,
  ROOT,
  runOrExit,
} from './lib.mjs';

// Kept beside the build: the backend address is baked into it (see e2e/support/settings.ts).
const BUILD_RECORD_FILE = 'e2e-build.json';

await ensureDependencies();
if (!findChromium()) {
  console.error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const distDir = process.env.E2E_DIST_DIR ?? 'dist';
const recordFile = path.join(ROOT, distDir, BUILD_RECORD_FILE);
let backendPort;
if (process.env.E2E_SKIP_BUILD === '1') {
  if (!existsSync(recordFile)) {
    console.error(`E2E_SKIP_BUILD=1 needs an earlier build: ${recordFile} is missing.`);
    process.exit(1);
  }
  backendPort = JSON.parse(readFileSync(recordFile, 'utf8')).backendPort;
} else {
  backendPort = await freePort();
  const backend = `http://127.0.0.1:${backendPort}`;
  await runOrExit('node', ['scripts/web-export.mjs', '--out', distDir], {
    env: localBackendBuildEnv(backend),
  });
  writeFileSync(recordFile, `${JSON.stringify({ backendPort })}\n`);
}

await runOrExit('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    E2E_DIST_DIR: distDir,
    E2E_BACKEND_PORT: String(backendPort),
    E2E_WEB_PORT: String(await freePort()),
  },
});
