/*
 * Assembles the main screen from hooks that each own one concern and hands their results to the
 * map, the layers over it and the sheets. The selected city drives everything: its id keys the
 * data, the selection, the partner points and the details. Selection and overlay state are shared
 * by most of these hooks, so a press on the map, a link or a sheet ends up changing the same
 * selection. The report flow adds a submit lock that guards event and partner presses, and its
 * placement mode hides the ordinary chrome. The order of the hooks matters, since later ones take
 * the results of earlier ones and the city reset must come before link handling.
 */
import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserLocation } from '../../shared/location';
import { RoadMap, type RoadMapHandle } from '../../shared/map';
import { createLookStyles } from '../../shared/ui';
import { ApproachAlertLayer } from './approach';
import { BottomPanelLayer, ControlsLayer, HeaderLayer } from './chrome/ChromeLayers';
import { useMapChrome } from './chrome/useMapChrome';
import { DpsSheet } from './dps/DpsSheet';
import { EventDetailsSheet } from './details/EventDetailsSheet';
import { canShowAnnouncements, MapNoticeDialog, useMapLinks, useModerationNotices } from './links';
import { PartnerPointSheet } from './partner/PartnerPointSheet';
import { useDpsSheetChoice } from './partnersDps/useDpsSheetChoice';
import { usePartnerBanner } from './partnersDps/usePartnerBanner';
import { usePartnerSelection } from './partnersDps/usePartnerSelection';
import { ReportFlowSheets, ReportPlacementLayers, useReportFlow } from './report';
import { announcementGateInput } from './screen/announcementGate';
import { resolveStatusBlock } from './screen/dataStatus';
import { EMPTY_NOTICE_GAP, MapEmptyNotice } from './screen/MapEmptyNotice';
import { MapDataStatusBlock } from './screen/MapDataStatusBlock';
import { useCityChangeReset } from './screen/useCityChangeReset';
import { useCityScope } from './screen/useCityScope';
import { useMapData } from './screen/useMapData';
import { useMapEventPress } from './screen/useMapEventPress';
import { isPanelSeen } from './screen/panelCovers';
import { useOverlayState } from './screen/useOverlayState';
import { useScreenSelection } from './screen/useScreenSelection';
import { useSettingsReturn } from './screen/useSettingsReturn';
import { useEventDetails } from './selection/useEventDetails';
import { useSelectionReveal } from './selection/sheetCover';

const ignoreViewport = () => {};

/**
 * The main screen: the city's live map with the header, status, controls and bottom panel over
 * it, and the sheets for details, partners, DPS reports and event creation.
 */
