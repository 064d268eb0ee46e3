import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AppState } from 'react-native';

import type { LocationPermissionState } from '../../../shared/device';
import { requestFreshUserLocation, type LocationService } from '../../../shared/location';
import type { RoadMapHandle } from '../../../shared/map';
import { useReportEventStore } from '../../../shared/road-events';

export interface LocationLookupInput {
  /** The current location permission, read when a lookup starts. */
  permissionRef: RefObject<LocationPermissionState>;
  submitLockRef: RefObject<boolean>;
  mapRef: RefObject<RoadMapHandle | null>;
  focused: boolean;
  /** The location service; the platform's by default. */
  service?: LocationService;
}

export interface LocationLookup {
  /** Asks for a fresh fix and puts it into the draft, unless something newer happened meanwhile. */
  requestLocationForDraft: () => Promise<void>;
  /** Stops a running lookup; a draft still waiting for it becomes "UNAVAILABLE". */
  cancelLocationLookup: () => void;
  /** Voids any running lookup without touching the draft (the flow is being closed). */
  invalidateLocationLookup: () => void;
}

/**
 * The fresh-fix lookup of the report draft. Only the newest lookup may change the draft; leaving
 * the foreground, losing focus and unmounting cancel it.
 */
export function useLocationLookup({
  permissionRef,
  submitLockRef,
  mapRef,
  focused,
  service,
}: LocationLookupInput): LocationLookup {
  const sequenceRef = useRef(0);
  const abortRef = useRef<AbortController | null>(null);
  const serviceRef = useRef(service);
  useEffect(() => {
    serviceRef.current = service;
  }, [service]);

  const invalidateLocationLookup = useCallback(() => {
    sequenceRef.current += 1;
    abortRef.current?.abort();
    abortRef.current = null;
  }, []);

  const cancelLocationLookup = useCallback(() => {
    if (abortRef.current === null) return;
    invalidateLocationLookup();
    const store = useReportEventStore.getState();
    if (store.locationStatus === 'LOCATING') {
      store.setLocationFailure('UNAVAILABLE');
    }
  }, [invalidateLocationLookup]);

  const requestLocationForDraft = useCallback(async () => {
    abortRef.current?.abort();
    const handle = new AbortController();
    abortRef.current = handle;
    sequenceRef.current += 1;
    const sequence = sequenceRef.current;

    const result = await requestFreshUserLocation(permissionRef.current, {
      service: serviceRef.current,
      signal: handle.signal,
    });
    if (abortRef.current === handle) {
      abortRef.current = null;
    }
    const store = useReportEventStore.getState();
    if (
      sequence !== sequenceRef.current ||
      submitLockRef.current ||
      store.locationSource !== 'CURRENT_LOCATION'
    ) {
      return;
    }
    if (result.status === 'READY' || result.status === 'APPROXIMATE') {
      store.setCurrentLocation(result.coordinate, result.accuracy, result.status);
      try {
        await mapRef.current?.focusCoordinate(result.coordinate);
      } catch {
        // The point is in the draft; a camera that did not move changes nothing.
      }
    } else {
      store.setLocationFailure(result.status);
    }
  }, [permissionRef, submitLockRef, mapRef]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') cancelLocationLookup();
    });
    return () => subscription.remove();
  }, [cancelLocationLookup]);

  useEffect(() => {
    if (!focused) cancelLocationLookup();
  }, [focused, cancelLocationLookup]);

  useEffect(() => cancelLocationLookup, [cancelLocationLookup]);

  return { requestLocationForDraft, cancelLocationLookup, invalidateLocationLookup };
}
