import { createHash, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock';
import type { Metrics } from '../metrics';

export const DEFAULT_ADMIN_FAILURES = 10;
export const DEFAULT_ADMIN_FAILURE_WINDOW_MS = 10 * 60_000;
/** Addresses remembered at once; past this the oldest are forgotten, so a spread attack cannot fill memory. */
const MAX_TRACKED_ADDRESSES = 10_000;

export type AdminCheck =
  { ok: true } | { ok: false; status: 401 | 429 | 404; retryAfterSeconds?: number };

export interface AdminAuth {
  /**
   * `presented` is the token as sent (the bearer token or the login form's field), `address`
   * the client's address as the server sees it after TRUST_PROXY.
   */
  check(presented: string | undefined, address: string): AdminCheck;
}

export interface AdminAuthOptions {
  /** SHA-256 of the admin token; null means the admin side is off (404). */
  tokenHash: Buffer | null;
  clock: Clock;
  metrics: Metrics;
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

export function createAdminAuth(options: AdminAuthOptions): AdminAuth {
  const { tokenHash, clock, metrics } = options;
  const maxFailures = options.maxFailures ?? DEFAULT_ADMIN_FAILURES;
  const windowMs = options.windowMs ?? DEFAULT_ADMIN_FAILURE_WINDOW_MS;
  const rule = options.rule ?? 'admin-token';
  /** Times of the recent wrong tokens per address, oldest first; Map order is insertion order. */
  const failures = new Map<string, number[]>();

  function recent(address: string, now: number): number[] {
    const times = (failures.get(address) ?? []).filter((at) => now - at < windowMs);
    if (times.length === 0) failures.delete(address);
    else failures.set(address, times);
    return times;
  }

  function remember(address: string, now: number, times: number[]) {
    failures.delete(address);
    failures.set(address, [...times, now]);
    while (failures.size > MAX_TRACKED_ADDRESSES) {
      const oldest = failures.keys().next().value;
      if (oldest === undefined) break;
      failures.delete(oldest);
    }
  }

  return {
    check(presented, address) {
      if (tokenHash === null) return { ok: false, status: 404 };
      const now = clock.now();
      const times = recent(address, now);
      if (times.length >= maxFailures) {
        // Refused before the comparison: a locked address learns nothing about its guesses.
        metrics.refusals.inc({ rule });
        const retryAfterMs = times[0]! + windowMs - now;
        return {
          ok: false,
          status: 429,
          retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)),
        };
      }
      if (presented === undefined || presented === '') return { ok: false, status: 401 };
      if (tokenMatches(presented, tokenHash)) return { ok: true };
      remember(address, now, times);
      return { ok: false, status: 401 };
    },
  };
}
