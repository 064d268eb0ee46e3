// Static browser build. Build keys and settings come from the environment (see app.config.ts).
//   node scripts/web-export.mjs [--out dist]
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { ensureDependencies, ROOT, runOrExit } from './lib.mjs';

const outIndex = process.argv.indexOf('--out');
const outDir = outIndex >= 0 ? process.argv[outIndex + 1] : 'dist';

await ensureDependencies();

// maplibre-gl loads its worker from a separate file that must match the installed version.
mkdirSync(path.join(ROOT, 'public'), { recursive: true });
copyFileSync(
  path.join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
  path.join(ROOT, 'public/maplibre-gl-worker.mjs'),
);

// Expo's tree shaking drops the unused exports of the libraries (about 60 KB gzip of the first
// load); it needs the optimised graph.
await runOrExit('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
