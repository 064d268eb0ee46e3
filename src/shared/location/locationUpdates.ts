import type { ReportedPosition } from './locationRules';

/**
 * What the app needs of a location service: a permission request, a position stream and a
 * one-off current position.
 */
export type LocationService = {
  requestPermission(): Promise<boolean>;
  /** Gives the function that removes the listener. */
  addListener(listener: (position: ReportedPosition) => void): () => void;
  start(minDisplacement: number): void | Promise<void>;
  stop(): void | Promise<void>;
  /** One position measured now, even while the stream is quiet; rejects when none comes in time. */
  getCurrentPosition(timeoutMs: number): Promise<ReportedPosition>;
};

/** Every update, however small the movement. */
export const EVERY_LOCATION_UPDATE = 0;

// Tracking and a fresh fix may listen at the same time; the service runs while anyone listens,
// so one of them finishing never stops the other's stream.
type ServiceUse = { listeners: number; started: Promise<void> | null };
const uses = new WeakMap<LocationService, ServiceUse>();

function serviceUseOf(service: LocationService): ServiceUse {
  let use = uses.get(service);
  if (!use) {
    use = { listeners: 0, started: null };
    uses.set(service, use);
  }
  return use;
}

/**
 * Listens to the service's positions, starting it for the first listener. Fails (with nothing
 * left registered) when listening cannot start. The returned function stops listening, and stops
 * the service after the last listener; an error while stopping is ignored.
 */
export async function listenToLocationUpdates(
  service: LocationService,
  listener: (position: ReportedPosition) => void,
): Promise<() => void> {
  const use = serviceUseOf(service);
  const remove = service.addListener(listener);
  use.listeners += 1;
  try {
    use.started ??= Promise.resolve().then(() => service.start(EVERY_LOCATION_UPDATE));
    await use.started;
  } catch (failure) {
    use.started = null;
    release(service, use, remove);
    throw failure;
  }
  let released = false;
  return () => {
    if (!released) {
      released = true;
      release(service, use, remove);
    }
  };
}

function release(service: LocationService, use: ServiceUse, remove: () => void): void {
  try {
    remove();
  } catch {
    // Nothing more can be done about a listener the service will not drop.
  }
  use.listeners = Math.max(0, use.listeners - 1);
  if (use.listeners === 0 && use.started !== null) {
    use.started = null;
    Promise.resolve()
      .then(() => service.stop())
      .catch(() => {});
  }
}
