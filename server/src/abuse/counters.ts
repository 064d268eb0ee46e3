import { sql } from 'kysely';

import { HOUR_MS } from '../clock';
import type { Store } from '../db/storage';

/** Counters are kept per clock hour; a day of them answers the operators' page. */
export const COUNTER_WINDOW_MS = HOUR_MS;
/** Windows older than this are deleted by the retention pass. */
export const COUNTER_KEEP_MS = 48 * HOUR_MS;

export function windowStartOf(now: number): number {
  return Math.floor(now / COUNTER_WINDOW_MS) * COUNTER_WINDOW_MS;
}

/**
 * Adds one to a key's counter of the current window and returns the new value. Inside a
 * transaction on PostgreSQL the row stays locked until it ends, so concurrent takers of the same
 * key on any node count one after another.
 */
export async function bump(store: Store, key: string, rule: string, now: number): Promise<number> {
  const row = await store.db
    .insertInto('address_counters')
    .values({ key, rule, window_start: windowStartOf(now), count: 1 })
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
