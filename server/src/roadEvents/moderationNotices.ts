/*
 * Stores notices that tell an identity what moderation did to an event, and tracks each until it
 * is answered. A notice is open while both `acknowledged_at` and `superseded_at` are null. Adding
 * one closes the open ones for the same identity and event, listing returns what is still open,
 * and acknowledging stamps a notice by its id.
 */
import { randomUUID } from 'node:crypto';

import { isoAt } from '../clock';
import type { Store } from '../db/storage';

export type ModerationNoticeType = 'EVENT_HIDDEN' | 'EVENT_RESTORED' | 'EVENT_EXPIRED';
export type ModerationState = 'PENDING_REVIEW' | 'RESTORED' | 'EXPIRED';

export interface ModerationNoticeInput {
  identityId: number;
  eventId: string;
  type: ModerationNoticeType;
  moderationState: ModerationState;
  eventStatus: string;
  /**
   * Stamps both the new notice's `created_at` and the `superseded_at` of those it replaces: with
   * `at` 2000, an open notice from 1000 is superseded at 2000.
   */
  at: number;
}

export interface ModerationNotice {
  id: string;
  eventId: string;
  type: string;
  createdAt: string;
  eventStatus: string;
  moderationState: string;
}

/** Adds a notice; earlier unanswered notices about the same event are superseded by it. */
export async function addModerationNotice(
  store: Store,
  input: ModerationNoticeInput,
): Promise<string> {
  const id = randomUUID();
  // Must run before the insert: afterwards the new row would match these conditions too and be
  // superseded at once.
  await store.db
    .updateTable('moderation_notices')
    .set({ superseded_at: input.at })
    .where('identity_id', '=', input.identityId)
    .where('event_id', '=', input.eventId)
    .where('acknowledged_at', 'is', null)
    .where('superseded_at', 'is', null)
    .execute();
  await store.db
    .insertInto('moderation_notices')
    .values({
      id,
      identity_id: input.identityId,
      event_id: input.eventId,
      type: input.type,
      moderation_state: input.moderationState,
      event_status: input.eventStatus,
      created_at: input.at,
    })
    .execute();
  return id;
}

/** Open notices of an identity, oldest first, in their wire form. */
export async function listOpenModerationNotices(
  store: Store,
  identityId: number,
): Promise<ModerationNotice[]> {
  // The id breaks ties between equal creation times, so the order stays stable.
  const rows = await store.db
    .selectFrom('moderation_notices')
    .select(['id', 'event_id', 'type', 'moderation_state', 'event_status', 'created_at'])
    .where('identity_id', '=', identityId)
    .where('acknowledged_at', 'is', null)
    .where('superseded_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    eventId: row.event_id,
    type: row.type,
    createdAt: isoAt(row.created_at),
    eventStatus: row.event_status,
    moderationState: row.moderation_state,
  }));
}

/** False when the identity has no such notice. Acknowledging twice is fine. */
export async function acknowledgeModerationNotice(
  store: Store,
  identityId: number,
  noticeId: string,
  at: number,
): Promise<boolean> {
  // Matches superseded and already acknowledged notices too, so acknowledging those also returns
  // true.
  const owned = await store.db
    .selectFrom('moderation_notices')
    .select('id')
    .where('id', '=', noticeId)
    .where('identity_id', '=', identityId)
    .executeTakeFirst();
  if (!owned) return false;
  // The null check keeps the first acknowledgement time when the call is repeated.
  await store.db
    .updateTable('moderation_notices')
    .set({ acknowledged_at: at })
    .where('id', '=', noticeId)
    .where('acknowledged_at', 'is', null)
    .execute();
  return true;
}
