/*
 * Runs each screen state through announcementGateInput and then canShowAnnouncements, so the
 * mapping and the rule that reads it are checked as a pair. One calm state has to let
 * announcements through. Each table row copies that state and changes a single field, so a failing
 * row points at one flag that was lost or inverted on the way.
 */
import { canShowAnnouncements } from '../links';
import { announcementGateInput, type ScreenGateState } from './announcementGate';

/**
 * This state has to pass the gate by itself. If it were blocked, the rows below would still get
 * false and prove nothing about their own field.
 */
const calm: ScreenGateState = {
  moderationNoticeShowing: false,
  focused: true,
  locationPermission: 'granted',
  complaintOpen: false,
  overlay: {
    mapReady: true,
    headerSheetOpen: false,
    controlsOverlayVisible: false,
    dpsSheetVisible: false,
    suggestionThanksVisible: false,
  },
  selection: { selectedEventId: null, selectedPartnerPointId: null, eventUnavailable: false },
  flow: { isOpen: false, geoSheetMounted: false, discardDialogVisible: false },
};

describe('announcementGateInput', () => {
  test('a ready, focused map with nothing on it lets announcements come', () => {
    expect(canShowAnnouncements(announcementGateInput(calm))).toBe(true);
  });

  // The outer spread is shallow, so rows that change a nested field spread that group again;
  // otherwise the group's other fields would be lost. A new blocking field needs a row of its own
  // here, because the type only makes sure that calm holds it.
  test.each<{ description: string; state: ScreenGateState }>([
    { description: 'a moderation notice', state: { ...calm, moderationNoticeShowing: true } },
    { description: 'another route on top', state: { ...calm, focused: false } },
    { description: 'the permission still read', state: { ...calm, locationPermission: 'loading' } },
    { description: 'a complaint form', state: { ...calm, complaintOpen: true } },
    {
      description: 'a map not ready',
      state: { ...calm, overlay: { ...calm.overlay, mapReady: false } },
    },
    {
      description: 'a header window',
      state: { ...calm, overlay: { ...calm.overlay, headerSheetOpen: true } },
    },
    {
      description: 'a controls window',
      state: { ...calm, overlay: { ...calm.overlay, controlsOverlayVisible: true } },
    },
    {
      description: 'the DPS sheet',
      state: { ...calm, overlay: { ...calm.overlay, dpsSheetVisible: true } },
    },
    {
      description: 'the thanks notice',
      state: { ...calm, overlay: { ...calm.overlay, suggestionThanksVisible: true } },
    },
    {
      description: 'a selected event',
      state: { ...calm, selection: { ...calm.selection, selectedEventId: 'e1' } },
    },
    {
      description: 'a selected partner point',
      state: { ...calm, selection: { ...calm.selection, selectedPartnerPointId: 'p1' } },
    },
    {
      description: 'the unavailable sheet',
      state: { ...calm, selection: { ...calm.selection, eventUnavailable: true } },
    },
    { description: 'the report flow', state: { ...calm, flow: { ...calm.flow, isOpen: true } } },
    {
      description: 'the geolocation sheet',
      state: { ...calm, flow: { ...calm.flow, geoSheetMounted: true } },
    },
    {
      description: 'the discard dialog',
      state: { ...calm, flow: { ...calm.flow, discardDialogVisible: true } },
    },
  ])('$description holds them back', ({ state }) => {
    // For example, selectedEventId 'e1' becomes eventSelected true, and that alone has to turn the
    // answer to false.
    expect(canShowAnnouncements(announcementGateInput(state))).toBe(false);
  });
});
