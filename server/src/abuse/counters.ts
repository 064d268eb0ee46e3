import { sql } from 'kysely';

import { HOUR_MS } from '../clock';
import type { Store } from '../db/storage';

/** Counters are kept per clock hour; a day of them answers the operators' page. */
export const COUNTER_WINDOW_MS = HOUR_MS;
/** Windows older than this are deleted by the retention pass. */
export const COUNTER_KEEP_MS = 48 * HOUR_MS;

export function windowStartOf(now: number, windowMs = COUNTER_WINDOW_MS): number {
  return Math.floor(now / windowMs) * windowMs;
}

/**
 * Adds one to a key's counter of the current window and returns the new value. Inside a
 * transaction on PostgreSQL the row stays locked until it ends, so concurrent takers of the same
 * key on any node count one after another.
 */
export async function bump(
  store: Store,
  key: string,
  rule: string,
  now: number,
  windowMs = COUNTER_WINDOW_MS,
): Promise<number> {
  const row = await store.db
    .insertInto('address_counters')
    .values({ key, rule, window_start: windowStartOf(now, windowMs), count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['key', 'rule', 'window_start'])
        .doUpdateSet({ count: sql<number>`address_counters.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The count of the window before the current one. */
export async function previousCount(
  store: Store,
  key: string,
  rule: string,
  now: number,
): Promise<number> {
  const row = await store.db
    .selectFrom('address_counters')
    .select('count')
    .where('key', '=', key)
    .where('rule', '=', rule)
    .where('window_start', '=', windowStartOf(now) - COUNTER_WINDOW_MS)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * The count over the last hour, sliding: the current window plus the share of the previous one
 * that still lies within the hour.
 */
export function slidingCount(current: number, previous: number, now: number): number {
  const elapsed = (now - windowStartOf(now)) / COUNTER_WINDOW_MS;
  return current + previous * (1 - elapsed);
}

/** Seconds until a sliding count over `limit` drops to it again, at least 1. */
export function secondsUntilBelow(
  current: number,
  previous: number,
  limit: number,
  now: number,
): number {
  const windowEnd = windowStartOf(now) + COUNTER_WINDOW_MS;
  if (current > limit || previous === 0) return Math.max(1, Math.ceil((windowEnd - now) / 1000));
  // previous × (1 − elapsed) must fall by (sliding − limit).
  const excess = slidingCount(current, previous, now) - limit;
  return Math.max(1, Math.ceil(((excess / previous) * COUNTER_WINDOW_MS) / 1000));
}

/** Takes back one counted by `bump` in the same window: a refused attempt costs nobody a wait. */
export async function unbump(
  store: Store,
  key: string,
  rule: string,
  now: number,
  windowMs = COUNTER_WINDOW_MS,
): Promise<void> {
  await store.db
    .updateTable('address_counters')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('rule', '=', rule)
    .where('window_start', '=', windowStartOf(now, windowMs))
    .where('count', '>', 0)
    .execute();
}

/**
 * Seconds until one more fits under `limit` in the sliding count, at least 1. `current` is the
 * current window's count without the refused attempt. Past the window's end the current count
 * becomes the previous one and loses its share as the next window runs.
 */
export function secondsUntilFits(
  current: number,
  previous: number,
  limit: number,
  now: number,
): number {
  const start = windowStartOf(now);
  const next = start + COUNTER_WINDOW_MS;
  // Judged as takeSliding judges it, so the named second is never a refusal.
  const fitsAt = (time: number) =>
    time < next
      ? slidingCount(current + 1, previous, time) <= limit
      : time < next + COUNTER_WINDOW_MS
        ? slidingCount(1, current, time) <= limit
        : limit >= 1;
  let at: number;
  if (current + 1 <= limit) {
    // previous × (1 − e) + current + 1 ≤ limit
    at = start + (previous === 0 ? 0 : 1 - (limit - current - 1) / previous) * COUNTER_WINDOW_MS;
  } else if (limit >= 1) {
    // In the next window: current × (1 − e) + 1 ≤ limit.
    at = next + Math.max(0, 1 - (limit - 1) / current) * COUNTER_WINDOW_MS;
  } else {
    at = next + COUNTER_WINDOW_MS;
  }
  let seconds = Math.max(1, Math.ceil((at - now) / 1000));
  // The arithmetic above may land a rounding error early; the check decides.
  while (!fitsAt(now + seconds * 1000) && seconds < (2 * COUNTER_WINDOW_MS) / 1000) seconds += 1;
  return seconds;
}

export type Taken = { ok: true } | { ok: false; retryAfter: number };

/**
 * Counts one under the key unless that would take the sliding count over `limit`. The attempt
 * is counted first and taken back when refused, so that concurrent takers on any node see each
 * other, and a refused retry never lengthens the wait of the others sharing the address.
 */
export async function takeSliding(
  store: Store,
  key: string,
  rule: string,
  limit: number,
  now: number,
): Promise<Taken> {
  const current = await bump(store, key, rule, now);
  const previous = await previousCount(store, key, rule, now);
  if (slidingCount(current, previous, now) <= limit) return { ok: true };
  await unbump(store, key, rule, now);
  return { ok: false, retryAfter: secondsUntilFits(current - 1, previous, limit, now) };
}

/** Per-window counts of a key since a time, oldest first. */
export async function countsSince(
  store: Store,
  key: string,
  rule: string,
  since: number,
): Promise<{ windowStart: number; count: number }[]> {
  const rows = await store.db
    .selectFrom('address_counters')
    .select(['window_start', 'count'])
    .where('key', '=', key)
    .where('rule', '=', rule)
    .where('window_start', '>', since)
    .orderBy('window_start')
    .execute();
  return rows.map((row) => ({ windowStart: Number(row.window_start), count: Number(row.count) }));
}

/**
 * For counts kept per window over a longer span (`countsSince`): whether one more fits under
 * `limit`, and else the seconds until enough of the oldest windows have left the span.
 */
export function fitsInSpan(
  windows: { windowStart: number; count: number }[],
  limit: number,
  spanMs: number,
  now: number,
): Taken {
  let total = windows.reduce((sum, window) => sum + window.count, 0);
  if (total + 1 <= limit) return { ok: true };
  for (const window of windows) {
    total -= window.count;
    if (total + 1 <= limit) {
      return {
        ok: false,
        retryAfter: Math.max(1, Math.ceil((window.windowStart + spanMs - now) / 1000)),
      };
    }
  }
  return { ok: false, retryAfter: Math.max(1, Math.ceil(spanMs / 1000)) };
}
