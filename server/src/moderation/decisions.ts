import type { Clock } from '../clock';
import type { RoadEventState } from '../roadEvents/model';
import {
  OPERATOR_DECISIONS,
  type OperatorDecision,
  type RoadEventService,
} from '../roadEvents/service';
import { recordAudit } from './audit';

export const DECISIONS = OPERATOR_DECISIONS;
export type Decision = OperatorDecision;

export const NOTE_MAX = 500;

interface DecisionDependencies {
  roadEvents: RoadEventService;
  clock: Clock;
}

export interface DecisionInput {
  eventId: string;
  decision: Decision;
  operator: string;
  note: string | null;
}

/**
 * Applies a decision through the road-event service, so that the change notices, the map and
 * the creator's moderation notices follow as they do for the admin endpoint. The state check,
 * the change, the review marker and the audit row are one transaction under the city's lock:
 * of two decisions at once the second is refused, and none is applied without its audit row.
 */
export async function applyDecision(
  { roadEvents, clock }: DecisionDependencies,
  { eventId, decision, operator, note }: DecisionInput,
): Promise<{ status: RoadEventState }> {
  const record = await roadEvents.decide(eventId, decision, (tx, decided) =>
    recordAudit(tx, { operator, action: decision, subject: decided.id, note }, clock.now()),
  );
  return { status: record.state };
}
