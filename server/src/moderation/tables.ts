import type { Generated } from 'kysely';

/**
 * The moderation page's own tables: the audit log of every operator action. Kept beside the page
 * so that its schema step and its row types change together.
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
}
