/*
 * Flattens the screen's nested state into the flat flags that the announcement gate takes. It
 * makes no decision about announcements; the rule that weighs the flags is applied by the caller
 * to the returned object. It reads no hooks or stores, so it can be called with a plain object.
 */
import type { LocationPermissionState } from '../../../shared/device';
import type { AnnouncementGateInput } from '../links';
import type { ReportFlow } from '../report';
import type { OverlayState } from './useOverlayState';
import type { ScreenSelection } from './useScreenSelection';

export interface ScreenGateState {
  moderationNoticeShowing: boolean;
  focused: boolean;
  /**
   * Only 'loading' raises a flag; a granted permission and any other value give the same false.
   */
  locationPermission: LocationPermissionState;
  complaintOpen: boolean;
  /**
   * Picking from the hook's own type keeps the field types in step while a caller supplies just
   * the fields read here.
   */
  overlay: Pick<
    OverlayState,
    | 'mapReady'
    | 'headerSheetOpen'
    | 'controlsOverlayVisible'
    | 'dpsSheetVisible'
    | 'suggestionThanksVisible'
  >;
  selection: Pick<
    ScreenSelection,
    'selectedEventId' | 'selectedPartnerPointId' | 'eventUnavailable'
  >;
  flow: Pick<ReportFlow, 'isOpen' | 'geoSheetMounted' | 'discardDialogVisible'>;
}

/** What the announcement gate is asked, from the screen's state. */
export function announcementGateInput(state: ScreenGateState): AnnouncementGateInput {
  const { overlay, selection, flow } = state;
  // The two selected ids are reduced to null checks, so the gate learns that something is selected
  // but not what.
  return {
    moderationNoticeShowing: state.moderationNoticeShowing,
    focused: state.focused,
    mapReady: overlay.mapReady,
    locationPermissionLoading: state.locationPermission === 'loading',
    headerSheetOpen: overlay.headerSheetOpen,
    controlsOverlayVisible: overlay.controlsOverlayVisible,
    dpsSheetVisible: overlay.dpsSheetVisible,
    reportFlowOpen: flow.isOpen,
    eventSelected: selection.selectedEventId !== null,
    partnerPointSelected: selection.selectedPartnerPointId !== null,
    geoSheetMounted: flow.geoSheetMounted,
    discardDialogVisible: flow.discardDialogVisible,
    complaintOpen: state.complaintOpen,
    eventUnavailable: selection.eventUnavailable,
    suggestionThanksVisible: overlay.suggestionThanksVisible,
  };
}
