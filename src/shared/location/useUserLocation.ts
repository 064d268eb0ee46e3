import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useLocationPermission, type LocationPermissionState } from '../device';
import {
  isLocationStale,
  mergeVisibleLocation,
  qualifyLocation,
  type LocationCoordinate,
  type LocationFix,
} from './locationRules';
import { listenToLocationUpdates, type LocationService } from './locationUpdates';
import { platformLocationService } from './platformLocationService';

/** Tracking without any accepted fix for this long reports "unavailable". */
export const LOCATION_UNAVAILABLE_AFTER_MS = 8_000;
/** How often the staleness of a shown fix is looked at again. */
export const LOCATION_STALENESS_TICK_MS = 5_000;

export type UserLocation = {
  permission: LocationPermissionState;
  coordinate: LocationCoordinate | null;
  accuracy: number | null;
  timestamp: number | null;
  /** A fix is shown and it is stale. */
  stale: boolean;
  /** Tracking is on and no fix has been accepted within 8 s. */
  unavailable: boolean;
  /**
   * Location is granted, but only the approximate one (Android 12 and later): its fixes are too
   * coarse to be accepted, so the driver must switch on the precise location.
   */
  approximate: boolean;
  /** Reads the permission again, after the user comes back from the system settings. */
  refreshPermission: () => Promise<LocationPermissionState>;
};

export type UserLocationOptions = {
  /** The location service; the platform's by default. */
  service?: LocationService;
  /** The current time in milliseconds since the epoch. */
  now?: () => number;
};

function isActiveAtStart(): boolean {
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/**
 * The user's position, tracked while `enabled` is true, the app is in the foreground and the
 * location permission is granted.
 */
export function useUserLocation(
  enabled: boolean = true,
  options: UserLocationOptions = {},
): UserLocation {
  const { service = platformLocationService, now = Date.now } = options;
  const { permission, approximate, refreshAfterSettings } = useLocationPermission();
  const [appActive, setAppActive] = useState(isActiveAtStart);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [clock, setClock] = useState(() => now());
  const [fixPermission, setFixPermission] = useState(permission);
  const nowRef = useRef(now);

  // A position shown under a permission that has since gone must not come back with it.
  if (permission !== fixPermission) {
    setFixPermission(permission);
    if (permission !== 'granted') {
      setFix(null);
    }
  }

  const tracking = enabled && appActive && permission === 'granted';
  const hasFix = fix !== null;

  useEffect(() => {
    nowRef.current = now;
  }, [now]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      const active = state === 'active';
      setAppActive(active);
      if (active) {
        setClock(nowRef.current());
      }
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!tracking) {
      return;
    }
    setClock(nowRef.current());
    let ended = false;
    let stop: (() => void) | null = null;
    const onPosition = (position: Parameters<typeof qualifyLocation>[0]) => {
      if (ended) {
        return;
      }
      const next = qualifyLocation(position, nowRef.current());
      if (next === null) {
        return;
      }
      setFix((shown) =>
        shown !== null && next.timestamp < shown.timestamp
          ? shown
          : mergeVisibleLocation(shown, next),
      );
    };
    listenToLocationUpdates(service, onPosition).then(
      (remove) => {
        if (ended) {
          remove();
        } else {
          stop = remove;
        }
      },
      () => {
        // Tracking simply shows no position; the unavailable timer tells the user.
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [tracking, service]);

  useEffect(() => {
    if (!tracking || hasFix) {
      return;
    }
    const timer = setTimeout(() => setUnavailable(true), LOCATION_UNAVAILABLE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setUnavailable(false);
    };
  }, [tracking, hasFix]);

  useEffect(() => {
    if (!tracking || !hasFix) {
      return;
    }
    const timer = setInterval(() => setClock(nowRef.current()), LOCATION_STALENESS_TICK_MS);
    return () => clearInterval(timer);
  }, [tracking, hasFix]);

  return {
    permission,
    coordinate: fix?.coordinate ?? null,
    accuracy: fix?.accuracy ?? null,
    timestamp: fix?.timestamp ?? null,
    stale: fix !== null && isLocationStale(fix.timestamp, clock),
    // Guarded here too, so the render that shows the first fix never also reports unavailable.
    unavailable: unavailable && tracking && !hasFix,
    approximate: permission === 'granted' && approximate === true,
    refreshPermission: refreshAfterSettings,
  };
}
