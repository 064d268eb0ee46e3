// Draws Zivra's app icons: the mark (a map pin over a road) in the brand greens of
// src/shared/ui/tokens/colors.ts, written as public/icons/icon.svg and rendered to the PNGs the
// web app manifest names, and the Android launcher icon, adaptive icon layers and splash logo that
// app.config.ts names (assets/brand). The PNGs are committed; run again after changing the mark.
//   node scripts/render-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { ROOT } from './lib.mjs';

const FOREST = '#153D32';
const FRESH_GREEN = '#83B968';
const CREAM = '#F7F4EA';

const OUT_DIR = path.join(ROOT, 'public/icons');
const BRAND_DIR = path.join(ROOT, 'assets/brand');
// The splash logo is this many dp wide; Android picks the file of the phone's density.
const SPLASH_LOGO_DP = 160;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The mark on a 512 × 512 canvas, centred; `scale` shrinks it around the centre. */
function mark(scale) {
  const offset = 256 * (1 - scale);
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M176 472 L232 300 H280 L336 472 Z" fill="${CREAM}" opacity="0.9"/>
    <path d="M252 330 h8 v30 h-8 z M252 390 h8 v34 h-8 z" fill="${FOREST}"/>
    <path d="M256 40 C176 40 116 100 116 178 C116 262 208 324 256 380 C304 324 396 262 396 178 C396 100 336 40 256 40 Z" fill="${FRESH_GREEN}"/>
    <circle cx="256" cy="176" r="58" fill="${FOREST}"/>
  </g>`;
}

/** A rounded tile for the usual icon; a full-bleed square with the mark in the safe zone for masks. */
function iconSvg({ maskable }) {
  const background = maskable
    ? `<rect width="512" height="512" fill="${FOREST}"/>`
    : `<rect width="512" height="512" rx="112" fill="${FOREST}"/>`;
  // A maskable icon may be cut to a circle of 80 % of its size: the mark stays inside it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${background}
  ${mark(maskable ? 0.62 : 0.82)}
</svg>
`;
}

/**
 * An adaptive icon layer (108 dp, drawn on 512 × 512 here). The launcher may cut it to any shape
 * inside the central 66 dp circle, so the mark is scaled to fit that circle.
 */
const ADAPTIVE_SCALE = 0.58;

function adaptiveForegroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${mark(ADAPTIVE_SCALE)}
</svg>
`;
}

/**
 * The themed (Android 13) layer: one colour, the pin's eye and the road's dashes cut out, since
 * the launcher tints every opaque pixel alike.
 */
function adaptiveMonochromeSvg() {
  const offset = 256 * (1 - ADAPTIVE_SCALE);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <g transform="translate(${offset} ${offset}) scale(${ADAPTIVE_SCALE})" fill="#FFFFFF" fill-rule="evenodd">
    <path d="M176 472 L232 300 H280 L336 472 Z M252 330 h8 v30 h-8 z M252 390 h8 v34 h-8 z"/>
    <path d="M256 40 C176 40 116 100 116 178 C116 262 208 324 256 380 C304 324 396 262 396 178 C396 100 336 40 256 40 Z M256 118 a58 58 0 1 0 0.001 0 Z"/>
  </g>
</svg>
`;
}

/** The launcher icon for targets that take one square picture and mask it themselves. */
function squareIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${FOREST}"/>
  ${mark(0.72)}
</svg>
`;
}

/** The splash logo: the mark alone, drawn over the splash's forest background. */
function splashLogoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${mark(1)}
</svg>
`;
}

function renderPng(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const plain = iconSvg({ maskable: false });
const maskable = iconSvg({ maskable: true });
const outputs = [
  ['icon.svg', plain],
  ['icon-192.png', renderPng(plain, 192)],
  ['icon-512.png', renderPng(plain, 512)],
  ['maskable-512.png', renderPng(maskable, 512)],
];
for (const [name, content] of outputs) {
  writeFileSync(path.join(OUT_DIR, name), content);
  console.log(`wrote public/icons/${name}`);
}

const square = squareIconSvg();
const foreground = adaptiveForegroundSvg();
const monochrome = adaptiveMonochromeSvg();
const splashLogo = splashLogoSvg();
const androidOutputs = [
  ['icon.svg', square],
  ['icon.png', renderPng(square, 1024)],
  ['adaptive-foreground.svg', foreground],
  ['adaptive-foreground.png', renderPng(foreground, 1024)],
  ['adaptive-monochrome.svg', monochrome],
  ['adaptive-monochrome.png', renderPng(monochrome, 1024)],
  ['splash/splash-logo.svg', splashLogo],
  ...Object.entries(DENSITIES).map(([density, factor]) => [
    `splash/splash-logo-${density}.png`,
    renderPng(splashLogo, Math.round(SPLASH_LOGO_DP * factor)),
  ]),
];
mkdirSync(path.join(BRAND_DIR, 'splash'), { recursive: true });
for (const [name, content] of androidOutputs) {
  writeFileSync(path.join(BRAND_DIR, name), content);
  console.log(`wrote assets/brand/${name}`);
}
