// Measures how much of each marker picture its artwork really covers: the share of the width and
// of the height spanned by non-transparent pixels. The size rule of the markers needs these.
//   node scripts/markers/measure.mjs           prints the table
//   node scripts/markers/measure.mjs --write   also writes src/shared/map/markerArtworkRatios.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ASSET_DIR = path.join(ROOT, 'src/shared/assets/road-event-markers');
const OUTPUT = path.join(ROOT, 'src/shared/map/markerArtworkRatios.ts');

/** Bounding box of the pixels whose alpha is above zero. */
export function measureArtwork(png) {
  const { width, height, data } = png;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return { width, height, widthRatio: 0, heightRatio: 0 };
  return {
    width,
    height,
    widthRatio: (right - left + 1) / width,
    heightRatio: (bottom - top + 1) / height,
  };
}

const files = readdirSync(ASSET_DIR)
  .filter((file) => file.endsWith('.png'))
  .sort();
const rows = files.map((file) => ({
  name: file.replace(/\.png$/, ''),
  ...measureArtwork(PNG.sync.read(readFileSync(path.join(ASSET_DIR, file)))),
}));

for (const row of rows) {
  console.log(
    `${row.name.padEnd(14)} ${String(row.width).padStart(4)}×${String(row.height).padEnd(4)} ` +
      `width ${row.widthRatio.toFixed(4)}  height ${row.heightRatio.toFixed(4)}`,
  );
}

if (process.argv.includes('--write')) {
  const body = rows
    .map(
      (row) =>
        `  ${row.name}: { aspect: ${row.width} / ${row.height}, widthRatio: ${row.widthRatio}, heightRatio: ${row.heightRatio} },`,
    )
    .join('\n');
  writeFileSync(
    OUTPUT,
    `// Written by scripts/markers/measure.mjs from the PNG pictures; run it again after redrawing one.\n` +
      `/** Aspect (width / height) of each picture and the share of it that its artwork covers. */\n` +
      `export const MARKER_ARTWORK_RATIOS = {\n${body}\n} as const;\n`,
  );
  console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
}
