import { createHash, randomBytes } from 'node:crypto';

import { BALAKOVO } from './cities';
import { MINUTE_MS, type Clock } from './clock';
import { lockingRows, type Store } from './db/storage';
import { unauthorized } from './http/errors';

export interface Identity {
  id: number;
  revoked: boolean;
}

const TOKEN_BYTES = 32;
/** Identities kept in memory by token hash; past this the cache starts over. */
const CACHE_LIMIT = 50_000;
/** last_seen_at is written at most this often per identity, so reads stay reads. */
const LAST_SEEN_WRITE_INTERVAL_MS = 10 * 60_000;
/** A maturing identity's request looks at its maturity at most this often. */
const MATURITY_CHECK_INTERVAL_MS = MINUTE_MS;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Locks the identity's row until the transaction ends, so that its rate is counted by one
 * request at a time on every node.
 */
export async function lockIdentity(tx: Store, identityId: number): Promise<void> {
  await lockingRows(
    tx,
    tx.db.selectFrom('identities').select('id').where('id', '=', identityId),
  ).execute();
}

interface IdentityRow {
  id: number;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  matured_at: number | null;
}

/**
 * When an identity's votes and complaints start to count: once it is `maturityMs` old and has
 * either made a request on a later calendar day (in `timeZone`) than the day it was issued, or
 * taken one action (an event, a vote, a complaint) before. The day rule is applied at the
 * identity's requests, the action rule at its requests and by the sweep.
 */
export interface MaturityRule {
  maturityMs: number;
  timeZone: string;
}

export const DEFAULT_MATURITY_RULE: MaturityRule = {
  maturityMs: 10 * MINUTE_MS,
  timeZone: BALAKOVO.timeZone,
};

