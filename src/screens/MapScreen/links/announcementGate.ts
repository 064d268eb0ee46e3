/** Everything on the map screen that holds back a new announcement. */
export interface AnnouncementGateInput {
  moderationNoticeShowing: boolean;
  focused: boolean;
  mapReady: boolean;
  locationPermissionLoading: boolean;
  headerSheetOpen: boolean;
  controlsOverlayVisible: boolean;
  dpsSheetVisible: boolean;
  reportFlowOpen: boolean;
  eventSelected: boolean;
  partnerPointSelected: boolean;
  geoSheetMounted: boolean;
  discardDialogVisible: boolean;
  complaintOpen: boolean;
  eventUnavailable: boolean;
  suggestionThanksVisible: boolean;
}

/** Announcements may be asked for only on a ready, focused map with nothing else on it. */
export function canShowAnnouncements(input: AnnouncementGateInput): boolean {
  return (
    !input.moderationNoticeShowing &&
    input.focused &&
    input.mapReady &&
    !input.locationPermissionLoading &&
    !input.headerSheetOpen &&
    !input.controlsOverlayVisible &&
    !input.dpsSheetVisible &&
    !input.reportFlowOpen &&
    !input.eventSelected &&
    !input.partnerPointSelected &&
    !input.geoSheetMounted &&
    !input.discardDialogVisible &&
    !input.complaintOpen &&
    !input.eventUnavailable &&
    !input.suggestionThanksVisible
  );
}
