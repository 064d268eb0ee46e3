/*
 * Wraps expo-location for the app: one system watch feeds the shared listener set, and one-off
 * requests bypass it. The module keeps the watch's threshold together with the promise of its
 * subscription, so start and stop can deal with a watch that is still opening.
 */
import * as Location from 'expo-location';

import { createLocationListeners, toLocationPosition } from './locationListeners';
import type { LocationPosition, LocationServiceModule } from './locationService.types';

export type { LocationListener, LocationPosition } from './locationService.types';

/** Ask the system for a position at least this often while watching. */
const LOCATION_UPDATE_INTERVAL_MS = 1_000;

const listeners = createLocationListeners();
let watch: { displacement: number; subscription: Promise<Location.LocationSubscription> } | null =
  null;

async function stop(): Promise<void> {
  const current = watch;
  // Cleared before the wait, so a call arriving meanwhile does not take the closing watch for a
  // running one.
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
  // A repeated start with the same threshold waits for the same subscription, and fails with it if
  // it fails.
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
  watch = current;
  try {
    await subscription;
  } catch (failure) {
    // A stop or another start may have replaced the record during the wait; only this call's own
    // record may be cleared.
    if (watch === current) {
      watch = null;
    }
    throw failure;
  }
}

async function getCurrentPosition(timeoutMs: number): Promise<LocationPosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The system call has no time limit of its own and cannot be cancelled; a late answer is dropped.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No current position within ${timeoutMs} ms`)),
      Math.max(0, timeoutMs),
    );
  });
  try {
    const position = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return toLocationPosition(position);
  } finally {
    // Runs on failure too, so a request that settles early leaves no timer pending.
    clearTimeout(timer);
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
  getCurrentPosition,
} satisfies LocationServiceModule;
