/*
 * Checks the plain TypeScript SHA-256 against fixed digests and against Node's own createHash, so
 * a mistake would have to appear in both to go unseen. Byte inputs exercise the padding, and texts
 * exercise the UTF-8 encoder in front of it. The leading-zero count is tested apart, on short
 * hand-made byte arrays.
 */
import { createHash } from 'node:crypto';

import { leadingZeroBits, sha256, toHex, utf8Bytes } from './sha256';

const nodeHex = (input: Uint8Array | string) =>
  createHash('sha256')
    .update(typeof input === 'string' ? Buffer.from(input, 'utf8') : input)
    .digest('hex');

/** Bytes 0, 1, 2, ... of a length, to reach every padding case around the block size. */
const counting = (length: number) => Uint8Array.from({ length }, (_, index) => index % 256);

describe('sha256', () => {
  test.each([
    {
      description: 'the empty message',
      input: '',
      hex: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    },
    {
      description: '"abc"',
      input: 'abc',
      hex: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    },
    {
      description: 'the two-block 448-bit message',
      input: 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      hex: '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    },
  ])('gives the published digest of $description', ({ input, hex }) => {
    expect(toHex(sha256(input))).toBe(hex);
    // Node is held to the same constant, so a mistyped digest fails here too.
    expect(nodeHex(input)).toBe(hex);
  });

  // The lengths sit on both sides of each step in the block count: 55 bytes pad to one block and
  // 56 to two, since the 0x80 byte and the 8 length bytes must fit; 119 and 120 do the same for
  // two and three.
  test.each([1, 31, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000])(
    'agrees with Node for %i bytes',
    (length) => {
      expect(toHex(sha256(counting(length)))).toBe(nodeHex(counting(length)));
    },
  );

  test.each([
    { description: 'a salt and a nonce', input: '0f1e2d3c4b5a69788796a5b4c3d2e1f0123456' },
    { description: 'Cyrillic', input: 'Балаково, ул. Ленина' },
    { description: 'a character outside the BMP', input: 'пробка 🚗' },
    { description: 'a lone surrogate', input: 'a\ud800b' },
  ])('hashes the UTF-8 of $description as Node does', ({ input }) => {
    // The encoded bytes are compared before the digest, so an encoding error shows as wrong bytes
    // and not just as a different hash.
    expect(Array.from(utf8Bytes(input))).toEqual(Array.from(Buffer.from(input, 'utf8')));
    expect(toHex(sha256(input))).toBe(nodeHex(input));
  });
});

describe('leadingZeroBits', () => {
  test.each([
    { description: 'a set top bit', bytes: [0x80, 0], bits: 0 },
    { description: 'one zero bit', bytes: [0x40, 0], bits: 1 },
    { description: 'a zero byte then 0x01', bytes: [0, 0x01], bits: 15 },
    { description: 'two zero bytes then 0x10', bytes: [0, 0, 0x10], bits: 19 },
    { description: 'all zero', bytes: [0, 0], bits: 16 },
  ])('counts $description as $bits', ({ bytes, bits }) => {
    // For 0, 0, 0x10 the zero bytes give 16, and clz32(0x10) - 24 adds 27 - 24 = 3, hence 19.
    expect(leadingZeroBits(Uint8Array.from(bytes))).toBe(bits);
  });
});
