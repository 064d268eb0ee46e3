// The trailing slash picks the npm package rather than Node's deprecated built-in module.
import { decode as decodePunycode, encode as encodePunycode } from 'punycode/';

/*
 * A strict reader of https addresses that gives the same normalised text as a browser's URL
 * parser for what it accepts. It is ours rather than the global URL because the phone's URL
 * polyfill and the browser's disagree on odd input, and partner data is outside text: anything
 * unusual (user info, backslashes, dot segments, numeric host tricks, spaces, controls, scripts
 * other than Latin and Russian in the host) is refused instead of being reinterpreted.
 */

const HTTPS_PREFIX_LENGTH = 'https://'.length;
const DEFAULT_HTTPS_PORT = 443;
const MAX_PORT = 65535;
const PUNYCODE_PREFIX = 'xn--';
/** Longest host name the DNS can carry; longer ones are refused before any label work. */
const MAX_HOST_LENGTH = 253;

// Printable ASCII that a browser would rewrite or treat specially; refused anywhere after the host.
const REFUSED_ASCII = new Set([' ', '"', '<', '>', '`', '{', '}', '|', '\\', '^', '[', ']']);

const CYRILLIC_CAPITAL_A = 0x0410;
const CYRILLIC_CAPITAL_YA = 0x042f;
const CYRILLIC_SMALL_A = 0x0430;
const CYRILLIC_SMALL_YA = 0x044f;
const CYRILLIC_CAPITAL_IO = 0x0401;
const CYRILLIC_SMALL_IO = 0x0451;
const CYRILLIC_CASE_OFFSET = 0x20;

function isAsciiLabelCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2d ||
    code === 0x5f
  );
}

function isRussianLetter(code: number): boolean {
  return (code >= CYRILLIC_SMALL_A && code <= CYRILLIC_SMALL_YA) || code === CYRILLIC_SMALL_IO;
}

/** Lower-cases ASCII and Russian capitals; every other code point is left alone. */
function lowerHostCode(code: number): number {
  if (code >= 0x41 && code <= 0x5a) {
    return code + 0x20;
  }
  if (code >= CYRILLIC_CAPITAL_A && code <= CYRILLIC_CAPITAL_YA) {
    return code + CYRILLIC_CASE_OFFSET;
  }
  if (code === CYRILLIC_CAPITAL_IO) {
    return CYRILLIC_SMALL_IO;
  }
  return code;
}

function punycodeEncode(codePoints: readonly number[]): string {
  return encodePunycode(String.fromCodePoint(...codePoints));
}

/** The code points of a Punycode label (without "xn--"), or null when it is not valid Punycode. */
function punycodeDecode(input: string): number[] | null {
  try {
    return codePointsOf(decodePunycode(input));
  } catch (error) {
    // The package reports bad input (a non-basic code point, a bad digit, an overflow) this way.
    if (error instanceof RangeError) {
      return null;
    }
    throw error;
  }
}

/** Code points of a text, or null when it holds a lone surrogate. */
function codePointsOf(text: string): number[] | null {
  const points: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
      if (low < 0xdc00 || low > 0xdfff) {
        return null;
      }
      points.push((unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000);
      index += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return null;
    } else {
      points.push(unit);
    }
  }
  return points;
}

function normaliseLabel(label: string): string | null {
  const points = codePointsOf(label);
  if (points === null || points.length === 0) {
    return null;
  }
  const lowered = points.map(lowerHostCode);
  const asciiOnly = lowered.every((code) => code < 0x80);
  if (asciiOnly) {
    if (!lowered.every(isAsciiLabelCode)) {
      return null;
    }
    const text = lowered.map((code) => String.fromCharCode(code)).join('');
    if (text.startsWith(PUNYCODE_PREFIX) && !isValidPunycodeLabel(text)) {
      return null;
    }
    return text;
  }
  if (
    !lowered.every((code) => isRussianLetter(code) || (code !== 0x5f && isAsciiLabelCode(code)))
  ) {
    return null;
  }
  return PUNYCODE_PREFIX + punycodeEncode(lowered);
}

/** An "xn--" label passes only when it decodes to what we would have encoded ourselves. */
function isValidPunycodeLabel(label: string): boolean {
  const decoded = punycodeDecode(label.slice(PUNYCODE_PREFIX.length));
  if (decoded === null || decoded.length === 0 || decoded.every((code) => code < 0x80)) {
    return false;
  }
  if (
    !decoded.every((code) => isRussianLetter(code) || (code !== 0x5f && isAsciiLabelCode(code)))
  ) {
    return false;
  }
  return PUNYCODE_PREFIX + punycodeEncode(decoded) === label;
}

