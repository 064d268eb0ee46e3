import { permissions, type SystemPermissionStatus } from '../../../platform/permissions';
import {
  LOCATION_PERMISSION_BLOCKED_KEY,
  LOCATION_PERMISSION_REQUESTED_KEY,
  readPermissionFlag,
  setPermissionFlag,
} from './permissionFlags';
import { shareWhilePending } from './sharedRequest';

export type LocationPermissionState =
  'loading' | 'granted' | 'notDetermined' | 'denied' | 'blocked' | 'unavailable';

const isAllowed = (status: SystemPermissionStatus) => status === 'granted' || status === 'limited';

export type LocationPermissionReading = {
  state: Exclude<LocationPermissionState, 'loading'>;
  /**
   * Granted, but only the approximate location (Android 12 and later let the user choose it): the
   * fixes are kilometres off, too coarse for the map.
   */
  approximate: boolean;
};

/**
 * The current location permission: granted by the system, or one of the refused states told apart
 * by what this app remembers of its own requests, and whether the grant is approximate only.
 * Never fails.
 */
export async function readLocationPermission(): Promise<LocationPermissionReading> {
  try {
    const { fine, coarse } = await permissions.checkLocation();
    if (isAllowed(fine) || isAllowed(coarse)) {
      return { state: 'granted', approximate: !isAllowed(fine) };
    }
    if (!(await readPermissionFlag(LOCATION_PERMISSION_REQUESTED_KEY))) {
      return { state: 'notDetermined', approximate: false };
    }
    const blocked = await readPermissionFlag(LOCATION_PERMISSION_BLOCKED_KEY);
    return { state: blocked ? 'blocked' : 'denied', approximate: false };
  } catch {
    return { state: 'unavailable', approximate: false };
  }
}

/**
 * The current location permission: granted by the system, or one of the refused states told apart
 * by what this app remembers of its own requests. Never "loading"; never fails.
 */
export async function getLocationPermissionState(): Promise<
  Exclude<LocationPermissionState, 'loading'>
> {
  return (await readLocationPermission()).state;
}

async function runLocationRequest(): Promise<boolean> {
  const state = await getLocationPermissionState();
  if (state === 'granted') {
    return true;
  }
  if (state !== 'notDetermined' && state !== 'denied') {
    return false;
  }
  // Written before prompting, so that a refusal is known even if the app dies during the prompt.
  await setPermissionFlag(LOCATION_PERMISSION_REQUESTED_KEY);
  const { fine, coarse } = await permissions.requestLocation();
  if (fine === 'blocked' || coarse === 'blocked') {
    await setPermissionFlag(LOCATION_PERMISSION_BLOCKED_KEY);
  }
  return isAllowed(fine) || isAllowed(coarse);
}

/**
 * Shows the system's location request when the app may still ask; true when location is granted
 * afterwards. Concurrent calls share one prompt. A failing system request is passed on.
 */
export const requestLocationPermission: () => Promise<boolean> =
  shareWhilePending(runLocationRequest);

async function runPreciseLocationRequest(): Promise<boolean> {
  const { fine } = await permissions.checkLocation();
  if (isAllowed(fine)) return true;
  // A refusal for good can only be undone in the settings; the caller offers them.
  if (fine === 'blocked' || fine === 'unavailable') return false;
  await setPermissionFlag(LOCATION_PERMISSION_REQUESTED_KEY);
  const answer = await permissions.requestLocation();
  if (answer.fine === 'blocked' && !isAllowed(answer.coarse)) {
    await setPermissionFlag(LOCATION_PERMISSION_BLOCKED_KEY);
  }
  return isAllowed(answer.fine);
}

/**
 * Asks again for the precise location when only the approximate one is granted (on Android 12
 * and later the system shows its upgrade dialog); true when precise location is granted
 * afterwards, false when the system will not ask (then only the settings can change it).
 * Concurrent calls share one prompt. A failing system request is passed on.
 */
export const requestPreciseLocation: () => Promise<boolean> =
  shareWhilePending(runPreciseLocationRequest);
