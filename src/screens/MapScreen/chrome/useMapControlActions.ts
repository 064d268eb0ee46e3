/*
 * Gives the map buttons callbacks that move the camera through mapRef or ask for location access.
 * The permission handlers ask first, then refresh the stored permission, then return the answer.
 * The retry moves the camera only once it has a usable fix.
 */
import { useCallback, type RefObject } from 'react';

import { requestLocationPermission, requestPreciseLocation } from '../../../shared/device';
import {
  requestFreshUserLocation,
  type LocationService,
  type UserLocation,
} from '../../../shared/location';
import type { RoadMapHandle } from '../../../shared/map';
import { useLatest } from '../screen/useLatest';

export interface MapControlActionsInput {
  location: Pick<UserLocation, 'coordinate' | 'refreshPermission'>;
  mapRef: RefObject<RoadMapHandle | null>;
  /** The location service for a fresh fix; the platform's by default. */
  locationService?: LocationService;
}

/** What the map controls' buttons do; camera moves never wait and never fail aloud. */
export function useMapControlActions({
  location,
  mapRef,
  locationService,
}: MapControlActionsInput) {
  // Handlers read location through this ref when they run, so location is not among their
  // dependencies.
  const latest = useLatest(location);

  const handleLocate = useCallback(() => {
    const { coordinate } = latest.current;
    // Without a mounted map the whole chain is skipped, the catch included.
    if (coordinate !== null) mapRef.current?.focusCoordinate(coordinate).catch(() => {});
  }, [latest, mapRef]);

  const handleRequestLocation = useCallback(async () => {
    const granted = await requestLocationPermission();
    // Runs after a refusal too, and a failed refresh rejects the handler instead of returning the
    // answer.
    await latest.current.refreshPermission();
    return granted;
  }, [latest]);

  const handleRequestPreciseLocation = useCallback(async () => {
    const precise = await requestPreciseLocation();
    await latest.current.refreshPermission();
    return precise;
  }, [latest]);

  const handleRetryLocate = useCallback(async () => {
    const result = await requestFreshUserLocation('granted', { service: locationService });
    if (result.status !== 'READY' && result.status !== 'APPROXIMATE') return false;
    // Not awaited, so true means a fix was found, not that the camera has arrived.
    mapRef.current?.focusCoordinate(result.coordinate).catch(() => {});
    return true;
  }, [mapRef, locationService]);

  const handleZoomIn = useCallback(() => {
    mapRef.current?.zoomIn().catch(() => {});
  }, [mapRef]);
  const handleZoomOut = useCallback(() => {
    mapRef.current?.zoomOut().catch(() => {});
  }, [mapRef]);

  return {
    handleLocate,
    handleRequestLocation,
    handleRequestPreciseLocation,
    handleRetryLocate,
    handleZoomIn,
    handleZoomOut,
  };
}
