import { discardBody } from '../../../platform/fetchApi';
import { API_ENDPOINTS, ApiError, env, httpRequest } from '../../api';
import { checkNotificationPermission, type NotificationPermissionState } from '../permissions';
import { getNotificationPreferences } from '../preferences/notificationPreferences';
import { findPushInstallationId, getPushInstallationId } from './installationId';
import { pushLog } from './pushLog';
import { pushNative } from './pushNative';

/** Longest wait for the withdrawal that runs inside an identity renewal. */
export const PUSH_REVOKE_BEFORE_RESET_TIMEOUT_MS = 2_000;

/** Whether a notification permission state lets the device register for push. */
export function canRegisterPush(state: NotificationPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * Registers this installation's push token for the city with the current preferences. Gives
 * false, without sending or logging anything, when there is no permission, no push or no token;
 * fails when the registration call failed.
 */
export async function registerPushDevice(
  cityId: string,
  token: string | null | undefined,
): Promise<boolean> {
  const permission = await checkNotificationPermission();
  const provider = pushNative.provider;
  if (!canRegisterPush(permission) || provider === null || !token) {
    return false;
  }
  try {
    const preferences = await getNotificationPreferences();
    const installationId = await getPushInstallationId();
    const body = {
      installationId,
      cityId,
      platform: pushNative.platform,
      provider,
      token,
      roadPushEnabled: preferences.roadPushEnabled,
      newsPushEnabled: preferences.newsPushEnabled,
    };
    await httpRequest(
      API_ENDPOINTS.pushDevices,
      { method: 'POST', body: JSON.stringify(body) },
      {
        onIdentityReady: () => pushLog.info('anonymous_identity=ready'),
        onIdentityError: () => pushLog.warn('anonymous_identity=failed'),
        onRequestStarted: () => pushLog.info('device_registration_request=started'),
      },
    );
  } catch (failure) {
    pushLog.warn(
      failure instanceof ApiError
        ? `device_registration_request=failed http_status=${failure.status}`
        : 'device_registration_request=failed network_or_identity_error',
    );
    throw failure;
  }
  pushLog.info('device_registration_request=succeeded');
  return true;
}

/** Withdraws this installation's registration; does nothing when it never had an id. */
export async function revokePushDevice(): Promise<void> {
  const installationId = await findPushInstallationId();
  if (installationId === null) {
    return;
  }
  await httpRequest(API_ENDPOINTS.pushDevice(installationId), { method: 'DELETE' });
}

/**
 * Withdraws the registration with the identity that is being retired. It runs inside the
 * identity renewal, so it must not go through `httpRequest` (which would wait for that very
 * renewal), and it gives up after a bounded time so the renewal is never held up for long.
 */
export async function revokePushDeviceBeforeIdentityReset(oldToken: string): Promise<void> {
  const installationId = await findPushInstallationId();
  const baseUrl = env.apiBaseUrl;
  if (installationId === null || baseUrl === '') {
    return;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PUSH_REVOKE_BEFORE_RESET_TIMEOUT_MS);
  try {
    const response = await fetch(`${baseUrl}/push/devices/${encodeURIComponent(installationId)}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${oldToken}` },
      signal: controller.signal,
    });
    // Any answer will do; the body is not needed, so let the connection go.
    discardBody(response);
  } finally {
    clearTimeout(timer);
  }
}
