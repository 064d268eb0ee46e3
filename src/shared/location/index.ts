export {
  distanceMeters,
  GOOD_LOCATION_ACCURACY_METERS,
  isLocationStale,
  LOCATION_STALE_AFTER_MS,
  locationTimestampMs,
  MAX_FUTURE_LOCATION_SKEW_MS,
  MAX_LOCATION_AGE_MS,
  MAX_USABLE_LOCATION_ACCURACY_METERS,
  mergeVisibleLocation,
  MIN_VISIBLE_MOVEMENT_METERS,
  qualifyLocation,
  shouldAcceptLocationUpdate,
  type LocationCoordinate,
  type LocationFix,
  type ReportedPosition,
} from './locationRules';
export {
  EVERY_LOCATION_UPDATE,
  listenToLocationUpdates,
  type LocationService,
} from './locationUpdates';
export { platformLocationService } from './platformLocationService';
export {
  EXCELLENT_LOCATION_ACCURACY_METERS,
  LOCATION_FIX_REFINEMENT_WINDOW_MS,
  LOCATION_FIX_TIMEOUT_MS,
  requestFreshUserLocation,
  type FreshLocationOptions,
  type FreshLocationResult,
} from './freshLocation';
export {
  LOCATION_STALENESS_TICK_MS,
  LOCATION_UNAVAILABLE_AFTER_MS,
  useUserLocation,
  type UserLocation,
  type UserLocationOptions,
} from './useUserLocation';
