/*
 * Runs the geolocation sheet through two separate states: visible drives the opening and closing,
 * while mounted stays true until the sheet reports that it has closed. Choosing the map only
 * leaves a mark and hides the sheet; the close handler then finds the mark and starts the timer
 * that continues without GPS. The sheet must therefore call handleGeoSheetClosed, or the choice is
 * never applied.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../../platform/alerts';
import { CHOOSE_ON_MAP_AFTER_GEO_SHEET_MS } from './reportFlowRules';

export const SETTINGS_FAILED_TITLE = 'Не удалось открыть настройки';
export const SETTINGS_FAILED_MESSAGE = 'Откройте настройки геопозиции Zivra вручную.';

export interface GeolocationSheetState {
  geoSheetMounted: boolean;
  geoSheetVisible: boolean;
  openGeoSheet: () => void;
  hideGeoSheet: () => void;
  handleGeoSheetClosed: () => void;
  handleOpenSettingsFromGeoSheet: () => void;
  handleChooseOnMapFromGeoSheet: () => void;
}

/**
 * The sheet offered when the location permission is refused. A choice to place the point on the
 * map is applied only after the sheet has finished closing, and 100 ms later.
 */
export function useGeolocationSheet(
  openLocationSettings: () => Promise<void>,
  continueWithoutGps: () => void,
): GeolocationSheetState {
  const [geoSheetMounted, setGeoSheetMounted] = useState(false);
  const [geoSheetVisible, setGeoSheetVisible] = useState(false);
  const chooseMapPointAfterGeoSheetRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest callbacks, so the handlers can keep a stable identity and the delayed call
  // still uses the current continueWithoutGps.
  const latest = useRef({ openLocationSettings, continueWithoutGps });
  useEffect(() => {
    latest.current = { openLocationSettings, continueWithoutGps };
  });
  // Unmounting during the delay cancels the pending continuation.
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );

  const openGeoSheet = useCallback(() => {
    setGeoSheetMounted(true);
    setGeoSheetVisible(true);
  }, []);
  const hideGeoSheet = useCallback(() => setGeoSheetVisible(false), []);

  const handleGeoSheetClosed = useCallback(() => {
    setGeoSheetMounted(false);
    if (!chooseMapPointAfterGeoSheetRef.current) return;
    // Cleared before the timer starts, so a later ordinary close does not repeat the choice.
    chooseMapPointAfterGeoSheetRef.current = false;
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      latest.current.continueWithoutGps();
    }, CHOOSE_ON_MAP_AFTER_GEO_SHEET_MS);
  }, []);

  const handleOpenSettingsFromGeoSheet = useCallback(() => {
    setGeoSheetVisible(false);
    latest.current
      .openLocationSettings()
      .catch(() => showAlert(SETTINGS_FAILED_TITLE, SETTINGS_FAILED_MESSAGE));
  }, []);

  const handleChooseOnMapFromGeoSheet = useCallback(() => {
    chooseMapPointAfterGeoSheetRef.current = true;
    setGeoSheetVisible(false);
  }, []);

  return {
    geoSheetMounted,
    geoSheetVisible,
    openGeoSheet,
    hideGeoSheet,
    handleGeoSheetClosed,
    handleOpenSettingsFromGeoSheet,
    handleChooseOnMapFromGeoSheet,
  };
}
