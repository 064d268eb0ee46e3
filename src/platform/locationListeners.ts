import type { LocationListener, LocationPosition } from './locationService.types';

/** The listener set of a location service; one listener's fault does not silence the others. */
export function createLocationListeners() {
  const listeners = new Set<LocationListener>();
  return {
    add(listener: LocationListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(position: LocationPosition): void {
      for (const listener of Array.from(listeners)) {
        try {
          listener(position);
        } catch {
          // A listener's own failure is its business.
        }
      }
    },
  };
}

// Unknown heading or speed comes as null, NaN (browsers, a standing device) or -1 (Android).
function measured(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * A plain copy, so readers never hold on to the platform's live objects. Heading and speed are
 * copied only when the platform measured them.
 */
export function toLocationPosition(source: {
  coords: {
    longitude: number;
    latitude: number;
    accuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}): LocationPosition {
  const { heading, speed } = source.coords;
  const coords: LocationPosition['coords'] = {
    longitude: source.coords.longitude,
    latitude: source.coords.latitude,
    accuracy: source.coords.accuracy ?? null,
  };
  if (measured(heading)) coords.heading = heading;
  if (measured(speed)) coords.speed = speed;
  return { coords, timestamp: source.timestamp };
}
