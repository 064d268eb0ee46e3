/** Accuracy at or below which a fix counts as good. */
export const GOOD_LOCATION_ACCURACY_METERS = 40;
/** Worst accuracy still accepted at all. */
export const MAX_USABLE_LOCATION_ACCURACY_METERS = 250;
/** Oldest accepted fix, from its timestamp to now. */
export const MAX_LOCATION_AGE_MS = 15_000;
/** How far in the future a fix's timestamp may lie. */
export const MAX_FUTURE_LOCATION_SKEW_MS = 5_000;
/** Age after which a shown fix is marked stale. */
export const LOCATION_STALE_AFTER_MS = 90_000;
/** Smallest movement that moves the shown position. */
export const MIN_VISIBLE_MOVEMENT_METERS = 5;

/** A clock at or above this value counts in milliseconds. */
const MILLISECOND_CLOCK_FLOOR = 1_000_000_000_000;
/** A reported timestamp below this value, against a millisecond clock, is in seconds. */
const SECONDS_TIMESTAMP_CEILING = 100_000_000_000;
const EARTH_DIAMETER_METERS = 12_742_000;
const MARKED_ACCURACY_GAIN_METERS = 15;
const MARKED_ACCURACY_GAIN_RATIO = 0.35;
const MOVEMENT_ACCURACY_RATIO = 0.25;

/** [longitude, latitude] in degrees. */
export type LocationCoordinate = [number, number];

/** A position as the location service reports it. */
export type ReportedPosition = {
  coords: {
    longitude: number;
    latitude: number;
    accuracy: number | null;
    /** Degrees from north, when the platform measured it. */
    heading?: number | null;
    /** Metres per second, when the platform measured it. */
    speed?: number | null;
  };
  timestamp: number;
};

/** A position the app has accepted. */
export type LocationFix = {
  coordinate: LocationCoordinate;
  accuracy: number;
  /** Milliseconds since the epoch, after the seconds correction. */
  timestamp: number;
  /** Degrees from north in [0, 360], only when the platform measured it. */
  heading?: number;
  /** Metres per second, only when the platform measured it. */
  speed?: number;
};

/** Some devices stamp positions in seconds; read those as milliseconds. */
export function locationTimestampMs(timestamp: number, now: number): number {
  if (now >= MILLISECOND_CLOCK_FLOOR && timestamp < SECONDS_TIMESTAMP_CEILING) {
    return timestamp * 1000;
  }
  return timestamp;
}

export function isLocationStale(timestamp: number, now: number): boolean {
  return now - timestamp > LOCATION_STALE_AFTER_MS;
}

/**
 * The accepted fix for a reported position, or null when it is out of range, too inaccurate,
 * too old or too far in the future. Never throws, whatever the service hands over.
 */
export function qualifyLocation(position: ReportedPosition, now: number): LocationFix | null {
  const coords = position?.coords;
  if (coords === null || typeof coords !== 'object') {
    return null;
  }
  const { longitude, latitude, accuracy } = coords;
  const rawTimestamp = position.timestamp;
  if (
    typeof longitude !== 'number' ||
    typeof latitude !== 'number' ||
    typeof accuracy !== 'number' ||
    typeof rawTimestamp !== 'number'
  ) {
    return null;
  }
  const timestamp = locationTimestampMs(rawTimestamp, now);
  const age = now - timestamp;
  const acceptable =
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    longitude >= -180 &&
    longitude <= 180 &&
    latitude >= -90 &&
    latitude <= 90 &&
    Number.isFinite(accuracy) &&
    accuracy >= 0 &&
    accuracy <= MAX_USABLE_LOCATION_ACCURACY_METERS &&
    Number.isFinite(age) &&
    age >= -MAX_FUTURE_LOCATION_SKEW_MS &&
    age <= MAX_LOCATION_AGE_MS;
  if (!acceptable) {
    return null;
  }
  const fix: LocationFix = { coordinate: [longitude, latitude], accuracy, timestamp };
  // A bad heading or speed only loses itself; the position still counts.
  const { heading, speed } = coords;
  if (typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 && heading <= 360) {
    fix.heading = heading;
  }
  if (typeof speed === 'number' && Number.isFinite(speed) && speed >= 0) {
    fix.speed = speed;
  }
  return fix;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance in metres between two [longitude, latitude] points. */
export function distanceMeters(a: LocationCoordinate, b: LocationCoordinate): number {
  const phi1 = toRadians(a[1]);
  const phi2 = toRadians(b[1]);
  const deltaPhi = toRadians(b[1] - a[1]);
  const deltaLambda = toRadians(b[0] - a[0]);
  const h =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  return EARTH_DIAMETER_METERS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Whether the shown position moves from `previous` to `next`; keeps a standing car from jittering. */
export function shouldAcceptLocationUpdate(
  previous: LocationFix | null | undefined,
  next: LocationFix,
): boolean {
  if (!previous) {
    return true;
  }
  const accuracyGain = previous.accuracy - next.accuracy;
  if (
    accuracyGain >=
    Math.max(MARKED_ACCURACY_GAIN_METERS, MARKED_ACCURACY_GAIN_RATIO * previous.accuracy)
  ) {
    return true;
  }
  const threshold = Math.max(
    MIN_VISIBLE_MOVEMENT_METERS,
    MOVEMENT_ACCURACY_RATIO * Math.min(previous.accuracy, next.accuracy),
  );
  return distanceMeters(previous.coordinate, next.coordinate) >= threshold;
}

/** The fix to show: `next`, or `previous`'s coordinate with `next`'s accuracy and time. */
export function mergeVisibleLocation(
  previous: LocationFix | null | undefined,
  next: LocationFix,
): LocationFix {
  if (!previous || shouldAcceptLocationUpdate(previous, next)) {
    return next;
  }
  return { coordinate: previous.coordinate, accuracy: next.accuracy, timestamp: next.timestamp };
}
