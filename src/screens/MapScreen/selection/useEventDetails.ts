import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RoadEvent } from '../../../shared/road-events';
import type { EventDetailsSheetProps } from '../details/EventDetailsSheet';
import { useComplaintEvent } from './useComplaintEvent';
import { useEventFeedback } from './useEventFeedback';
import { useShownEvent } from './useShownEvent';

export interface EventDetailsInput {
  cityId: string;
  selectedEventId: string | null;
  events: readonly RoadEvent[];
  handedOverEvent: RoadEvent | null;
  eventUnavailable: boolean;
  /** The sheet has closed: the screen clears the unavailable flag, then the selection. */
  onClosed: () => void;
}

/** Everything the event details sheet shows and does for the selected event. */
export function useEventDetails(input: EventDetailsInput) {
  const { cityId, selectedEventId, events, handedOverEvent, eventUnavailable, onClosed } = input;
  const insets = useSafeAreaInsets();
  const shown = useShownEvent({ cityId, selectedEventId, events, handedOverEvent });
  const { shownEvent, availability } = shown;
  const complaint = useComplaintEvent(availability);
  const feedback = useEventFeedback({ selectedEventId, shownEvent, availability });
  const onClose = useCallback(() => onClosed(), [onClosed]);

  const sheetProps: EventDetailsSheetProps = {
    event: shownEvent ?? complaint.complaintEvent,
    unavailable: eventUnavailable,
    availability,
    reportVisible: complaint.complaintEvent !== null,
    onReportVisibilityChange: complaint.onReportVisibilityChange,
    bottomInset: insets.bottom,
    topInset: insets.top,
    feedbackAction: feedback.feedbackAction,
    pendingAction: feedback.pendingAction,
    feedbackError: feedback.feedbackError,
    isSubmitting: feedback.isSubmitting,
    onFeedback: feedback.handleFeedback,
    onClose,
  };

  return {
    sheetProps,
    shownEvent,
    availability,
    complaintEvent: complaint.complaintEvent,
    handleFeedback: feedback.handleFeedback,
  };
}
