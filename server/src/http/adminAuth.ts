import { createHash, timingSafeEqual } from 'node:crypto';

import type { AddressHasher } from '../abuse/address';
import { bump, countsSince, fitsInSpan, unbump, windowStartOf } from '../abuse/counters';
import type { Clock } from '../clock';
import type { Store } from '../db/storage';
import type { Metrics } from '../metrics';
import { hostKeyOf } from './clientAddress';

export const DEFAULT_ADMIN_FAILURES = 10;
export const DEFAULT_ADMIN_FAILURE_WINDOW_MS = 10 * 60_000;
/** Wrong tokens are counted per minute; the window is the sum of its last minutes. */
const FAILURE_BUCKET_MS = 60_000;

export type AdminCheck =
  { ok: true } | { ok: false; status: 401 | 429 | 404; retryAfterSeconds?: number };

export interface AdminAuth {
  /**
   * `presented` is the token as sent (the bearer token or the login form's field), `address`
   * the client's address as the server sees it after TRUST_PROXY.
   */
  check(presented: string | undefined, address: string): Promise<AdminCheck>;
}

export interface AdminAuthOptions {
  /** SHA-256 of the admin token; null means the admin side is off (404). */
  tokenHash: Buffer | null;
  clock: Clock;
  metrics: Metrics;
  /**
   * Where wrong tokens are counted (the writer connections): the table every node shares, so
   * that N nodes do not give an address N times the guesses.
   */
  store: Store;
  /** Keys the counts by a keyed hash of the address, never the address itself. */
  hasher: AddressHasher;
  /** Wrong tokens allowed per address within the window before it is refused with 429. */
  maxFailures?: number;
  windowMs?: number;
  /** The refusals' rule in the metrics; the metrics token has a check of its own. */
  rule?: string;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** True when `presented` hashes to `expectedHash`; the time taken does not depend on the input. */
export function tokenMatches(presented: string, expectedHash: Buffer): boolean {
  // Both sides are hashed first, so the lengths are equal and nothing leaks through them.
  return timingSafeEqual(sha256(presented), expectedHash);
}

/**
 * Wrong tokens lock the address (an IPv6 one by its /64) for the rest of the window, the right
 * token included: were the right token let through while locked, a locked guesser would learn
 * from every answer whether it had hit, and the lock would not slow the guessing at all.
 */
export function createAdminAuth(options: AdminAuthOptions): AdminAuth {
  const { tokenHash, clock, metrics, store, hasher } = options;
  const maxFailures = options.maxFailures ?? DEFAULT_ADMIN_FAILURES;
  const windowMs = options.windowMs ?? DEFAULT_ADMIN_FAILURE_WINDOW_MS;
  const rule = options.rule ?? 'admin-token';
  const counterRule = `failed:${rule}`;
  const rightRule = `checked:${rule}`;

  const keyOf = (address: string) => hasher.hash(`admin|${hostKeyOf(address)}`);
  const windowsOf = (key: string, now: number) =>
    countsSince(store, key, counterRule, now - windowMs);

  function refusal(retryAfterSeconds: number): AdminCheck {
    metrics.refusals.inc({ rule });
    return { ok: false, status: 429, retryAfterSeconds };
  }

  return {
    async check(presented, address) {
      if (tokenHash === null) return { ok: false, status: 404 };
      const now = clock.now();
      const key = keyOf(address);
      if (presented === undefined || presented === '') {
        // No guess: nothing is counted, but a locked address still hears that it is locked.
        const locked = fitsInSpan(await windowsOf(key, now), maxFailures, windowMs, now);
        return locked.ok ? { ok: false, status: 401 } : refusal(locked.retryAfter);
      }
      // A wrong token is counted before it is answered, so that guesses sent at once on any
      // node see each other: its place in its minute is what the upsert returns. The right
      // token is counted under a rule of its own and taken back: an operator's parallel
      // requests are no guesses, and either way the database work is the same, so that a
      // locked address learns nothing about its guesses, not even from the time taken.
      const right = tokenMatches(presented, tokenHash);
      const counted = right ? rightRule : counterRule;
      const bucket = windowStartOf(now, FAILURE_BUCKET_MS);
      const place = await bump(store, key, counted, now, FAILURE_BUCKET_MS);
      const windows = await windowsOf(key, now);
      const mine = right
        ? windows
        : [
            ...windows.filter((window) => window.windowStart < bucket),
            { windowStart: bucket, count: place - 1 },
          ];
      const locked = fitsInSpan(mine, maxFailures, windowMs, now);
      if (!locked.ok || right) await unbump(store, key, counted, now, FAILURE_BUCKET_MS);
      if (!locked.ok) return refusal(locked.retryAfter);
      return right ? { ok: true } : { ok: false, status: 401 };
    },
  };
}