const IPV4_OCTET = /^(0|[1-9][0-9]{0,2})$/;

function normaliseHost(host: string): string | null {
  if (host.length > MAX_HOST_LENGTH) {
    return null;
  }
  const labels = host.split('.');
  const normalised: string[] = [];
  for (const label of labels) {
    const next = normaliseLabel(label);
    if (next === null) {
      return null;
    }
    normalised.push(next);
  }
  // A browser reads a host whose last label looks numeric as an IPv4 address in many notations;
  // only plain dotted decimal is taken here.
  const last = normalised[normalised.length - 1];
  if (/^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/.test(last)) {
    const isDottedDecimal =
      normalised.length === 4 &&
      normalised.every((part) => IPV4_OCTET.test(part) && Number(part) <= 255);
    return isDottedDecimal ? normalised.join('.') : null;
  }
  const joined = normalised.join('.');
  return joined.length > MAX_HOST_LENGTH ? null : joined;
}

function isDotSegment(segment: string): boolean {
  const lowered = segment.toLowerCase().replace(/%2e/g, '.');
  return lowered === '.' || lowered === '..';
}

function percentEncodeUtf8(codePoint: number): string {
  return encodeURIComponent(String.fromCodePoint(codePoint));
}

/**
 * Re-writes the part after the host as a browser would: non-ASCII as percent-escaped UTF-8, and
 * "'" in the query. Null for controls, lone surrogates and the refused ASCII characters.
 */
function normaliseRest(rest: string): string | null {
  const points = codePointsOf(rest);
  if (points === null) {
    return null;
  }
  let output = '';
  let section: 'path' | 'query' | 'fragment' = 'path';
  for (const code of points) {
    if (code <= 0x1f || code === 0x7f) {
      return null;
    }
    if (code >= 0x80) {
      output += percentEncodeUtf8(code);
      continue;
    }
    const char = String.fromCharCode(code);
    if (REFUSED_ASCII.has(char)) {
      return null;
    }
    if (char === '?' && section === 'path') {
      section = 'query';
    } else if (char === '#' && section !== 'fragment') {
      section = 'fragment';
    } else if (char === "'" && section === 'query') {
      output += '%27';
      continue;
    }
    output += char;
  }
  return output;
}

/**
 * The normalised text of an absolute https address without user name, password or the host
 * "localhost", or null for anything else. Never throws.
 */
export function normaliseHttpsUrl(value: string): string | null {
  if (
    typeof value !== 'string' ||
    value.slice(0, HTTPS_PREFIX_LENGTH).toLowerCase() !== 'https://'
  ) {
    return null;
  }
  const afterScheme = value.slice(HTTPS_PREFIX_LENGTH);
  const authorityEnd = afterScheme.search(/[/?#]/);
  const authority = authorityEnd === -1 ? afterScheme : afterScheme.slice(0, authorityEnd);
  const rest = authorityEnd === -1 ? '' : afterScheme.slice(authorityEnd);
  if (authority.includes('@') || authority.includes('%') || authority.includes('\\')) {
    return null;
  }
  const portStart = authority.lastIndexOf(':');
  const rawHost = portStart === -1 ? authority : authority.slice(0, portStart);
  const rawPort = portStart === -1 ? null : authority.slice(portStart + 1);
  const host = normaliseHost(rawHost);
  if (host === null || host === 'localhost') {
    return null;
  }
  let portText = '';
  if (rawPort !== null) {
    if (!/^[0-9]{1,5}$/.test(rawPort) || Number(rawPort) > MAX_PORT) {
      return null;
    }
    const port = Number(rawPort);
    portText = port === DEFAULT_HTTPS_PORT ? '' : `:${port}`;
  }
  const normalisedRest = normaliseRest(rest);
  if (normalisedRest === null) {
    return null;
  }
  const pathEnd = normalisedRest.search(/[?#]/);
  const path = pathEnd === -1 ? normalisedRest : normalisedRest.slice(0, pathEnd);
  if (path.split('/').some(isDotSegment)) {
    return null;
  }
  const tail = pathEnd === -1 ? '' : normalisedRest.slice(pathEnd);
  return `https://${host}${portText}${path === '' ? '/' : path}${tail}`;
}