export function MapScreen() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  // Shared by the report flow, the DPS choice, the links and the chrome. It is empty until the map
  // mounts and is filled anew when a city change replaces the map, so users should read it at the
  // moment of use and not keep the handle.
  const mapRef = useRef<RoadMapHandle>(null);

  // The city, its data, the user's position and what the screen holds.
  const { selectedCityId, setSelectedCityId, city, coverage, cities } = useCityScope();
  const data = useMapData(city.id);
  const location = useUserLocation(focused);
  const overlay = useOverlayState();
  const selection = useScreenSelection(city.id);
  // The chrome and the report flow both get this one handler. Opening the settings by another
  // route would skip the re-read of the permission when the user comes back.
  const { handleOpenLocationSettings } = useSettingsReturn(location.refreshPermission);

  // A change of city resets the selection first; a pending link is opened after that.
  useCityChangeReset(city.id, selection.resetForCity);
  const { moderationNoticeShowing } = useModerationNotices();

  // Event creation.
  const flow = useReportFlow({
    city,
    coverage,
    mapRef,
    focused,
    locationPermission: location.permission,
    locationApproximate: location.approximate,
    snapshot: data.snapshot,
    onOpenLocationSettings: handleOpenLocationSettings,
    clearPartnerSelection: selection.clearPartnerSelection,
  });
  // Used for pins on the map and for approach alerts alike, so both obey the submit lock. The lock
  // is passed as a ref, so a press can see a submission that began after the last render. While
  // one is in flight, a press selects nothing.
  const handleEventPress = useMapEventPress(flow.submitLockRef, selection.selectMapEvent);

  // Partner points, the banner and the DPS sheet.
  const partners = usePartnerSelection({
    cityId: city.id,
    coverageBounds: city.coverageBounds,
    selection,
    submitLockRef: flow.submitLockRef,
  });
  const banner = usePartnerBanner({
    cityId: city.id,
    banner: partners.banner,
    partnerPoints: partners.partnerPoints,
    selection,
  });
  // A choice in the DPS sheet is applied in two stages: `handleSelect` starts the closing, and the
  // event is selected and centred once `handleClosed` reports the end of it. `DpsSheet` must
  // therefore keep getting all three handlers, or a choice could stay pending.
  const dps = useDpsSheetChoice({
    selection,
    setDpsSheetVisible: overlay.setDpsSheetVisible,
    mapRef,
  });

  // The selected event's details and votes.
  const details = useEventDetails({
    cityId: city.id,
    selectedEventId: selection.selectedEventId,
    events: data.events,
    handedOverEvent: selection.handedOverEvent,
    eventUnavailable: selection.eventUnavailable,
    onClosed: selection.closeEventDetails,
    headerHeight: overlay.headerHeight,
  });
  // The selected pin or partner point stays in sight above its sheet.
  const selectionReveal = useSelectionReveal({
    event: details.shownEvent,
    partnerPoint: partners.selectedPartnerPoint,
    topInset: insets.top,
    headerHeight: overlay.headerHeight,
  });

  // Links wait while a report is being made or a complaint is open, so that nothing opens over
  // the draft or the complaint.
  useMapLinks({
    selectedCityId,
    setSelectedCityId,
    mapRef,
    showLinkedEvent: selection.showHandedOverEvent,
    showLinkedEventUnavailable: selection.showEventUnavailable,
    clearEventUnavailable: selection.clearEventUnavailable,
    showLinkedPartnerPoint: selection.showExtraPartnerPoint,
    linksHeld: flow.isOpen || details.complaintEvent !== null,
  });

  // Header, map controls and bottom panel; announcements only on an otherwise empty map.
  const chrome = useMapChrome({
    insets,
    focused,
    city,
    cities,
    setSelectedCityId,
    data,
    location,
    overlay,
    selection,
    flow,
    banner: { ...banner, banner: partners.banner },
    onOpenDps: dps.handleOpen,
    onOpenLocationSettings: handleOpenLocationSettings,
    mapRef,
  });
  // The dialog reports its visibility back through `overlay.setAnnouncementVisible`, and `overlay`
  // is also an input here and to the chrome. That is how an open announcement comes to cover the
  // panel and hold back banner impressions.
  const announcementsEnabled = canShowAnnouncements(
    announcementGateInput({
      moderationNoticeShowing,
      focused,
      locationPermission: location.permission,
      complaintOpen: details.complaintEvent !== null,
      overlay,
      selection,
      flow,
    }),
  );
  // Reduces several signals to the one block shown under the header. For example, after an event
  // is created the success notice shows, but if the refresh that follows fails, the error card
  // takes its place. A kind other than `none` is also passed on to the approach alerts as
  // `statusShown`.
  const statusBlock = resolveStatusBlock({
    placementMode: flow.placementMode,
    successNoticeVisible: flow.successNoticeVisible,
    mapDataStatus: data.mapDataStatus,
    eventsDimmed: data.eventsDimmed,
    keptCopy: data.keptCopy,
  });
  // Placement mode hides things in two ways. The empty notice and the controls are unmounted,
  // while the header, the panel and the approach alerts stay mounted and receive `hidden`.
  // Rendering those conditionally as well would drop what they hold, such as a half-typed
  // suggestion.
  const chromeShown = !flow.placementMode;

  // The `key` gives each city a map of its own, so the camera starts at the new city's centre
  // instead of keeping the old view. `flow.mapProps` is spread before the handlers that follow it,
  // so those win over any prop of the same name; moving the spread down would reverse that. The
  // empty notice stands on the sum of the bottom inset, the attribution height, the panel height
  // and a fixed gap, so it moves up when the panel grows.
  return (
    <View testID="map-screen" style={styles.screen}>
      <RoadMap
        key={city.id}
        ref={mapRef}
        city={city}
        events={data.events}
        eventsDimmed={data.eventsDimmed}
        partnerPoints={partners.partnerPoints}
        selectedPartnerPointId={selection.selectedPartnerPointId}
        selectedEventId={selection.selectedEventId}
        liveUserLocation={
          location.coordinate === null
            ? null
            : {
                coordinate: location.coordinate,
                accuracy: location.accuracy,
                stale: location.stale,
              }
        }
        {...flow.mapProps}
        onEventPress={handleEventPress}
        onPartnerPointPress={partners.handlePartnerPointPress}
        onViewportChange={ignoreViewport}
        onReadyChange={overlay.setMapReady}
        onAttributionHeightChange={overlay.setAttributionHeight}
        revealPoint={selectionReveal}
      />
      {chromeShown && data.mapDataStatus === 'empty' ? (
        <MapEmptyNotice
          bottom={
            insets.bottom + overlay.attributionHeight + overlay.bottomPanelHeight + EMPTY_NOTICE_GAP
          }
        />
      ) : null}
      <MapDataStatusBlock
        block={statusBlock}
        top={insets.top + overlay.headerHeight}
        isRetrying={data.snapshot.isFetching}
        onRetry={() => void data.snapshot.refetch()}
      />
      {/* Placement mode hides the header and the panel but keeps their state for the return. */}
      <BottomPanelLayer
        panel={{
          ...chrome.panel,
          visible: isPanelSeen(chrome.panel.visible, {
            geoSheetMounted: flow.geoSheetMounted,
            eventUnavailable: selection.eventUnavailable,
          }),
        }}
        bottomInset={insets.bottom}
        attributionHeight={overlay.attributionHeight}
        hidden={!chromeShown}
      />
      <ApproachAlertLayer
        active={focused && location.permission === 'granted'}
        events={data.events}
        top={insets.top + overlay.headerHeight}
        statusShown={statusBlock.kind !== 'none'}
        hidden={!chromeShown}
        onOpenEvent={handleEventPress}
      />
      <HeaderLayer
        header={chrome.header}
        topInset={insets.top}
        onHeightChange={overlay.setHeaderHeight}
        hidden={!chromeShown}
      />
      {chromeShown ? <ControlsLayer {...chrome.controls} /> : null}
      <ReportPlacementLayers flow={flow} />
      <EventDetailsSheet {...details.sheetProps} />
      <ReportFlowSheets flow={flow} />
      <PartnerPointSheet
        point={partners.selectedPartnerPoint}
        onClose={partners.handleSheetClose}
        onContactPress={partners.handleContactPress}
      />
      <DpsSheet
        visible={overlay.dpsSheetVisible}
        city={city.name}
        feed={data.dpsFeed.data}
        loading={data.dpsFeed.isPending}
        error={data.dpsFeed.isError}
        onRetry={() => void data.dpsFeed.refetch()}
        onClose={dps.handleClose}
        onSelect={dps.handleSelect}
        onClosed={dps.handleClosed}
      />
      <MapNoticeDialog
        announcementsEnabled={announcementsEnabled}
        suggestionThanksVisible={overlay.suggestionThanksVisible}
        onSuggestionThanksClosed={() => overlay.setSuggestionThanksVisible(false)}
        onAnnouncementVisibleChange={overlay.setAnnouncementVisible}
      />
    </View>
  );
}

// At night the ground under the map is the night map's own, so no light frame shows first.
const useStyles = createLookStyles(({ look }) => ({
  screen: { flex: 1, backgroundColor: look === 'night' ? '#0F171C' : '#E8EEF0' },
}));
