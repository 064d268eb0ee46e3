import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock';
import type { Store } from '../db/storage';

/** A session ends after this long without a request… */
export const SESSION_IDLE_MS = 30 * 60_000;
/** …and this long after the login, however busy. */
export const SESSION_MAX_MS = 8 * 60 * 60_000;
/** last_seen_at is written at most this often, so that reading the page stays a read. */
const TOUCH_INTERVAL_MS = 60_000;
const SESSION_ID_BYTES = 32;
/** 32 bytes in base64url. */
const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const SESSION_COOKIE = 'zivra_moderation';

export interface OperatorSession {
  idHash: string;
  /** The name the operator typed at the login: the "who" of the audit log. */
  label: string;
  /** The synchronizer token every state-changing request carries in its header. */
  csrfToken: string;
  createdAt: number;
  /** When the session ends if nothing else happens. */
  expiresAt: number;
}

export interface OperatorSessions {
  /** Opens a session; the id goes into the cookie and nowhere else. */
  open(label: string): Promise<{ id: string; session: OperatorSession }>;
  /** The live session behind a cookie value, or null (unknown, malformed or expired). */
  find(id: string | null): Promise<OperatorSession | null>;
  close(id: string): Promise<void>;
}

/**
 * Keyed with the admin token's hash: once the token changes, no stored session matches any
 * cookie, so a session opened with the old token ends with it on every node.
 */
function keyedIdHash(id: string, tokenHash: Buffer): string {
  return createHmac('sha256', tokenHash).update(`session:${id}`, 'utf8').digest('hex');
}

/**
 * Derived from the session id, which only the HttpOnly cookie holds: nothing more to store, and
 * a page of another origin can neither read nor compute it.
 */
function csrfTokenOf(id: string): string {
  return createHmac('sha256', id).update('csrf').digest('base64url');
}

/** Compares two tokens in a time that does not depend on where they differ. */
export function sameToken(presented: string | undefined, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  const a = createHash('sha256').update(presented, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The session id of a Cookie header, or null when it carries none that could be one. */
export function sessionIdFrom(cookieHeader: string | undefined): string | null {
  if (typeof cookieHeader !== 'string') return null;
  for (const part of cookieHeader.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(separator + 1).trim();
    return SESSION_ID_PATTERN.test(value) ? value : null;
  }
  return null;
}

/** The Set-Cookie value of a session, or of its removal when `id` is null. */
export function sessionCookie(id: string | null, secure: boolean): string {
  const attributes = [
    `${SESSION_COOKIE}=${id ?? ''}`,
    'Path=/moderation',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${id === null ? 0 : Math.floor(SESSION_MAX_MS / 1000)}`,
  ];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

function expiresAt(createdAt: number, lastSeenAt: number): number {
  return Math.min(createdAt + SESSION_MAX_MS, lastSeenAt + SESSION_IDLE_MS);
}

/**
 * Sessions kept in the database, so that every node behind the balancer knows them.
 * `tokenHash` is the SHA-256 of the admin token the sessions are opened with.
 */
export function createOperatorSessions(
  store: Store,
  clock: Clock,
  tokenHash: Buffer,
): OperatorSessions {
  const hashId = (id: string) => keyedIdHash(id, tokenHash);
  return {
    async open(label) {
      const now = clock.now();
      const id = randomBytes(SESSION_ID_BYTES).toString('base64url');
      const idHash = hashId(id);
      // Ended sessions are cleared as new ones begin: logins are rare, the table stays small.
      await store.db
        .deleteFrom('moderation_sessions')
        .where((eb) =>
          eb.or([
            eb('created_at', '<=', now - SESSION_MAX_MS),
            eb('last_seen_at', '<=', now - SESSION_IDLE_MS),
          ]),
        )
        .execute();
      await store.db
        .insertInto('moderation_sessions')
        .values({ id_hash: idHash, label, created_at: now, last_seen_at: now })
        .execute();
      return {
        id,
        session: {
          idHash,
          label,
          csrfToken: csrfTokenOf(id),
          createdAt: now,
          expiresAt: expiresAt(now, now),
        },
      };
    },

    async find(id) {
      if (id === null || !SESSION_ID_PATTERN.test(id)) return null;
      const idHash = hashId(id);
      const row = await store.db
        .selectFrom('moderation_sessions')
        .selectAll()
        .where('id_hash', '=', idHash)
        .executeTakeFirst();
      if (!row) return null;
      const now = clock.now();
      if (now >= expiresAt(row.created_at, row.last_seen_at)) {
        await store.db.deleteFrom('moderation_sessions').where('id_hash', '=', idHash).execute();
        return null;
      }
      let lastSeenAt = row.last_seen_at;
      if (now - lastSeenAt >= TOUCH_INTERVAL_MS) {
        lastSeenAt = now;
        await store.db
          .updateTable('moderation_sessions')
          .set({ last_seen_at: now })
          .where('id_hash', '=', idHash)
          .where('last_seen_at', '<', now)
          .execute();
      }
      return {
        idHash,
        label: row.label,
        csrfToken: csrfTokenOf(id),
        createdAt: row.created_at,
        expiresAt: expiresAt(row.created_at, lastSeenAt),
      };
    },

    async close(id) {
      if (!SESSION_ID_PATTERN.test(id)) return;
      await store.db.deleteFrom('moderation_sessions').where('id_hash', '=', hashId(id)).execute();
    },
  };
}
