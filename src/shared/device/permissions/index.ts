export {
  getLocationPermissionState,
  readLocationPermission,
  requestLocationPermission,
  requestPreciseLocation,
  type LocationPermissionReading,
  type LocationPermissionState,
} from './locationPermission';
export {
  checkNotificationPermission,
  normalizeNotificationPermission,
  openNotificationSettings,
  requestNotificationPermissionOnce,
  subscribeNotificationPermissionAnswers,
  type NotificationPermissionState,
} from './notificationPermission';
export { useLocationPermission, type LocationPermissionCopy } from './useLocationPermission';
export {
  LOCATION_PERMISSION_BLOCKED_KEY,
  LOCATION_PERMISSION_REQUESTED_KEY,
  NOTIFICATIONS_PERMISSION_REQUESTED_KEY,
} from './permissionFlags';
