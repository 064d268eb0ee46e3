/*
 * Draws three square logos in code and encodes each as a PNG. Each one fills a canvas, then paints
 * a second colour by a test on u and v.
 */
import { createCanvas, encodePng, hexToRgb } from '../partners/png';

const LOGO_SIZE = 96;

function wave() {
  const canvas = createCanvas(LOGO_SIZE);
  canvas.fill(hexToRgb('#0B5E8A'));
  const white = hexToRgb('#FFFFFF');
  for (const [base, depth] of [
    [0.42, 0.08],
    [0.62, 0.07],
  ] as const) {
    // Two wavy bands, each with two full periods over u from 0 to 1; at u = 0.125 the upper one is
    // centred on 0.42 + 0.08 = 0.5.
    canvas.shape(white, (u, v) => Math.abs(v - (base + depth * Math.sin(u * Math.PI * 4))) < 0.055);
  }
  return encodePng(canvas.bitmap());
}

function tyre() {
  const canvas = createCanvas(LOGO_SIZE);
  canvas.fill(hexToRgb('#2F2F2F'));
  const yellow = hexToRgb('#F5C400');
  canvas.shape(yellow, (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    return (r > 0.24 && r < 0.38) || r < 0.09;
  });
  return encodePng(canvas.bitmap());
}

function cup() {
  const canvas = createCanvas(LOGO_SIZE);
  canvas.fill(hexToRgb('#6B3E26'));
  const cream = hexToRgb('#FFF4E0');
  canvas.shape(cream, (u, v) => {
    const body = u > 0.26 && u < 0.62 && v > 0.38 && v < 0.74;
    const r = Math.hypot(u - 0.64, v - 0.52);
    // Only the ring's part right of u = 0.62 counts.
    const handle = u > 0.62 && r > 0.06 && r < 0.11;
    const steam =
      v > 0.16 &&
      v < 0.32 &&
      [0.36, 0.52].some((x) => Math.abs(u - x - 0.03 * Math.sin(v * 40)) < 0.025);
    return body || handle || steam;
  });
  return encodePng(canvas.bitmap());
}

/** The three demo partners' logos as PNG files, drawn here so no binary is kept in the repo. */
export function partnerLogos(): Buffer[] {
  // `seedPartners` picks logos by index, so this order matters.
  return [wave(), tyre(), cup()];
}
