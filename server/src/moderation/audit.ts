import type { Store } from '../db/storage';

/** What an operator did; the page shows each in its own words. */
export const AUDIT_ACTIONS = [
  'LOGIN',
  'LOGOUT',
  'RESTORE',
  'END',
  'CONFIRM_HIDING',
  'ANNOUNCEMENT_CREATE',
  'ANNOUNCEMENT_EDIT',
  'ANNOUNCEMENT_END',
  'ANNOUNCEMENT_DELETE',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  id: number;
  operator: string;
  action: AuditAction;
  /** The event or announcement acted on; null for a login or a logout. */
  subject: string | null;
  note: string | null;
  createdAt: number;
}

export const AUDIT_PAGE_SIZE = 100;

export async function recordAudit(
  store: Store,
  entry: { operator: string; action: AuditAction; subject?: string | null; note?: string | null },
  now: number,
): Promise<void> {
  await store.db
    .insertInto('moderation_audit')
    .values({
      operator: entry.operator,
      action: entry.action,
      subject: entry.subject ?? null,
      note: entry.note ?? null,
      created_at: now,
    })
    .execute();
}

/** The latest entries, newest first. */
export async function latestAudit(store: Store, limit = AUDIT_PAGE_SIZE): Promise<AuditEntry[]> {
  const rows = await store.db
    .selectFrom('moderation_audit')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    operator: row.operator,
    action: row.action as AuditAction,
    subject: row.subject,
    note: row.note,
    createdAt: row.created_at,
  }));
}
