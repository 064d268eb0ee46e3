/** The system's answer for one permission, the same five values on every target. */
export type SystemPermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export type LocationPermissionAnswer = {
  fine: SystemPermissionStatus;
  coarse: SystemPermissionStatus;
};

export type NotificationRequestOption = 'alert' | 'sound' | 'badge';

export interface PermissionsModule {
  /** Reads fine and coarse location without asking. */
  checkLocation(): Promise<LocationPermissionAnswer>;
  /** Asks for fine and coarse location in one system request. */
  requestLocation(): Promise<LocationPermissionAnswer>;
  checkNotifications(): Promise<SystemPermissionStatus>;
  requestNotifications(
    options: readonly NotificationRequestOption[],
  ): Promise<SystemPermissionStatus>;
  /** Opens the system settings page of the application; rejects when it cannot. */
  openAppSettings(): Promise<void>;
  /** Opens the system settings on the application's notification page; rejects when it cannot. */
  openNotificationSettings(): Promise<void>;
}
