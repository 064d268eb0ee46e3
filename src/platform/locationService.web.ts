import { createLocationListeners, toLocationPosition } from './locationListeners';
import { permissions } from './permissions';
import type { LocationPosition, LocationServiceModule } from './locationService.types';

export type { LocationListener, LocationPosition } from './locationService.types';

const EARTH_RADIUS_METERS = 6_371_000;

/**
 * Great-circle distance by the haversine formula, from coordinates in degrees. Two points 0.001
 * degrees of latitude apart on one meridian come out at about 111 m.
 */
function distanceMeters(a: LocationPosition, b: LocationPosition): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = toRadians(b.coords.latitude - a.coords.latitude);
  const dLon = toRadians(b.coords.longitude - a.coords.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.coords.latitude)) *
      Math.cos(toRadians(b.coords.latitude)) *
      Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(h));
}

const listeners = createLocationListeners();
let watchId: number | null = null;
let minDisplacement = 0;
let lastDelivered: LocationPosition | null = null;

function onPosition(raw: GeolocationPosition): void {
  const position = toLocationPosition(raw);
  // Browsers have no distance filter of their own.
  if (
    minDisplacement > 0 &&
    lastDelivered !== null &&
    distanceMeters(lastDelivered, position) < minDisplacement
  ) {
    return;
  }
  // Only delivered positions move the reference, so small steps add up. With a threshold of 25,
  // fixes 10 m and 20 m away are dropped and one 30 m away is delivered.
  lastDelivered = position;
  listeners.deliver(position);
}

async function stop(): Promise<void> {
  if (watchId !== null) {
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
  }
  // Forgetting the reference lets the first fix after a restart through, even if the device has
  // not moved.
  lastDelivered = null;
}

function geolocationOrThrow(): Geolocation {
  if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

function openWatch(geolocation: Geolocation): number {
  return geolocation.watchPosition(
    onPosition,
    () => {
      // Refusals and lost fixes show as the absence of positions; the readers time that out.
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
}

async function start(minDisplacementMeters: number): Promise<void> {
  const geolocation = geolocationOrThrow();
  minDisplacement = Math.max(0, minDisplacementMeters);
  if (watchId === null) {
    watchId = openWatch(geolocation);
  }
}

async function getCurrentPosition(timeoutMs: number): Promise<LocationPosition> {
  const geolocation = geolocationOrThrow();
  return new Promise<LocationPosition>((resolve, reject) => {
    // Chromium answers a one-off request on the running watch's connection, which reports only
    // new positions: a standing device would never answer. Closing the watch first makes the
    // request open a connection of its own, which answers at once; the watch reopens at once.
    const reopenWatch = watchId !== null;
    if (watchId !== null) {
      geolocation.clearWatch(watchId);
      watchId = null;
    }
    geolocation.getCurrentPosition(
      (raw) => resolve(toLocationPosition(raw)),
      (error) => reject(new Error(`Geolocation failed (code ${error.code}): ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: Math.max(0, timeoutMs) },
    );
    if (reopenWatch) {
      watchId = openWatch(geolocation);
    }
  });
}

export const locationService = {
  async requestPermission() {
    const { fine, coarse } = await permissions.requestLocation();
    return [fine, coarse].some((status) => status === 'granted' || status === 'limited');
  },
  addListener: listeners.add,
  start,
  stop,
  getCurrentPosition,
} satisfies LocationServiceModule;
