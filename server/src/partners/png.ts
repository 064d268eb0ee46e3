/*
 * Draws simple square pictures in memory and encodes bitmaps as PNG bytes. A canvas collects
 * opaque pixels through fill and shape, bitmap hands them over, and encodePng wraps them in the
 * file signature and three chunks, each with its own checksum.
 */
import { deflateSync } from 'node:zlib';

/** RGBA pixels, row by row, 4 bytes per pixel. */
export interface Bitmap {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as the CRC-32 of PNG demands. The final >>> 0 makes
 * the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGBA bitmap as a PNG file (8 bits per channel, no interlacing). */
export function encodePng({ width, height, pixels }: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  // Each row gets one leading filter byte, so a 2 by 2 bitmap takes (2 * 4 + 1) * 2 = 18 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 4, width * 4).copy(
      rows,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgb = [number, number, number];

/**
 * Skips the first character, then splits the number into bytes: '#ff8000' gives [255, 128, 0].
 */
export function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A small drawing surface for the logos of the demo partners. */
export function createCanvas(size: number) {
  const pixels = new Uint8Array(size * size * 4);
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    // Without this test x = -1 would land on the last pixel of the row above.
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    const offset = (y * size + x) * 4;
    pixels[offset] = r;
    pixels[offset + 1] = g;
    pixels[offset + 2] = b;
    pixels[offset + 3] = 255;
  };
  return {
    fill(color: Rgb) {
      for (let y = 0; y < size; y += 1) for (let x = 0; x < size; x += 1) set(x, y, color);
    },
    /** Pixels whose centre satisfies the predicate, in relative coordinates 0 … 1. */
    shape(color: Rgb, inside: (u: number, v: number) => boolean) {
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          if (inside((x + 0.5) / size, (y + 0.5) / size)) set(x, y, color);
        }
      }
    },
    // The pixels are shared, not copied, so later drawing changes a bitmap already handed out.
    bitmap: (): Bitmap => ({ width: size, height: size, pixels }),
  };
}
