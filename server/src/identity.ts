import { createHash, randomBytes } from 'node:crypto';

import type { Clock } from './clock';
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
  last_seen_at: number;
  revoked_at: number | null;
}

export interface IdentityStore {
  /** Issues a new anonymous identity; only the token's hash is kept. */
  issue(): Promise<string>;
  /**
   * The identity behind an Authorization header's bearer token. Unknown tokens fail with 401;
   * revoked ones too, unless `allowRevoked` (withdrawing a push registration during a renewal).
   */
  authenticate(authorization: string | undefined, allowRevoked: boolean): Promise<Identity>;
  /** Creates an identity whose token nobody knows (seed data). */
  createDetached(store: Store): Promise<number>;
}

async function insertIdentity(store: Store, tokenHash: string, now: number): Promise<number> {
  const row = await store.db
    .insertInto('identities')
    .values({ token_hash: tokenHash, created_at: now, last_seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export function createIdentityStore(
  store: Store,
  clock: Clock,
  idleTimeoutMs: number,
): IdentityStore {
  const byHash = (hash: string) =>
    store.db
      .selectFrom('identities')
      .select(['id', 'last_seen_at', 'revoked_at'])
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
      .returning(['id', 'last_seen_at', 'revoked_at'])
      .executeTakeFirst();
    const current = revoked ?? (await byHash(hash)) ?? row;
    remember(hash, current);
    return current;
  }

  return {
    async issue() {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      await insertIdentity(store, hashToken(token), clock.now());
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
      return { id: row.id, revoked: false };
    },

    createDetached(target) {
      const unusable = hashToken(randomBytes(TOKEN_BYTES).toString('base64url'));
      return insertIdentity(target, unusable, clock.now());
    },
  };
}
