/*
 * Sends votes through one mutation and narrows its state to the selected event. The remembered
 * vote comes from a store keyed by event id, the pending action and error from the mutation. A tap
 * reads the newest values through a ref, passes the gate, raises the in-flight flag and only then
 * mutates; settling lowers the flag again.
 */
import { useCallback, useRef } from 'react';

import {
  getFeedbackErrorState,
  useRoadEventFeedback,
  useRoadEventFeedbackStore,
  type FeedbackAction,
  type FeedbackErrorState,
  type RoadEvent,
} from '../../../shared/road-events';
import { readViewerRelation } from '../details/eventDetailsRules';
import { useLatest } from '../screen/useLatest';
import { canSendFeedback } from './feedbackGate';
import type { ShownAvailability } from './shownEvent';

export interface EventFeedbackInput {
  selectedEventId: string | null;
  shownEvent: RoadEvent | null;
  availability: ShownAvailability;
}

/**
 * Votes on the selected event: the state the sheet shows and `handleFeedback`, which sends a vote
 * only through the gate and holds an immediate in-flight flag so that a second tap is ignored.
 */
export function useEventFeedback({
  selectedEventId,
  shownEvent,
  availability,
}: EventFeedbackInput) {
  const mutation = useRoadEventFeedback();
  const feedbackAction = useRoadEventFeedbackStore((state) =>
    selectedEventId === null ? null : (state.feedbackByEventId[selectedEventId] ?? null),
  );
  // A ref changes at once, while isPending turns true only with a later render. Two taps within
  // one render would both pass the gate on isPending alone.
  const feedbackInFlightRef = useRef(false);
  // The mutation outlives a change of selection. If a vote on event A is pending when B is
  // selected, B shows no pending action or error, though isSubmitting stays true.
  const forSelected = mutation.variables?.eventId === selectedEventId && selectedEventId !== null;
  const pendingAction: FeedbackAction | null =
    mutation.isPending && forSelected ? (mutation.variables?.action ?? null) : null;
  // A vote already recorded for the event (a 409 naming it, say) leaves no error to show.
  const relationHeld =
    feedbackAction !== null || (shownEvent !== null && readViewerRelation(shownEvent) !== null);
  const feedbackError: FeedbackErrorState | null =
    mutation.isError && forSelected && !relationHeld ? getFeedbackErrorState(mutation.error) : null;

  const latest = useLatest({
    shownEvent,
    availability,
    feedbackAction,
    isPending: mutation.isPending,
    mutate: mutation.mutate,
    reset: mutation.reset,
  });

  const handleFeedback = useCallback(
    (action: FeedbackAction) => {
      // Read at tap time, so handleFeedback can keep its identity across renders without acting on
      // stale values.
      const current = latest.current;
      const event = current.shownEvent;
      if (
        event === null ||
        !canSendFeedback({
          event,
          availability: current.availability,
          voteInFlight: feedbackInFlightRef.current || current.isPending,
          rememberedAction: current.feedbackAction,
        })
      ) {
        return;
      }
      // Clears the outcome of the previous vote before the next one starts. The gate above has
      // already ruled out a vote in flight, so no running one is dropped here.
      current.reset();
      feedbackInFlightRef.current = true;
      current.mutate(
        { cityId: event.cityId, eventId: event.id, action },
        {
          // Runs after success and failure alike, so a failed vote can be sent again.
          onSettled: () => {
            feedbackInFlightRef.current = false;
          },
        },
      );
    },
    [latest],
  );

  return {
    feedbackAction,
    pendingAction,
    feedbackError,
    isSubmitting: mutation.isPending,
    handleFeedback,
    feedbackInFlightRef,
  };
}
