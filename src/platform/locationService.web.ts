/*
 * Delivers browser geolocation to registered listeners, with a minimum-distance filter applied in
 * code. One browser watch feeds every listener: each raw fix is converted, compared with the last
 * delivered one and then passed on or dropped. The watch id, the threshold and the last delivered
 * position are module state, so all callers share them.
 */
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

async function start(minDisplacementMeters: number): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
    throw new Error('Geolocation is not available in this browser');
  }
  minDisplacement = Math.max(0, minDisplacementMeters);
  // A running watch is kept; the threshold set above already applies to its next fix.
  if (watchId !== null) {
    return;
  }
  watchId = navigator.geolocation.watchPosition(
    onPosition,
    () => {
      // Refusals and lost fixes show as the absence of positions; the readers time that out.
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
}

export const locationService = {
  async requestPermission() {
    const { fine, coarse } = await permissions.requestLocation();
    // Either precision is enough, so a user who grants only coarse location still gets true.
    return [fine, coarse].some((status) => status === 'granted' || status === 'limited');
  },
  addListener: listeners.add,
  start,
  stop,
} satisfies LocationServiceModule;
