/*
 * Joins three hooks into the props of the event details sheet. The selection is first resolved to
 * an event and its availability, and that result feeds the complaint and vote hooks, so
 * useShownEvent must run before them. The shown event, its availability, the complaint event and
 * the vote handler are also returned beside the sheet's props.
 */
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { REVEAL_ROOM } from '../../../shared/map';
import type { RoadEvent } from '../../../shared/road-events';
import { HEADER_TOP_GAP } from '../chrome/chromeProps';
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
  /** The header's measured height: the sheet leaves room below it for the selected pin. */
  headerHeight?: number;
}

/** Everything the event details sheet shows and does for the selected event. */
export function useEventDetails(input: EventDetailsInput) {
  const { cityId, selectedEventId, events, handedOverEvent, eventUnavailable, onClosed } = input;
  // A header without a measured height counts as 0, which turns keepClearTop off below.
  const headerHeight = input.headerHeight ?? 0;
  const insets = useSafeAreaInsets();
  const shown = useShownEvent({ cityId, selectedEventId, events, handedOverEvent });
  const { shownEvent, availability } = shown;
  const complaint = useComplaintEvent(selectedEventId, availability);
  const feedback = useEventFeedback({ selectedEventId, shownEvent, availability });
  // Drops whatever arguments the sheet passes, and keeps its identity until onClosed changes.
  const onClose = useCallback(() => onClosed(), [onClosed]);

  // With no shown event, the complaint's event fills the sheet, so an open report keeps its
  // subject. A top inset of 40 and a header of 60 make keepClearTop 100 plus HEADER_TOP_GAP and
  // REVEAL_ROOM.
  const sheetProps: EventDetailsSheetProps = {
    event: shownEvent ?? complaint.complaintEvent,
    unavailable: eventUnavailable,
    availability,
    reportVisible: complaint.complaintEvent !== null,
    onReportVisibilityChange: complaint.onReportVisibilityChange,
    bottomInset: insets.bottom,
    topInset: insets.top,
    keepClearTop: headerHeight > 0 ? insets.top + HEADER_TOP_GAP + headerHeight + REVEAL_ROOM : 0,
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
