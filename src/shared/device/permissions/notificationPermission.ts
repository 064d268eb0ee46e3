import { permissions, type SystemPermissionStatus } from '../../../platform/permissions';
import {
  NOTIFICATIONS_PERMISSION_REQUESTED_KEY,
  readPermissionFlag,
  setPermissionFlag,
} from './permissionFlags';
import { shareWhilePending } from './sharedRequest';

export type NotificationPermissionState =
  'granted' | 'limited' | 'denied' | 'notDetermined' | 'unavailable';

const NOTIFICATION_REQUEST_OPTIONS = ['alert', 'sound', 'badge'] as const;

export function normalizeNotificationPermission(
  status: SystemPermissionStatus,
  askedBefore: boolean,
): NotificationPermissionState {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'unavailable':
      return status;
    case 'blocked':
      return 'denied';
    case 'denied':
      return askedBefore ? 'denied' : 'notDetermined';
  }
}

/** The notification permission as this app sees it; never fails. */
export async function checkNotificationPermission(): Promise<NotificationPermissionState> {
  const askedBefore = readPermissionFlag(NOTIFICATIONS_PERMISSION_REQUESTED_KEY).catch(() => false);
  try {
    const status = await permissions.checkNotifications();
    return normalizeNotificationPermission(status, await askedBefore);
  } catch {
    return 'unavailable';
  }
}

async function runNotificationRequest(): Promise<NotificationPermissionState> {
  const state = await checkNotificationPermission();
  if (state !== 'notDetermined') {
    return state;
  }
  // Written before prompting, so that a user who refuses is never asked by the app again.
  await setPermissionFlag(NOTIFICATIONS_PERMISSION_REQUESTED_KEY);
  try {
    return normalizeNotificationPermission(
      await permissions.requestNotifications(NOTIFICATION_REQUEST_OPTIONS),
      true,
    );
  } catch {
    return 'unavailable';
  }
}

const answerListeners = new Set<(state: NotificationPermissionState) => void>();

/**
 * Told after each answer of `requestNotificationPermissionOnce`. On Android the system dialog
 * sends the app to the background and back, which the push gate hears; the browser's prompt
 * changes nothing of the page's state, so the gate listens here as well.
 */
export function subscribeNotificationPermissionAnswers(
  listener: (state: NotificationPermissionState) => void,
): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

async function requestAndTell(): Promise<NotificationPermissionState> {
  const state = await runNotificationRequest();
  for (const listener of [...answerListeners]) listener(state);
  return state;
}

/**
 * Shows the system's notification request only when the app has never asked; otherwise gives
 * the current state. Concurrent calls share one prompt; never fails.
 */
export const requestNotificationPermissionOnce: () => Promise<NotificationPermissionState> =
  shareWhilePending(requestAndTell);

/** Opens the system settings on the app's notification page; fails when they cannot be opened. */
export function openNotificationSettings(): Promise<void> {
  return permissions.openNotificationSettings();
}
