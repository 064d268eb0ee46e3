/*
 * Keeps the messages that tell an identity what moderation did with its road event. The factory
 * prepares its statements once and returns three methods that share them. A notice is open while
 * it is neither acknowledged nor superseded, and listOpen returns just those rows. Adding a notice
 * closes the open ones for the same identity and event, so a client sees the latest outcome
 * instead of the whole sequence.
 */
import { randomUUID } from 'node:crypto';

import { isoAt } from '../clock';
import type { Db } from '../db/database';

export type ModerationNoticeType = 'EVENT_HIDDEN' | 'EVENT_RESTORED' | 'EVENT_EXPIRED';
export type ModerationState = 'PENDING_REVIEW' | 'RESTORED' | 'EXPIRED';

export interface ModerationNoticeInput {
  identityId: number;
  eventId: string;
  type: ModerationNoticeType;
  moderationState: ModerationState;
  eventStatus: string;
  at: number;
}

interface NoticeRow {
  id: string;
  event_id: string;
  type: string;
  moderation_state: string;
  event_status: string;
  created_at: number;
}

export interface ModerationNotices {
  /** Adds a notice; earlier unanswered notices about the same event are superseded by it. */
  add(input: ModerationNoticeInput): string;
  /** Open notices of an identity, oldest first, in their wire form. */
  listOpen(identityId: number): Record<string, string>[];
  /** False when the identity has no such notice. Acknowledging twice is fine. */
  acknowledge(identityId: number, noticeId: string, at: number): boolean;
}

export function createModerationNotices(db: Db): ModerationNotices {
  const supersede = db.prepare(
    `UPDATE moderation_notices SET superseded_at = ?
     WHERE identity_id = ? AND event_id = ? AND acknowledged_at IS NULL AND superseded_at IS NULL`,
  );
  const insert = db.prepare(
    `INSERT INTO moderation_notices
       (id, identity_id, event_id, type, moderation_state, event_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const open = db.prepare<[number], NoticeRow>(
    `SELECT id, event_id, type, moderation_state, event_status, created_at FROM moderation_notices
     WHERE identity_id = ? AND acknowledged_at IS NULL AND superseded_at IS NULL
     ORDER BY created_at, id`,
  );
  const owned = db.prepare<[string, number], { acknowledged_at: number | null }>(
    'SELECT acknowledged_at FROM moderation_notices WHERE id = ? AND identity_id = ?',
  );
  const ack = db.prepare(
    'UPDATE moderation_notices SET acknowledged_at = ? WHERE id = ? AND acknowledged_at IS NULL',
  );

  return {
    add(input) {
      const id = randomUUID();
      // Must run before the insert: the new row matches the same identity and event, so the
      // reverse order would supersede it at once. After EVENT_HIDDEN and then EVENT_RESTORED for
      // one event, only the second is still open.
      supersede.run(input.at, input.identityId, input.eventId);
      insert.run(
        id,
        input.identityId,
        input.eventId,
        input.type,
        input.moderationState,
        input.eventStatus,
        input.at,
      );
      return id;
    },

    listOpen(identityId) {
      return open.all(identityId).map((row) => ({
        id: row.id,
        eventId: row.event_id,
        type: row.type,
        createdAt: isoAt(row.created_at),
        eventStatus: row.event_status,
        moderationState: row.moderation_state,
      }));
    },

    acknowledge(identityId, noticeId, at) {
      const row = owned.get(noticeId, identityId);
      // The ack statement filters by notice id alone, so this lookup is what ties the notice to
      // the identity. It ignores superseded_at, so a notice replaced in the meantime can still be
      // acknowledged.
      if (!row) return false;
      if (row.acknowledged_at === null) ack.run(at, noticeId);
      return true;
    },
  };
}
