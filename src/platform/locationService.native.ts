/*
 * Runs at most one recorded position watch and passes its positions to all listeners. Listeners
 * are independent of the watch: they may be added before start and stay registered after stop.
 */
import * as Location from 'expo-location';

import { createLocationListeners, toLocationPosition } from './locationListeners';
import type { LocationServiceModule } from './locationService.types';

export type { LocationListener, LocationPosition } from './locationService.types';

/** Ask the system for a position at least this often while watching. */
const LOCATION_UPDATE_INTERVAL_MS = 1_000;

const listeners = createLocationListeners();
let watch: { displacement: number; subscription: Promise<Location.LocationSubscription> } | null =
  null;

async function stop(): Promise<void> {
  const current = watch;
  // Cleared before the await, so a start made meanwhile does not join a watch that is being
  // removed.
  watch = null;
  if (current) {
    try {
      (await current.subscription).remove();
    } catch {
      // A watch that never started has nothing to remove.
    }
  }
}

async function start(minDisplacementMeters: number): Promise<void> {
  // Asking for 10 metres twice shares one watch, and the second caller also waits for it or sees
  // its failure. Asking for 25 replaces it.
  if (watch?.displacement === minDisplacementMeters) {
    await watch.subscription;
    return;
  }
  await stop();
  const subscription = Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      distanceInterval: minDisplacementMeters,
      timeInterval: LOCATION_UPDATE_INTERVAL_MS,
    },
    (position) => listeners.deliver(toLocationPosition(position)),
  );
  const current = { displacement: minDisplacementMeters, subscription };
  // Recorded while still pending, so stop can find it and remove it once it has started.
  watch = current;
  try {
    await subscription;
  } catch (failure) {
    // By now a stop or another start may have changed the record; only this call's own entry is
    // cleared.
    if (watch === current) {
      watch = null;
    }
    throw failure;
  }
}

export const locationService = {
  async requestPermission() {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
  addListener: listeners.add,
  start,
  stop,
} satisfies LocationServiceModule;
