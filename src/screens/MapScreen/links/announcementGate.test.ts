/*
 * Checks the gate from both sides: a clear map passes, and then each field, flipped on its own,
 * must close it. The flipped cases are built from the keys of one baseline object, so that
 * baseline has to pass by itself before the others prove anything.
 */
import { canShowAnnouncements, type AnnouncementGateInput } from './announcementGate';

/**
 * Only `focused` and `mapReady` must be true to pass. The type makes a new required field fail
 * type checking until it is added here, and its key then becomes a case below.
 */
const CLEAR_MAP: AnnouncementGateInput = {
  moderationNoticeShowing: false,
  focused: true,
  mapReady: true,
  locationPermissionLoading: false,
  headerSheetOpen: false,
  controlsOverlayVisible: false,
  dpsSheetVisible: false,
  reportFlowOpen: false,
  eventSelected: false,
  partnerPointSelected: false,
  geoSheetMounted: false,
  discardDialogVisible: false,
  complaintOpen: false,
  eventUnavailable: false,
  suggestionThanksVisible: false,
};

describe('canShowAnnouncements', () => {
  test('a ready, focused map with nothing on it allows announcements', () => {
    expect(canShowAnnouncements(CLEAR_MAP)).toBe(true);
  });

  // Each field turned to its blocking value on its own, so every condition is seen to count.
  test.each<{ description: keyof AnnouncementGateInput }>(
    (Object.keys(CLEAR_MAP) as (keyof AnnouncementGateInput)[]).map((description) => ({
      description,
    })),
  )('$description alone holds announcements back', ({ description }) => {
    expect(canShowAnnouncements({ ...CLEAR_MAP, [description]: !CLEAR_MAP[description] })).toBe(
      false,
    );
  });
});