/** Where an identity is issued: the keyed hash of its address block. */
export interface IssueOrigin {
  block: string | null;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of a time in a zone, as "YYYY-MM-DD". */
export function calendarDay(at: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(new Date(at));
}

/** Whether the identity has matured, read under the identity's lock. */
export async function isMature(tx: Store, identityId: number): Promise<boolean> {
  const row = await tx.db
    .selectFrom('identities')
    .select('matured_at')
    .where('id', '=', identityId)
    .executeTakeFirst();
  return row?.matured_at !== null && row?.matured_at !== undefined;
}

/**
 * Takes note of an action (an event, a vote, a complaint) inside its transaction, under the
 * identity's lock, and tells whether the identity is mature: what it does now counts at once.
 * Its first action lets a maturing identity mature once it is old enough.
 */
export async function actAs(tx: Store, identityId: number, at: number): Promise<boolean> {
  const row = await tx.db
    .selectFrom('identities')
    .select(['matured_at', 'first_action_at'])
    .where('id', '=', identityId)
    .executeTakeFirst();
  if (row !== undefined && row.first_action_at === null) {
    await tx.db
      .updateTable('identities')
      .set({ first_action_at: at })
      .where('id', '=', identityId)
      .where('first_action_at', 'is', null)
      .execute();
  }
  return row?.matured_at !== null && row?.matured_at !== undefined;
}

/**
 * Matures identities that are old enough and have acted; returns their ids (at most `limit`).
 */
export async function matureActedIdentities(
  tx: Store,
  rule: MaturityRule,
  now: number,
  limit: number,
): Promise<number[]> {
  const rows = await tx.db
    .selectFrom('identities')
    .select('id')
    .where('matured_at', 'is', null)
    .where('first_action_at', 'is not', null)
    .where('created_at', '<=', now - rule.maturityMs)
    .where('revoked_at', 'is', null)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  const ids = rows.map((row) => Number(row.id));
  if (ids.length === 0) return ids;
  await tx.db
    .updateTable('identities')
    .set({ matured_at: now })
    .where('id', 'in', ids)
    .where('matured_at', 'is', null)
    .execute();
  return ids;
}

export interface IdentityStore {
  /**
   * Issues a new anonymous identity, in `tx` when given; only the token's hash is kept. With a
   * maturity of 0 it is mature at once.
   */
  issue(tx?: Store, origin?: IssueOrigin): Promise<string>;
  /**
   * The identity behind an Authorization header's bearer token. Unknown tokens fail with 401;
   * revoked ones too, unless `allowRevoked` (withdrawing a push registration during a renewal).
   */
  authenticate(authorization: string | undefined, allowRevoked: boolean): Promise<Identity>;
  /** Creates an identity whose token nobody knows (seed data). */
  createDetached(store: Store): Promise<number>;
}

async function insertIdentity(
  store: Store,
  tokenHash: string,
  now: number,
  mature: boolean,
  block: string | null,
): Promise<number> {
  const row = await store.db
    .insertInto('identities')
    .values({
      token_hash: tokenHash,
      created_at: now,
      last_seen_at: now,
      matured_at: mature ? now : null,
      address_block: block,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export function createIdentityStore(
  store: Store,
  clock: Clock,
  idleTimeoutMs: number,
  maturity: MaturityRule = DEFAULT_MATURITY_RULE,
): IdentityStore {
  const byHash = (hash: string) =>
    store.db
      .selectFrom('identities')
      .select(['id', 'created_at', 'last_seen_at', 'revoked_at', 'matured_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();

  // Rows are kept in memory by token hash. Another node may have seen the identity more
  // recently, so a revocation is decided on the stored row, never on the cached one.
  const cache = new Map<string, IdentityRow>();
  const remember = (hash: string, row: IdentityRow) => {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(hash, row);
  };

  async function revokeIfIdle(hash: string, row: IdentityRow, now: number): Promise<IdentityRow> {
    const revoked = await store.db
      .updateTable('identities')
      .set({ revoked_at: now })
      .where('id', '=', row.id)
      .where('revoked_at', 'is', null)
      .where('last_seen_at', '<', now - idleTimeoutMs)
      .returning(['id', 'created_at', 'last_seen_at', 'revoked_at', 'matured_at'])
      .executeTakeFirst();
    const current = revoked ?? (await byHash(hash)) ?? row;
    remember(hash, current);
    return current;
  }

  /** When this node last looked at a maturing identity's maturity, by identity id. */
  const maturityCheckedAt = new Map<number, number>();

  /**
   * Matures the identity when the rule allows it now: on a later day than its issuance, or after
   * an earlier action (which another node may have recorded, so the stored row decides).
   */
  async function matureIfDue(row: IdentityRow, now: number): Promise<void> {
    if (now - row.created_at < maturity.maturityMs) return;
    if (now - (maturityCheckedAt.get(row.id) ?? -Infinity) < MATURITY_CHECK_INTERVAL_MS) return;
    if (maturityCheckedAt.size >= CACHE_LIMIT) maturityCheckedAt.clear();
    maturityCheckedAt.set(row.id, now);
    const laterDay =
      calendarDay(now, maturity.timeZone) !== calendarDay(row.created_at, maturity.timeZone);
    let query = store.db
      .updateTable('identities')
      .set({ matured_at: now })
      .where('id', '=', row.id)
      .where('matured_at', 'is', null);
    if (!laterDay) query = query.where('first_action_at', 'is not', null);
    const matured =
      (await query.returning('matured_at').executeTakeFirst()) ??
      // The sweep or another node may have matured it already.
      (await store.db
        .selectFrom('identities')
        .select('matured_at')
        .where('id', '=', row.id)
        .executeTakeFirst());
    if (matured?.matured_at !== null && matured?.matured_at !== undefined) {
      row.matured_at = Number(matured.matured_at);
      maturityCheckedAt.delete(row.id);
    }
  }

  return {
    async issue(tx = store, origin = { block: null }) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      await insertIdentity(
        tx,
        hashToken(token),
        clock.now(),
        maturity.maturityMs === 0,
        origin.block,
      );
      return token;
    },

    async authenticate(authorization, allowRevoked) {
      const token = bearerToken(authorization);
      if (token === null) throw unauthorized();
      const hash = hashToken(token);
      let row = cache.get(hash);
      if (!row) {
        row = await byHash(hash);
        if (!row) throw unauthorized();
        remember(hash, row);
      }
      const now = clock.now();
      if (row.revoked_at === null && now - row.last_seen_at > idleTimeoutMs) {
        row = await revokeIfIdle(hash, row, now);
      }
      if (row.revoked_at !== null) {
        if (!allowRevoked) throw unauthorized();
        return { id: row.id, revoked: true };
      }
      if (now - row.last_seen_at > LAST_SEEN_WRITE_INTERVAL_MS) {
        await store.db
          .updateTable('identities')
          .set({ last_seen_at: now })
          .where('id', '=', row.id)
          .execute();
        row.last_seen_at = now;
      }
      if (row.matured_at === null) await matureIfDue(row, now);
      return { id: row.id, revoked: false };
    },

    createDetached(target) {
      const unusable = hashToken(randomBytes(TOKEN_BYTES).toString('base64url'));
      return insertIdentity(target, unusable, clock.now(), true, null);
    },
  };
}
