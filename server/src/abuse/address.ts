import { createHmac, randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

import type { Store } from '../db/storage';

/** A client address as the limits see it: the address itself and the block it belongs to. */
export interface ClientAddress {
  /** Canonical text: dotted IPv4 (also for IPv4-mapped IPv6), or eight full IPv6 groups. */
  ip: string;
  /**
   * What counts as one address for the limits: the IPv4 address, or the /64 of an IPv6 one (a
   * phone or a home gets a whole /64 and may use any address in it).
   */
  host: string;
  /**
   * The /24 of an IPv4 address or the /48 of an IPv6 one, e.g. "203.0.113.0/24": a site's
   * allocation, so that rotating through the /56s of a /48 does not multiply the block limits.
   */
  block: string;
}

function ipv4Address(octets: number[]): ClientAddress {
  const ip = octets.join('.');
  return { ip, host: ip, block: `${octets.slice(0, 3).join('.')}.0/24` };
}

const MAPPED_PREFIX = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(text: string): number[] | null {
  let address = text.split('%')[0]!;
  // A trailing dotted quad (an embedded IPv4 address) is two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (quad !== null) {
    const bytes = quad.slice(1).map(Number);
    const high = ((bytes[0]! << 8) | bytes[1]!).toString(16);
    const low = ((bytes[2]! << 8) | bytes[3]!).toString(16);
    address = `${address.slice(0, quad.index)}${high}:${low}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] === '' ? [] : halves[0]!.split(':');
  const tail = halves.length === 2 && halves[1] !== '' ? halves[1]!.split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return null;
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The address and its block, or null for text that is no IP address. An IPv4-mapped IPv6
 * address (what a dual-stack socket reports for an IPv4 client) counts as the IPv4 address.
 */
export function clientAddress(raw: string): ClientAddress | null {
  const text = raw.trim();
  const mapped = MAPPED_PREFIX.exec(text);
  const v4 = mapped !== null ? mapped[1]! : text;
  if (isIPv4(v4)) return ipv4Address(v4.split('.').map(Number));
  if (!isIPv6(text)) return null;
  const groups = ipv6Groups(text);
  if (groups === null) return null;
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return ipv4Address([groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff]);
  }
  const hex = groups.map((group) => group.toString(16).padStart(4, '0'));
  const zeros = (count: number) => Array<string>(count).fill('0000');
  return {
    ip: hex.join(':'),
    host: `${[...hex.slice(0, 4), ...zeros(4)].join(':')}/64`,
    block: `${[...hex.slice(0, 3), ...zeros(5)].join(':')}/48`,
  };
}

/** Hex digits kept of a keyed hash: enough to tell blocks apart, too few to be worth reversing. */
const HASH_HEX_LENGTH = 16;
const META_KEY = 'address_hash_key';

/** Keyed hashes of addresses, so that no raw address is stored or shown. */
export interface AddressHasher {
  /** The keyed hash of a text (an address, a block), truncated hex. */
  hash(text: string): string;
}

export function createAddressHasher(key: string): AddressHasher {
  return {
    hash: (text) =>
      createHmac('sha256', key).update(text, 'utf8').digest('hex').slice(0, HASH_HEX_LENGTH),
  };
}

/**
 * The key of the address hashes: the configured one, or else one made at random once and kept
 * in the database, so that every node hashes an address alike. A key kept in the database
 * lets whoever reads the database reverse the hashes (IPv4 has few addresses to try), so a
 * deployment sets ADDRESS_HASH_KEY outside it.
 */
export async function loadAddressKey(store: Store, configured: string | null): Promise<string> {
  if (configured !== null && configured !== '') return configured;
  await store.db
    .insertInto('meta')
    .values({ key: META_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await store.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', META_KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}
