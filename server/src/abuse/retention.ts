import { inTransaction, lockingRows, tryExclusive, type Store } from '../db/storage';
import { COUNTER_KEEP_MS } from './counters';
import { MATURING_WINDOW_MS } from './limits';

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
  /** Identities whose address block was forgotten. */
  blocks: number;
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

/**
 * The block an identity was issued from is needed only while it may be maturing (the block's cap
 * counts the maturing ones of the last day); after that it is forgotten.
 */
async function forgetBlocks(tx: Store, issuedBefore: number): Promise<number> {
  const rows = await tx.db
    .selectFrom('identities')
    .select('id')
    .where('address_block', 'is not', null)
    .where('created_at', '<', issuedBefore)
    .limit(BATCH)
    .execute();
  const ids = rows.map((row) => Number(row.id));
  if (ids.length === 0) return 0;
  await tx.db
    .updateTable('identities')
    .set({ address_block: null })
    .where('id', 'in', ids)
    .execute();
  return ids.length;
}

async function purgeEvents(tx: Store, before: number): Promise<number> {
  const ended = (ids?: string[]) => {
    let query = tx.db
      .selectFrom('road_events')
      .select(['id', 'city_id'])
      .where('state', 'in', ['RESOLVED', 'DELETED'])
      .where('updated_at', '<', before);
    if (ids !== undefined) query = query.where('id', 'in', ids);
    return query;
  };
  const candidates = await ended().orderBy('updated_at').limit(BATCH).execute();
  if (candidates.length === 0) return 0;
  // Under the cities' locks, in the order every change takes them: a Telegram report brought
  // back meanwhile is live again, and the second look leaves it and its votes alone.
  const cities = [...new Set(candidates.map((row) => row.city_id))].sort();
  for (const cityId of cities) {
    await lockingRows(
      tx,
      tx.db.selectFrom('city_revisions').select('revision').where('city_id', '=', cityId),
    ).execute();
  }
  const rows = await ended(candidates.map((row) => row.id)).execute();
  const ids = rows.map((row) => row.id);
  // A full batch asks for another round even when the second look kept some back.
  if (ids.length === 0) return candidates.length;
  await tx.db.deleteFrom('road_event_votes').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('road_event_complaints').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('moderation_notices').where('event_id', 'in', ids).execute();
  await tx.db.deleteFrom('road_events').where('id', 'in', ids).execute();
  return candidates.length;
}

/**
 * Revoked identities past their time, with what they left behind. One whose reports or
 * suggestions are still stored waits until they are gone (suggestions stay for the team), and
 * so does one with a vote or complaint on an event not ended: a report waiting in the
 * operators' queue keeps the complaints that put it there.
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
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('road_event_votes as v')
            .innerJoin('road_events as e', 'e.id', 'v.event_id')
            .select('v.event_id')
            .whereRef('v.identity_id', '=', 'i.id')
            .where('e.state', 'not in', ['RESOLVED', 'DELETED']),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('road_event_complaints as c')
            .innerJoin('road_events as e', 'e.id', 'c.event_id')
            .select('c.event_id')
            .whereRef('c.identity_id', '=', 'i.id')
            .where('e.state', 'not in', ['RESOLVED', 'DELETED']),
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
 * Removes what is kept no longer: idle identities are revoked first; identities' address blocks
 * once past the maturing window; ended events past their time with their votes, complaints and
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
  const blocks = await inBatches(store, lockKey, (tx) =>
    forgetBlocks(tx, now - MATURING_WINDOW_MS),
  );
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
  return { revoked, blocks, events, identities, interactions, counters };
}
