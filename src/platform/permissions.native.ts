/*
 * Passes permission checks and requests to react-native-permissions and reshapes its answers into
 * the shared contract. Nothing is cached, so each call asks the library again, and a rejection
 * there reaches the caller unchanged.
 */
import {
  check,
  checkNotifications as checkSystemNotifications,
  openSettings,
  PERMISSIONS,
  requestMultiple,
  requestNotifications as requestSystemNotifications,
} from 'react-native-permissions';

import type {
  LocationPermissionAnswer,
  PermissionsModule,
  SystemPermissionStatus,
} from './permissions.types';

export type {
  LocationPermissionAnswer,
  NotificationRequestOption,
  SystemPermissionStatus,
} from './permissions.types';

const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;

export const permissions = {
  async checkLocation(): Promise<LocationPermissionAnswer> {
    const [fine, coarse] = await Promise.all([check(FINE), check(COARSE)]);
    return { fine, coarse };
  },
  async requestLocation(): Promise<LocationPermissionAnswer> {
    // The library answers with a record keyed by permission, so the same two constants that made
    // the request read the result back.
    const answers = await requestMultiple([FINE, COARSE]);
    return { fine: answers[FINE], coarse: answers[COARSE] };
  },
  async checkNotifications(): Promise<SystemPermissionStatus> {
    return (await checkSystemNotifications()).status;
  },
  async requestNotifications(options) {
    // Spreading copies the readonly list into a mutable array, and only the overall status is
    // kept.
    return (await requestSystemNotifications([...options])).status;
  },
  openAppSettings: () => openSettings('application'),
  openNotificationSettings: () => openSettings('notifications'),
} satisfies PermissionsModule;
