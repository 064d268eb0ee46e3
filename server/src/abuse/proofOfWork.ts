import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import type { Store } from '../db/storage';
import { COUNTER_WINDOW_MS, slidingCount, windowStartOf } from './counters';

/** Every node's issuances, counted under one key so that all of them see the same rate. */
export const ISSUANCE_KEY = 'all';
export const ISSUED_ALL = 'issued:all';
/** Solutions already taken; kept like the other counters, well past their challenge's expiry. */
const USED_RULE = 'pow:used';

/** The completed hours whose median is the usual rate. */
export const BASELINE_HOURS = 24;

export interface ProofOfWorkSettings {
  /** Issuance must run above this many times its usual rate before a solution is asked for. */
  powSurgeFactor: number;
  /** The usual rate is never taken as less than this many identities an hour. */
  powBaselinePerHour: number;
  /** Zero bits asked for at the surge factor; one more for each doubling beyond it. */
  powMinBits: number;
  /** The most ever asked for, so that a phone solves it in under a second; 0 turns it off. */
  powMaxBits: number;
  /** How long a challenge may be answered. */
  powChallengeTtlMs: number;
}

export interface IssuanceRate {
  /** Identities issued over the last sliding hour. */
  lastHour: number;
  /** The median of the completed hourly counts of the last day, at least the floor. */
  baseline: number;
}

/** The issuance of the last hour and the usual hourly issuance, from every node's counts. */
export async function issuanceRate(
  store: Store,
  now: number,
  floorPerHour: number,
): Promise<IssuanceRate> {
  const current = windowStartOf(now);
  const rows = await store.db
    .selectFrom('address_counters')
    .select(['window_start', 'count'])
    .where('key', '=', ISSUANCE_KEY)
    .where('rule', '=', ISSUED_ALL)
    .where('window_start', '>=', current - BASELINE_HOURS * COUNTER_WINDOW_MS)
    .execute();
  const byWindow = new Map(rows.map((row) => [Number(row.window_start), Number(row.count)]));
  const hours = Array.from(
    { length: BASELINE_HOURS },
    (_, index) => byWindow.get(current - (index + 1) * COUNTER_WINDOW_MS) ?? 0,
  ).sort((a, b) => a - b);
  // An even count: the mean of the two middle hours.
  const median = (hours[BASELINE_HOURS / 2 - 1]! + hours[BASELINE_HOURS / 2]!) / 2;
  return {
    lastHour: slidingCount(
      byWindow.get(current) ?? 0,
      byWindow.get(current - COUNTER_WINDOW_MS) ?? 0,
      now,
    ),
    baseline: Math.max(median, floorPerHour),
  };
}

/**
 * The zero bits a new identity costs now: none up to the surge factor times the usual rate,
 * then the least bits, one more for each doubling of the excess, up to the most.
 */
export function requiredBits(rate: IssuanceRate, settings: ProofOfWorkSettings): number {
  if (settings.powMaxBits <= 0) return 0;
  const excess = rate.lastHour / (settings.powSurgeFactor * rate.baseline);
  if (!(excess > 1)) return 0;
  const bits = settings.powMinBits + Math.floor(Math.log2(excess));
  return Math.min(settings.powMaxBits, Math.max(1, bits));
}

export interface Challenge {
  id: string;
  salt: string;
  difficulty: number;
  expiresAt: string;
}

/** Why a solution was not taken. */
export type ProofRefusal =
  'malformed' | 'unsigned' | 'expired' | 'easier-than-asked' | 'wrong-nonce' | 'reused';

export type ProofCheck =
  { ok: true; id: string; expiresAtMs: number } | { ok: false; reason: ProofRefusal };

const SALT_BYTES = 16;
const ID_HEX_LENGTH = 32;
const NONCE_PATTERN = /^[0-9]{1,16}$/;
const SALT_PATTERN = /^[0-9a-f]{32}$/;
const ID_PATTERN = /^[0-9a-f]{32}$/;
const MAX_BITS = 64;

export function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}

/**
 * Challenges signed rather than stored: the id is a keyed hash of the salt, the difficulty, the
 * expiry and the block asked from, so any node checks a solution without a lookup, and a
 * challenge taken from another network does not verify here.
 */
export function createChallenges(secret: string) {
  // A key of its own, derived, so that a challenge id never doubles as an address hash.
  const key = createHmac('sha256', secret).update('identity challenges').digest();
  const sign = (block: string, salt: string, difficulty: number, expiresAt: string) =>
    createHmac('sha256', key)
      .update(`${block}|${salt}|${difficulty}|${expiresAt}`, 'utf8')
      .digest('hex')
      .slice(0, ID_HEX_LENGTH);

  return {
    issue(block: string, difficulty: number, now: number, ttlMs: number): Challenge {
      const salt = randomBytes(SALT_BYTES).toString('hex');
      const expiresAt = new Date(now + ttlMs).toISOString();
      return { id: sign(block, salt, difficulty, expiresAt), salt, difficulty, expiresAt };
    },

    /** Checks a solution from the body's `proof` member; it is not marked used here. */
    check(proof: unknown, block: string, required: number, now: number): ProofCheck {
      if (typeof proof !== 'object' || proof === null || Array.isArray(proof)) {
        return { ok: false, reason: 'malformed' };
      }
      const { id, salt, difficulty, expiresAt, nonce } = proof as Record<string, unknown>;
      if (
        typeof id !== 'string' ||
        !ID_PATTERN.test(id) ||
        typeof salt !== 'string' ||
        !SALT_PATTERN.test(salt) ||
        typeof difficulty !== 'number' ||
        !Number.isInteger(difficulty) ||
        difficulty < 0 ||
        difficulty > MAX_BITS ||
        typeof expiresAt !== 'string' ||
        expiresAt.length > 40 ||
        typeof nonce !== 'string' ||
        !NONCE_PATTERN.test(nonce)
      ) {
        return { ok: false, reason: 'malformed' };
      }
      const expected = Buffer.from(sign(block, salt, difficulty, expiresAt), 'hex');
      if (!timingSafeEqual(expected, Buffer.from(id, 'hex'))) {
        return { ok: false, reason: 'unsigned' };
      }
      const expiresAtMs = Date.parse(expiresAt);
      if (!(expiresAtMs > now)) return { ok: false, reason: 'expired' };
      // Issuance may have risen since: a cheaper challenge of earlier is not enough.
      if (difficulty < required) return { ok: false, reason: 'easier-than-asked' };
      const digest = createHash('sha256')
        .update(salt + nonce, 'utf8')
        .digest();
      if (leadingZeroBits(digest) < difficulty) return { ok: false, reason: 'wrong-nonce' };
      return { ok: true, id, expiresAtMs };
    },
  };
}

export type Challenges = ReturnType<typeof createChallenges>;

/**
 * Marks a challenge's solution taken; false when it already was. The row sits in the window of
 * the challenge's expiry, which is the same on every try, and goes with the old counters.
 */
export async function takeSolution(tx: Store, id: string, expiresAtMs: number): Promise<boolean> {
  const row = await tx.db
    .insertInto('address_counters')
    .values({
      key: `pow:${id}`,
      rule: USED_RULE,
      window_start: windowStartOf(expiresAtMs),
      count: 1,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['key', 'rule', 'window_start'])
        .doUpdateSet({ count: sql<number>`address_counters.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count) === 1;
}
