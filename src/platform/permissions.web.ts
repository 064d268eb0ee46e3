import type {
  LocationPermissionAnswer,
  NotificationRequestOption,
  PermissionsModule,
  SystemPermissionStatus,
} from './permissions.types';

export type {
  LocationPermissionAnswer,
  NotificationRequestOption,
  SystemPermissionStatus,
} from './permissions.types';

// The browser decides when a prompt may appear again; a "denied" permission there is final
// until the user changes the site settings, which is what "blocked" means here.
function fromPermissionState(state: PermissionState): SystemPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'blocked';
    default:
      return 'denied';
  }
}

function fromNotificationPermission(permission: NotificationPermission): SystemPermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'blocked';
    default:
      return 'denied';
  }
}

const hasGeolocation = (): boolean =>
  typeof navigator !== 'undefined' && navigator.geolocation !== undefined;

async function queryGeolocationState(): Promise<SystemPermissionStatus | null> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) {
    return null;
  }
  try {
    return fromPermissionState((await navigator.permissions.query({ name: 'geolocation' })).state);
  } catch {
    return null;
  }
}

const both = (status: SystemPermissionStatus): LocationPermissionAnswer => ({
  fine: status,
  coarse: status,
});

// Only the prompt matters here; a position that takes long to arrive still means "allowed".
const LOCATION_PROMPT_FIX_TIMEOUT_MS = 10_000;

async function checkLocation(): Promise<LocationPermissionAnswer> {
  if (!hasGeolocation()) {
    return both('unavailable');
  }
  // Without the Permissions API the state is unknown until asked: "denied" lets the app ask.
  return both((await queryGeolocationState()) ?? 'denied');
}

async function requestLocation(): Promise<LocationPermissionAnswer> {
  if (!hasGeolocation()) {
    return both('unavailable');
  }
  const refused = await new Promise<boolean>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(false),
      (error) => resolve(error.code === error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: LOCATION_PROMPT_FIX_TIMEOUT_MS },
    );
  });
  if (!refused) {
    return both('granted');
  }
  // A dismissed prompt may be shown again ("prompt"); a refusal the browser remembers may not.
  const state = await queryGeolocationState();
  return both(state === null || state === 'granted' ? 'blocked' : state);
}

const hasNotifications = (): boolean => typeof Notification !== 'undefined';

async function checkNotifications(): Promise<SystemPermissionStatus> {
  return hasNotifications() ? fromNotificationPermission(Notification.permission) : 'unavailable';
}

// The browser has no options: it allows or refuses notifications as a whole.
async function requestNotifications(
  _options: readonly NotificationRequestOption[],
): Promise<SystemPermissionStatus> {
  if (!hasNotifications()) {
    return 'unavailable';
  }
  return fromNotificationPermission(await Notification.requestPermission());
}

async function openSettingsUnsupported(): Promise<void> {
  throw new Error('The browser has no settings screen that a page can open');
}

export const permissions = {
  checkLocation,
  requestLocation,
  checkNotifications,
  requestNotifications,
  openAppSettings: openSettingsUnsupported,
  openNotificationSettings: openSettingsUnsupported,
} satisfies PermissionsModule;
