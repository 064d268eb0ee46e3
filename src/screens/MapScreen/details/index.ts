export { AnimatedSheetContainer, type AnimatedSheetContainerProps } from './AnimatedSheetContainer';
export {
  EventClose,
  EventDetailsSheet,
  type EventDetailsSheetProps,
  type EventFeedbackError,
} from './EventDetailsSheet';
export {
  decideSheetRelease,
  getEventSheetMaxHeight,
  getUnavailableTexts,
  isCompactEventSheet,
  resolveEventDetailsMode,
  resolveEventFooter,
  type EventAvailability,
  type EventDetailsMode,
  type EventFooterPlan,
  type SheetReleaseDecision,
} from './eventDetailsRules';
export { EventReportAction, type EventReportActionProps } from './complaint/EventReportAction';
export {
  EventComplaintSheet,
  type EventComplaintSheetProps,
} from './complaint/EventComplaintSheet';
export { EventLocation } from './content/EventLocation';
export { EventMetrics } from './content/EventMetrics';
export { EventTitle } from './content/EventTitle';
export { FeedbackError } from './content/FeedbackError';
export { FeedbackReceipt } from './content/FeedbackReceipt';
export { SourceAndStatus } from './content/SourceAndStatus';
export { TelegramSourceMessage } from './content/TelegramSourceMessage';
export { TomTomEventContent } from './content/TomTomEventContent';
export { VotingActions, type VotingActionsProps } from './content/VotingActions';
