import { getKeyValueStore } from '../../../platform/keyValueStore';

export const LOCATION_PERMISSION_REQUESTED_KEY = 'zivra:location-permission-requested:v1';
export const LOCATION_PERMISSION_BLOCKED_KEY = 'zivra:location-permission-blocked:v1';
export const NOTIFICATIONS_PERMISSION_REQUESTED_KEY = 'zivra:notifications-permission-requested:v1';

export type PermissionFlagKey =
  | typeof LOCATION_PERMISSION_REQUESTED_KEY
  | typeof LOCATION_PERMISSION_BLOCKED_KEY
  | typeof NOTIFICATIONS_PERMISSION_REQUESTED_KEY;

/** True only for the exact text "true"; anything else stored there counts as unset. */
export async function readPermissionFlag(key: PermissionFlagKey): Promise<boolean> {
  return (await getKeyValueStore().getString(key)) === 'true';
}

/** Flags are only ever set; a failed write must not stop the request that follows it. */
export async function setPermissionFlag(key: PermissionFlagKey): Promise<void> {
  try {
    await getKeyValueStore().setString(key, 'true');
  } catch {
    // Ignored: at worst the app asks once more later.
  }
}
