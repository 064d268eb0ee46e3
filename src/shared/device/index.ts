export * from './permissions';
export {
  createPushNative,
  pushNative,
  type PushNative,
  type PushPlatform,
  type PushProvider,
} from './push/pushNative';
export { isWebPushPublicKey, loadWebPushPublicKey } from './push/webPushKey';
export {
  createInstallationId,
  getPushInstallationId,
  PUSH_INSTALLATION_ID_KEY,
} from './push/installationId';
export {
  canRegisterPush,
  PUSH_REVOKE_BEFORE_RESET_TIMEOUT_MS,
  registerPushDevice,
  revokePushDevice,
  revokePushDeviceBeforeIdentityReset,
} from './push/pushRegistration';
export { PUSH_RETRY_DELAYS_MS, startPushRegistration } from './push/pushRegistrationGate';
export { PushRegistrationGate } from './push/PushRegistrationGate';
export {
  isTomTomTargetId,
  parsePushDeepLink,
  pushTargetUrl,
  type PushTarget,
  type PushTargetKind,
} from './push/pushDeepLink';
export {
  DEFAULT_NOTIFICATION_PREFERENCES,
  getNotificationPreferences,
  NOTIFICATION_PREFERENCES_KEY,
  setNotificationPreferences,
  subscribeNotificationPreferences,
  type NotificationPreferences,
} from './preferences/notificationPreferences';
export {
  APPROACH_PREFERENCES_KEY,
  DEFAULT_APPROACH_ALERT_TYPES,
  DEFAULT_APPROACH_PREFERENCES,
  getApproachPreferences,
  setApproachPreferences,
  subscribeApproachPreferences,
  type ApproachPreferences,
} from './preferences/approachPreferences';
export { useApproachPreferences } from './preferences/useApproachPreferences';
export {
  getLookChoice,
  LOOK_PREFERENCE_KEY,
  lookPreferenceStore,
  parseLookChoice,
  setLookChoice,
  subscribeLookChoice,
} from './preferences/lookPreference';
export {
  ANNOUNCEMENTS_STORE_NAMESPACE,
  announcementKeys,
  type Announcement,
} from './announcements/announcementsApi';
export {
  ANNOUNCEMENTS_REFETCH_INTERVAL_MS,
  ANNOUNCEMENTS_RETRY,
  ANNOUNCEMENTS_STALE_TIME_MS,
  useAnnouncements,
  type AnnouncementsState,
} from './announcements/useAnnouncements';
export * from './controls';
