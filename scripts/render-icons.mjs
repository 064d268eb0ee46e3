// Draws Zivra's app icons: the mark (a map pin over a road) in the brand greens of
// src/shared/ui/tokens/colors.ts, written as public/icons/icon.svg and rendered to the PNGs the
// web app manifest names. The PNGs are committed; run again after changing the mark.
//   node scripts/render-icons.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { ROOT } from './lib.mjs';

const FOREST = '#153D32';
const FRESH_GREEN = '#83B968';
const CREAM = '#F7F4EA';

const OUT_DIR = path.join(ROOT, 'public/icons');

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
