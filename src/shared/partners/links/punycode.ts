// Punycode (RFC 3492) for the labels of international host names.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;
const MAX_CODE_POINT = 0x10ffff;

function adapt(delta: number, pointCount: number, firstTime: boolean): number {
  let d = firstTime ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / pointCount);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) / 2) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function threshold(k: number, bias: number): number {
  if (k <= bias) {
    return T_MIN;
  }
  return k >= bias + T_MAX ? T_MAX : k - bias;
}

function digitChar(digit: number): string {
  // 0..25 are a..z, 26..35 are 0..9.
  return String.fromCharCode(digit < 26 ? digit + 97 : digit + 22);
}

function charDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) {
    return code - 22;
  }
  if (code >= 0x61 && code <= 0x7a) {
    return code - 0x61;
  }
  if (code >= 0x41 && code <= 0x5a) {
    return code - 0x41;
  }
  return BASE;
}

/** The Punycode form of a label's code points (without the "xn--" prefix). */
export function punycodeEncode(codePoints: readonly number[]): string {
  let output = '';
  for (const code of codePoints) {
    if (code < 0x80) {
      output += String.fromCharCode(code);
    }
  }
  const basicCount = output.length;
  let handled = basicCount;
  if (basicCount > 0) {
    output += '-';
  }
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < codePoints.length) {
    let next = MAX_CODE_POINT + 1;
    for (const code of codePoints) {
      if (code >= n && code < next) {
        next = code;
      }
    }
    delta += (next - n) * (handled + 1);
    n = next;
    for (const code of codePoints) {
      if (code < n) {
        delta += 1;
      }
      if (code === n) {
        let q = delta;
        for (let k = BASE; ; k += BASE) {
          const t = threshold(k, bias);
          if (q < t) {
            break;
          }
          output += digitChar(t + ((q - t) % (BASE - t)));
          q = Math.floor((q - t) / (BASE - t));
        }
        output += digitChar(q);
        bias = adapt(delta, handled + 1, handled === basicCount);
        delta = 0;
        handled += 1;
      }
    }
    delta += 1;
    n += 1;
  }
  return output;
}

/** The code points of a Punycode label (without "xn--"), or null when it is not valid Punycode. */
export function punycodeDecode(input: string): number[] | null {
  const output: number[] = [];
  const basicEnd = input.lastIndexOf('-');
  for (let index = 0; index < Math.max(basicEnd, 0); index += 1) {
    const code = input.charCodeAt(index);
    if (code >= 0x80) {
      return null;
    }
    output.push(code);
  }
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  let position = basicEnd > 0 ? basicEnd + 1 : 0;
  while (position < input.length) {
    const oldI = i;
    let weight = 1;
    for (let k = BASE; ; k += BASE) {
      if (position >= input.length) {
        return null;
      }
      const digit = charDigit(input.charCodeAt(position));
      position += 1;
      if (digit >= BASE) {
        return null;
      }
      i += digit * weight;
      if (i > MAX_CODE_POINT * (output.length + 1)) {
        return null;
      }
      const t = threshold(k, bias);
      if (digit < t) {
        break;
      }
      weight *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    n += Math.floor(i / length);
    i %= length;
    if (n > MAX_CODE_POINT) {
      return null;
    }
    output.splice(i, 0, n);
    i += 1;
  }
  return output;
}
