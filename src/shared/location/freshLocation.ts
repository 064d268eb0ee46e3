import { requestLocationPermission, type LocationPermissionState } from '../device';
import {
  GOOD_LOCATION_ACCURACY_METERS,
  qualifyLocation,
  type LocationCoordinate,
  type LocationFix,
} from './locationRules';
import { listenToLocationUpdates, type LocationService } from './locationUpdates';
import { platformLocationService } from './platformLocationService';

/** Longest wait for a fresh fix. */
export const LOCATION_FIX_TIMEOUT_MS = 6_500;
/** Extra wait for a better fix once a good one has arrived. */
export const LOCATION_FIX_REFINEMENT_WINDOW_MS = 900;
/** A fix this accurate ends the wait at once. */
export const EXCELLENT_LOCATION_ACCURACY_METERS = 15;

export type FreshLocationResult =
  | { status: 'READY'; coordinate: LocationCoordinate; accuracy: number }
  | { status: 'APPROXIMATE'; coordinate: LocationCoordinate; accuracy: number }
  | { status: 'UNAVAILABLE' }
  | { status: 'PERMISSION_DENIED' };

export type FreshLocationOptions = {
  /** The location service; the platform's by default. */
  service?: LocationService;
  /** The current time in milliseconds since the epoch. */
  now?: () => number;
  timeoutMs?: number;
  /** Aborting it ends the request with "UNAVAILABLE". */
  signal?: AbortSignal;
};

const UNAVAILABLE: FreshLocationResult = { status: 'UNAVAILABLE' };
const PERMISSION_DENIED: FreshLocationResult = { status: 'PERMISSION_DENIED' };

async function ensurePermission(
  permission: LocationPermissionState,
  service: LocationService,
): Promise<boolean> {
  if (permission === 'granted') {
    return true;
  }
  try {
    // The platform's own request keeps the asked/blocked memory of the permission flow.
    return service === platformLocationService
      ? await requestLocationPermission()
      : await service.requestPermission();
  } catch {
    return false;
  }
}

function resultFor(best: LocationFix | null): FreshLocationResult {
  if (best === null) {
    return UNAVAILABLE;
  }
  return {
    status: best.accuracy <= GOOD_LOCATION_ACCURACY_METERS ? 'READY' : 'APPROXIMATE',
    coordinate: best.coordinate,
    accuracy: best.accuracy,
  };
}

/**
 * One fresh, good position on demand: waits up to the timeout, ends at once on a fix of 15 m or
 * better, and gives a good fix 900 ms to be bettered. Positions come from the stream and from one
 * direct request for the current position, qualified alike. Never fails: refusal, a failing
 * service, cancellation and time-out all end as a status; answers after the end are ignored.
 */
export async function requestFreshUserLocation(
  permission: LocationPermissionState,
  options: FreshLocationOptions = {},
): Promise<FreshLocationResult> {
  const {
    service = platformLocationService,
    now = Date.now,
    timeoutMs = LOCATION_FIX_TIMEOUT_MS,
    signal,
  } = options;
  if (signal?.aborted) {
    return UNAVAILABLE;
  }
  if (permission === 'denied') {
    return PERMISSION_DENIED;
  }
  if (!(await ensurePermission(permission, service))) {
    return PERMISSION_DENIED;
  }
  if (signal?.aborted) {
    return UNAVAILABLE;
  }

  return new Promise<FreshLocationResult>((resolve) => {
    let finished = false;
    let best: LocationFix | null = null;
    let refinementTimer: ReturnType<typeof setTimeout> | null = null;
    let stopListening: (() => void) | null = null;

    const finish = (result: FreshLocationResult) => {
      if (finished) {
        return;
      }
      finished = true;
      clearTimeout(overallTimer);
      if (refinementTimer !== null) {
        clearTimeout(refinementTimer);
      }
      stopListening?.();
      signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => finish(UNAVAILABLE);
    const overallTimer = setTimeout(() => finish(resultFor(best)), timeoutMs);
    signal?.addEventListener('abort', onAbort);

    const onPosition = (position: Parameters<typeof qualifyLocation>[0]) => {
      if (finished) {
        return;
      }
      const fix = qualifyLocation(position, now());
      if (fix === null) {
        return;
      }
      // The earlier fix wins a tie.
      if (best === null || fix.accuracy < best.accuracy) {
        best = fix;
      }
      if (fix.accuracy <= EXCELLENT_LOCATION_ACCURACY_METERS) {
        finish(resultFor(fix));
      } else if (fix.accuracy <= GOOD_LOCATION_ACCURACY_METERS && refinementTimer === null) {
        refinementTimer = setTimeout(
          () => finish(resultFor(best)),
          LOCATION_FIX_REFINEMENT_WINDOW_MS,
        );
      }
    };

    listenToLocationUpdates(service, onPosition).then(
      (stop) => {
        if (finished) {
          stop();
          return;
        }
        stopListening = stop;
        // A watch that is already running reports only when the device moves, so a standing
        // device would never send the stream a new position: ask for one directly as well.
        Promise.resolve()
          .then(() => service.getCurrentPosition(timeoutMs))
          .then(onPosition, () => {
            // The stream and the timers still decide.
          });
      },
      () => finish(UNAVAILABLE),
    );
  });
}
