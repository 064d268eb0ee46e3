import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Clock } from './clock';
import type { Db } from './db/database';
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

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

interface IdentityRow {
  id: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export interface IdentityStore {
  /** Issues a new anonymous identity; only the token's hash is kept. */
  issue(): string;
  /**
   * The identity behind the request's bearer token. Unknown tokens fail with 401; revoked ones
   * too, unless `allowRevoked` (withdrawing a push registration during a renewal).
   */
  authenticate(req: IncomingMessage, allowRevoked: boolean): Identity;
  /** Creates an identity whose token nobody knows (seed data). */
  createDetached(): number;
}

export function createIdentityStore(db: Db, clock: Clock, idleTimeoutMs: number): IdentityStore {
  const insert = db.prepare(
    'INSERT INTO identities (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)',
  );
  const byHash = db.prepare<[string], IdentityRow>(
    'SELECT id, last_seen_at, revoked_at FROM identities WHERE token_hash = ?',
  );
  const touch = db.prepare('UPDATE identities SET last_seen_at = ? WHERE id = ?');
  const revoke = db.prepare(
    'UPDATE identities SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );

  // Every change of an identity goes through this store, so the cache never disagrees with the
  // database within the process.
  const cache = new Map<string, IdentityRow>();
  const remember = (hash: string, row: IdentityRow) => {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(hash, row);
  };

  return {
    issue() {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      const now = clock.now();
      insert.run(hashToken(token), now, now);
      return token;
    },

    authenticate(req, allowRevoked) {
      const token = bearerToken(req);
      if (token === null) throw unauthorized();
      const hash = hashToken(token);
      let row = cache.get(hash);
      if (!row) {
        row = byHash.get(hash);
        if (!row) throw unauthorized();
        remember(hash, row);
      }
      const now = clock.now();
      let revoked = row.revoked_at !== null;
      if (!revoked && now - row.last_seen_at > idleTimeoutMs) {
        revoke.run(now, row.id);
        row.revoked_at = now;
        revoked = true;
      }
      if (revoked) {
        if (!allowRevoked) throw unauthorized();
        return { id: row.id, revoked: true };
      }
      if (now - row.last_seen_at > LAST_SEEN_WRITE_INTERVAL_MS) {
        touch.run(now, row.id);
        row.last_seen_at = now;
      }
      return { id: row.id, revoked: false };
    },

    createDetached() {
      const now = clock.now();
      const unusable = hashToken(randomBytes(TOKEN_BYTES).toString('base64url'));
      return Number(insert.run(unusable, now, now).lastInsertRowid);
    },
  };
}
