import type { FeedbackAction, RoadEvent } from '../../../shared/road-events';
import { readViewerRelation } from '../details/eventDetailsRules';
import type { ShownAvailability } from './shownEvent';

export interface FeedbackGateInput {
  event: RoadEvent | null;
  availability: ShownAvailability;
  /** A vote is on its way (the immediate flag or the mutation's pending state). */
  voteInFlight: boolean;
  /** The vote remembered on this device for the event. */
  rememberedAction: FeedbackAction | null;
}

/** Whether a press on a vote button may send a vote; the checks run in this order. */
export function canSendFeedback({
  event,
  availability,
  voteInFlight,
  rememberedAction,
}: FeedbackGateInput): boolean {
  if (event === null || availability !== 'ACTIVE') return false;
  const votable =
    event.source === 'USER' || (event.source === 'TELEGRAM' && event.type === 'ROAD_PATROL');
  if (!votable || voteInFlight) return false;
  // The author never votes, and a vote the server holds or this device remembers stands.
  if (readViewerRelation(event) !== null) return false;
  return rememberedAction === null;
}
