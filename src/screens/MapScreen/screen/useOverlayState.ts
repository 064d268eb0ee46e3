import { useCallback, useState } from 'react';

/** Initial sizes until the overlays have measured themselves. */
export const INITIAL_HEADER_HEIGHT = 150;
export const INITIAL_BOTTOM_PANEL_HEIGHT = 64;
export const INITIAL_ATTRIBUTION_HEIGHT = 16;

/**
 * The drawn flags and measured sizes of the screen's standing overlays: whether the map is
 * ready, which header and controls windows are open, the sheets and notices the screen owns.
 */
export function useOverlayState() {
  const [mapReady, setMapReady] = useState(false);
  const [headerSheetOpen, setHeaderSheetOpen] = useState(false);
  const [controlsOverlayVisible, setControlsOverlayVisible] = useState(false);
  const [notificationOpenSignal, setNotificationOpenSignal] = useState(0);
  const [dpsSheetVisible, setDpsSheetVisible] = useState(false);
  const [suggestionThanksVisible, setSuggestionThanksVisible] = useState(false);
  const [announcementVisible, setAnnouncementVisible] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(INITIAL_HEADER_HEIGHT);
  const [bottomPanelHeight, setBottomPanelHeight] = useState(INITIAL_BOTTOM_PANEL_HEIGHT);
  const [attributionHeight, setAttributionHeight] = useState(INITIAL_ATTRIBUTION_HEIGHT);

  const openNotifications = useCallback(() => setNotificationOpenSignal((value) => value + 1), []);

  return {
    mapReady,
    setMapReady,
    headerSheetOpen,
    setHeaderSheetOpen,
    controlsOverlayVisible,
    setControlsOverlayVisible,
    notificationOpenSignal,
    openNotifications,
    dpsSheetVisible,
    setDpsSheetVisible,
    suggestionThanksVisible,
    setSuggestionThanksVisible,
    announcementVisible,
    setAnnouncementVisible,
    headerHeight,
    setHeaderHeight,
    bottomPanelHeight,
    setBottomPanelHeight,
    attributionHeight,
    setAttributionHeight,
  };
}

export type OverlayState = ReturnType<typeof useOverlayState>;
