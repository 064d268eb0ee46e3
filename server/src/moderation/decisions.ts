import type { Clock } from '../clock';
import { inTransaction, lockingRows, type Store } from '../db/storage';
import { conflict, notFound } from '../http/errors';
import { isLiveState, type RoadEventState } from '../roadEvents/model';
import type { RoadEventService } from '../roadEvents/service';
import { recordAudit } from './audit';

/**
 * An operator's answer to an item of the queue:
 * RESTORE keeps the event on the map (a hidden one comes back),
 * END closes it as over (RESOLVED),
 * CONFIRM_HIDING agrees with the complaints and withdraws it for good (DELETED).
 */
export const DECISIONS = ['RESTORE', 'END', 'CONFIRM_HIDING'] as const;
export type Decision = (typeof DECISIONS)[number];

export const NOTE_MAX = 500;

interface DecisionDependencies {
  roadEvents: RoadEventService;
  /** Where the audit log and the review marker are written. */
  writer: Store;
  clock: Clock;
}

export interface DecisionInput {
  eventId: string;
  decision: Decision;
  operator: string;
  note: string | null;
}

const NOT_WAITING = 'The event is not waiting for moderation';

/**
 * Applies a decision through the road-event service, so that the change notices, the map and
 * the creator's moderation notices follow as they do for the admin endpoint; then marks the
 * review as decided and writes the audit log.
 */
export async function applyDecision(
  { roadEvents, writer, clock }: DecisionDependencies,
  { eventId, decision, operator, note }: DecisionInput,
): Promise<{ status: RoadEventState }> {
  const row = await writer.db
    .selectFrom('road_events')
    .select(['id', 'city_id', 'state', 'review_state'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!row) throw notFound('Road event not found');
  const state = row.state as RoadEventState;
  let status: RoadEventState = state;

  if (state === 'HIDDEN_PENDING_REVIEW') {
    const record =
      decision === 'END'
        ? await roadEvents.end(eventId, 'RESOLVED')
        : await roadEvents.moderate(eventId, decision === 'RESTORE' ? 'RESTORE' : 'REMOVE');
    status = record.state;
  } else if (row.review_state === 'PENDING' && isLiveState(state)) {
    // An operator's event stays on the map while it waits: keeping it changes nothing there.
    if (decision !== 'RESTORE') {
      const record = await roadEvents.end(eventId, decision === 'END' ? 'RESOLVED' : 'DELETED');
      status = record.state;
    }
  } else {
    throw conflict(NOT_WAITING);
  }

  // Under the city's lock, like every save of the event: a vote saved beside the decision
  // either sees the marker or is overwritten by it, never the other way round.
  await inTransaction(writer, async (tx) => {
    await lockingRows(
      tx,
      tx.db.selectFrom('city_revisions').select('revision').where('city_id', '=', row.city_id),
    ).executeTakeFirst();
    const result = await tx.db
      .updateTable('road_events')
      .set({ review_state: 'DECIDED' })
      .where('id', '=', eventId)
      .where('review_state', '=', 'PENDING')
      .executeTakeFirst();
    // Two operators keeping the same event: only the first one's decision is recorded.
    if (
      state !== 'HIDDEN_PENDING_REVIEW' &&
      decision === 'RESTORE' &&
      result.numUpdatedRows === 0n
    ) {
      throw conflict(NOT_WAITING);
    }
    await recordAudit(tx, { operator, action: decision, subject: eventId, note }, clock.now());
  });
  return { status };
}
