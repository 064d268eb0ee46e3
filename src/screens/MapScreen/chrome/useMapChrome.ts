/*
 * Gathers the screen's data, overlay state, selection, location and banner into the properties of
 * the header, the map controls and the bottom panel. The distances come from measured heights held
 * in the overlay state: the panel reports its height through a callback given to it here, and a
 * later render places the controls by it. The controls are built before the panel, because the
 * panel's check for banner room reads their layout. The only state kept here is the banner's
 * height.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState, type RefObject } from 'react';
import { useWindowDimensions } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { CityConfig } from '../../../shared/cities';
import type { UserLocation } from '../../../shared/location';
import type { RoadMapHandle } from '../../../shared/map';
import { hasBannerRoom } from '../../../shared/ui';
import type { PartnerBanner, PartnerPoint } from '../../../shared/partners';
import type { RootStackNavigation } from '../../routes';
import type { ReportFlow } from '../report';
import type { MapDataState } from '../screen/useMapData';
import type { OverlayState } from '../screen/useOverlayState';
import type { ScreenSelection } from '../screen/useScreenSelection';
import { buildBottomPanelProps, buildControlsProps, buildHeaderProps } from './chromeProps';
import { isBottomPanelUnobstructed } from './chromeRules';
import { useMapControlActions } from './useMapControlActions';

export interface MapChromeInput {
  insets: EdgeInsets;
  /**
   * Feeds just the panel's visibility; the header and the controls are built the same way without
   * focus.
   */
  focused: boolean;
  city: CityConfig;
  cities: readonly CityConfig[];
  setSelectedCityId: (id: string) => void;
  data: MapDataState;
  location: UserLocation;
  overlay: OverlayState;
  /**
   * Only whether each id is null matters here: an open event or partner point covers the panel.
   */
  selection: Pick<ScreenSelection, 'selectedEventId' | 'selectedPartnerPointId'>;
  flow: Pick<ReportFlow, 'isOpen' | 'handleOpenReport' | 'handleContinueWithoutGps'>;
  banner: {
    banner: PartnerBanner | null;
    bannerPoint: PartnerPoint | null;
    bannerErrorMessage: string | null;
    handleImpression: (bannerId: string) => void;
    handleBannerPress: (banner: PartnerBanner) => void;
  };
  onOpenDps: () => void;
  onOpenLocationSettings: () => Promise<void>;
  mapRef: RefObject<RoadMapHandle | null>;
}

/** The properties of the three standing overlays: the header, the map controls, the panel. */
export function useMapChrome(input: MapChromeInput) {
  const { insets, data, overlay, location, selection, flow, banner } = input;
  const navigation = useNavigation<RootStackNavigation>();
  const actions = useMapControlActions({ location, mapRef: input.mapRef });
  const { height: windowHeight } = useWindowDimensions();
  // The banner as drawn now (0 while it gives way) and its last drawn height.
  const [bannerHeights, setBannerHeights] = useState({ drawn: 0, last: 0 });
  // Returning the previous object when nothing changed lets React skip the render. From 0 and 0, a
  // report of 80 gives drawn 80 and last 80; a report of 0 then gives drawn 0 and last 80, and a
  // second 0 changes nothing. The last height has to survive the 0, because it is what tells how
  // much room the banner needs to come back. The empty dependency list keeps the callback's
  // identity stable.
  const handleBannerHeight = useCallback((height: number) => {
    setBannerHeights((previous) =>
      previous.drawn === height && (height === 0 || previous.last === height)
        ? previous
        : { drawn: height, last: height > 0 ? height : previous.last },
    );
  }, []);

  const header = buildHeaderProps({
    city: input.city,
    cities: input.cities,
    eventCount: data.eventCount,
    mapDataStatus: data.mapDataStatus,
    eventsDimmed: data.eventsDimmed,
    dpsFeed: data.dpsFeed,
    topInset: insets.top,
    onSelectCity: input.setSelectedCityId,
    onOpenDps: input.onOpenDps,
    onSelectorVisibilityChange: overlay.setHeaderSheetOpen,
    onOpenNotifications: overlay.openNotifications,
    // The header reports only that a suggestion was sent; the thanks are then shown from the
    // overlay state, where they also count as a cover over the panel.
    onSuggestionSuccess: () => overlay.setSuggestionThanksVisible(true),
  });

  // The whole location object is passed, but the builder reads just its permission, coordinate,
  // unavailable and approximate fields.
  const controls = buildControlsProps({
    topInset: insets.top,
    headerHeight: overlay.headerHeight,
    bottomInset: insets.bottom,
    attributionHeight: overlay.attributionHeight,
    bottomPanelHeight: overlay.bottomPanelHeight,
    notificationOpenSignal: overlay.notificationOpenSignal,
    location,
    onVisibilityChange: overlay.setControlsOverlayVisible,
    onZoomIn: actions.handleZoomIn,
    onZoomOut: actions.handleZoomOut,
    onLocate: actions.handleLocate,
    onRequestLocation: actions.handleRequestLocation,
    onRequestPreciseLocation: actions.handleRequestPreciseLocation,
    onRetryLocation: actions.handleRetryLocate,
    onOpenLocationSettings: input.onOpenLocationSettings,
    onContinueManually: flow.handleContinueWithoutGps,
  });

  // The room for the banner is judged as if it were not drawn: its drawn height is taken off the
  // controls' bottom distance. If the panel's height includes an 80 high banner, a bottom of 206
  // becomes 126, and with the banner hidden the bottom is already 126 and 0 is taken off. Without
  // this the answer would depend on the banner it controls, and the banner could flicker on and
  // off. The needed height is the last drawn one, since the drawn height is 0 while the banner is
  // hidden.
  const panel = buildBottomPanelProps({
    visible: isBottomPanelUnobstructed({
      focused: input.focused,
      partnerPointSelected: selection.selectedPartnerPointId !== null,
      eventSelected: selection.selectedEventId !== null,
      reportFlowOpen: flow.isOpen,
      headerSheetOpen: overlay.headerSheetOpen,
      dpsSheetVisible: overlay.dpsSheetVisible,
      announcementVisible: overlay.announcementVisible,
      suggestionThanksVisible: overlay.suggestionThanksVisible,
      controlsOverlayVisible: overlay.controlsOverlayVisible,
    }),
    eventsDimmed: data.eventsDimmed,
    onAdd: flow.handleOpenReport,
    // Wrapped in a function so that an argument from the press handler does not reach navigate as
    // route parameters.
    onProfile: () => navigation.navigate('Profile'),
    onList: () => navigation.navigate('ComingSoon'),
    onHeightChange: overlay.setBottomPanelHeight,
    onBannerHeightChange: handleBannerHeight,
    bannerRoom: hasBannerRoom({
      windowHeight,
      headerBottom: controls.homeLayout.headerBottom,
      controlsBottomWithoutBanner: controls.homeLayout.bottom - bannerHeights.drawn,
      bannerHeight: bannerHeights.last,
    }),
    banner: banner.banner,
    bannerPoint: banner.bannerPoint,
    errorMessage: banner.bannerErrorMessage,
    onImpression: banner.handleImpression,
    onBannerPress: banner.handleBannerPress,
  });

  // These are new objects on each render, so a child that compares them by reference will not skip
  // its own render.
  return { header, controls, panel };
}
