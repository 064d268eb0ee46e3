import { inTransaction, tryExclusive, type Store } from '../db/storage';
import { COUNTER_KEEP_MS } from './counters';

export interface RetentionSettings {
  /** An ended (resolved or deleted) event is purged this long after it ended. */
  endedEventRetentionMs: number;
  /** A revoked identity is purged this long after its revocation. */
  revokedIdentityRetentionMs: number;
  /** Partner interactions are purged at this age. */
  interactionRetentionMs: number;
  /**
   * An identity unused this long is revoked here too, not only at its next request, so that one
   * which never comes back is purged in its turn. Absent: only requests revoke.
   */
  identityIdleTimeoutMs?: number;
}

/** Rows per transaction: short transactions, so requests never wait long behind a purge. */
const BATCH = 500;
/** Batches per pass and kind; what is left waits for the next pass. */
const MAX_BATCHES = 20;

export interface PurgeCounts {
  revoked: number;
  events: number;
  identities: number;
  interactions: number;
  counters: number;
}

/**
 * Runs `batch` in transactions of its own, each under the sweep's lock, until it reports less
 * than a full batch or another node holds the lock; resolves to the rows it removed.
 */
async function inBatches(
  store: Store,
  lockKey: number,
  batch: (tx: Store) => Promise<number>,
): Promise<number> {
  let total = 0;
  for (let round = 0; round < MAX_BATCHES; round += 1) {
    const removed = await inTransaction(store, async (tx) =>
      (await tryExclusive(tx, lockKey)) ? batch(tx) : -1,
    );
    if (removed < 0) break;
    total += removed;
    if (removed < BATCH) break;
  }
  return total;
}

async function revokeIdle(tx: Store, lastSeenBefore: number, now: number): Promise<number> {
  const rows = await tx.db
    .selectFrom('identities')
    .select('id')
    .where('revoked_at', 'is', null)
    .where('last_seen_at', '<', lastSeenBefore)
    .orderBy('last_seen_at')
    .limit(BATCH)
    .execute();
  const ids = rows.map((row) => Number(row.id));
  if (ids.length === 0) return 0;
  await tx.db
    .updateTable('identities')
    .set({ revoked_at: now })
    .where('id', 'in', ids)
    .where('revoked_at', 'is', null)
    .execute();
  return ids.length;
}

async function purgeEvents(tx: Store, before: number): Promise<number> {
  const rows = await tx.db
    .selectFrom('road_events')
    .select('id')
    .where('state', 'in', ['RESOLVED', 'DELETED'])
    .where('updated_at', '<', before)
    .orderBy('updated_at')
    .limit(BATCH)
    .execute();
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return 0;
  await tx.db.deleteFrom('road_event_votes').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('road_event_complaints').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('moderation_notices').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('road_events').where('id', 'in', ids).execute();
  return ids.length;
}

/**
 * Revoked identities past their time, with what they left behind. One whose reports or
 * suggestions are still stored waits until they are gone (suggestions stay for the team).
 */
async function purgeIdentities(tx: Store, before: number): Promise<number> {
  const rows = await tx.db
    .selectFrom('identities as i')
    .select('i.id')
    .where('i.revoked_at', 'is not', null)
    .where('i.revoked_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('road_events as e')
            .select('e.id')
            .whereRef('e.creator_identity_id', '=', 'i.id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('suggestions as s').select('s.id').whereRef('s.identity_id', '=', 'i.id'),
        ),
      ),
    )
    .orderBy('i.revoked_at')
    .limit(BATCH)
    .execute();
  const ids = rows.map((row) => Number(row.id));
  if (ids.length === 0) return 0;
  await tx.db.deleteFrom('road_event_votes').where('identity_id', 'in', ids).execute();
  await tx.db.deleteFrom('road_event_complaints').where('identity_id', 'in', ids).execute();
  await tx.db.deleteFrom('moderation_notices').where('identity_id', 'in', ids).execute();
  await tx.db.deleteFrom('push_devices').where('identity_id', 'in', ids).execute();
  await tx.db.deleteFrom('partner_interactions').where('identity_id', 'in', ids).execute();
  await tx.db.deleteFrom('identities').where('id', 'in', ids).execute();
  return ids.length;
}

async function purgeInteractions(tx: Store, before: number): Promise<number> {
  const rows = await tx.db
    .selectFrom('partner_interactions')
    .select('id')
    .where('created_at', '<', before)
    .orderBy('id')
    .limit(BATCH)
    .execute();
  const ids = rows.map((row) => Number(row.id));
  if (ids.length === 0) return 0;
  await tx.db.deleteFrom('partner_interactions').where('id', 'in', ids).execute();
  return ids.length;
}

async function purgeCounters(tx: Store, before: number): Promise<number> {
  const result = await tx.db
    .deleteFrom('address_counters')
    .where('window_start', '<', before)
    .executeTakeFirst();
  // One statement takes them all: a day's windows are few rows per address.
  return Math.min(Number(result.numDeletedRows), BATCH - 1);
}

/**
 * Removes what is kept no longer: idle identities are revoked first; ended events past their time with their votes, complaints and
 * notices; then revoked identities (an identity's purged events go first, which frees it); old
 * partner interactions; and the per-address counters older than two days.
 */
export async function purgeRetained(
  store: Store,
  settings: RetentionSettings,
  now: number,
  lockKey: number,
): Promise<PurgeCounts> {
  const idle = settings.identityIdleTimeoutMs;
  const revoked =
    idle === undefined
      ? 0
      : await inBatches(store, lockKey, (tx) => revokeIdle(tx, now - idle, now));
  const events = await inBatches(store, lockKey, (tx) =>
    purgeEvents(tx, now - settings.endedEventRetentionMs),
  );
  const identities = await inBatches(store, lockKey, (tx) =>
    purgeIdentities(tx, now - settings.revokedIdentityRetentionMs),
  );
  const interactions = await inBatches(store, lockKey, (tx) =>
    purgeInteractions(tx, now - settings.interactionRetentionMs),
  );
  const counters = await inBatches(store, lockKey, (tx) =>
    purgeCounters(tx, now - COUNTER_KEEP_MS),
  );
  return { revoked, events, identities, interactions, counters };
}
