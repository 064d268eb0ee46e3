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

/** A plain copy, so readers never hold on to the platform's live objects. */
export function toLocationPosition(source: {
  coords: { longitude: number; latitude: number; accuracy?: number | null };
  timestamp: number;
}): LocationPosition {
  return {
    coords: {
      longitude: source.coords.longitude,
      latitude: source.coords.latitude,
      accuracy: source.coords.accuracy ?? null,
    },
    timestamp: source.timestamp,
  };
}
