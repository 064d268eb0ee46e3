// Renders the road-event marker pictures from their SVG sources to PNG at 3× density.
//   node scripts/markers/render.mjs
// Each SVG's width and height (in points) give the picture's size; the PNG is three times that.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ASSET_DIR = path.join(ROOT, 'src/shared/assets/road-event-markers');
const SOURCE_DIR = path.join(ASSET_DIR, 'src');
const DENSITY = 3;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return '/usr/bin/chromium';
}

/**
 * The space demanded before width and height keeps stroke-width from matching. Only bare numbers
 * count: width="40" gives 40, while width="40px" or a missing attribute becomes NaN and throws
 * with the file's name.
 */
function readSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the <svg> element needs numeric width and height`);
  }
  return { width, height };
}

const files = readdirSync(SOURCE_DIR)
  .filter((file) => file.endsWith('.svg'))
  .sort();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const file of files) {
    const svg = readFileSync(path.join(SOURCE_DIR, file), 'utf8');
    const { width, height } = readSize(svg, file);
    // The viewport is in points and the scale factor multiplies it, so a 40×48 SVG gives a 120×144
    // PNG.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: DENSITY });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img id="art" width="${width}" height="${height}" style="display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">` +
        `</body></html>`,
    );
    // decode() settles once the picture can be painted and rejects when the SVG is broken, so a
    // bad source stops the run instead of giving an empty PNG.
    await page.locator('#art').evaluate((image) => image.decode());
    const output = path.join(ASSET_DIR, file.replace(/\.svg$/, '.png'));
    // omitBackground keeps the alpha channel. measure.mjs needs it, since an opaque background
    // would make every ratio 1.
    await page.screenshot({
      path: output,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
    console.log(`${path.relative(ROOT, output)}  ${width * DENSITY}×${height * DENSITY}`);
  }
} finally {
  // Runs after a failure too, so Chromium does not outlive the script; PNGs already written stay.
  await browser.close();
}
