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

/**
 * The current location permission: granted by the system, or one of the refused states told apart
 * by what this app remembers of its own requests. Never "loading"; never fails.
 */
export async function getLocationPermissionState(): Promise<
  Exclude<LocationPermissionState, 'loading'>
> {
  try {
    const { fine, coarse } = await permissions.checkLocation();
    if (isAllowed(fine) || isAllowed(coarse)) {
      return 'granted';
    }
    if (!(await readPermissionFlag(LOCATION_PERMISSION_REQUESTED_KEY))) {
      return 'notDetermined';
    }
    return (await readPermissionFlag(LOCATION_PERMISSION_BLOCKED_KEY)) ? 'blocked' : 'denied';
  } catch {
    return 'unavailable';
  }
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
