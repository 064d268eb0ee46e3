import type { Generated } from 'kysely';

/**
 * The moderation page's own tables: the audit log of every operator action and the operators'
 * sessions. Kept beside the page so that its schema step and its row types change together.
 * A session is stored by the hash of its id only: a copy of the table opens no session.
 */
export const MODERATION_STEP = {
  sqlite: `
  CREATE TABLE moderation_audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT,
    note TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX moderation_audit_created ON moderation_audit (created_at);
  CREATE TABLE moderation_sessions (
    id_hash TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  `,
  postgres: `
  CREATE TABLE moderation_audit (
    id BIGSERIAL PRIMARY KEY,
    operator TEXT COLLATE "C" NOT NULL,
    action TEXT COLLATE "C" NOT NULL,
    subject TEXT COLLATE "C",
    note TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX moderation_audit_created ON moderation_audit (created_at);
  CREATE TABLE moderation_sessions (
    id_hash TEXT COLLATE "C" PRIMARY KEY,
    label TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL
  );
  `,
} as const;

export interface ModerationTables {
  moderation_audit: {
    id: Generated<number>;
    operator: string;
    action: string;
    subject: string | null;
    note: string | null;
    created_at: number;
  };
  moderation_sessions: {
    id_hash: string;
    label: string;
    created_at: number;
    last_seen_at: number;
  };
}
