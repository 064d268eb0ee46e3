import { AppState, type AppStateStatus } from 'react-native';

import { ApiError, subscribeAnonymousIdentityRefresh } from '../../api';
import {
  checkNotificationPermission,
  subscribeNotificationPermissionAnswers,
} from '../permissions';
import { subscribeNotificationPreferences } from '../preferences/notificationPreferences';
import { pushLog } from './pushLog';
import { pushNative } from './pushNative';
import { canRegisterPush, registerPushDevice, revokePushDevice } from './pushRegistration';

/** Waits before the first, second and third retry; no more follow until the count is reset. */
export const PUSH_RETRY_DELAYS_MS = [1_000, 5_000, 15_000] as const;

type SyncStep = 'permission_check' | 'native_token_request';

/**
 * Runs the push registration for one city until the returned function ends it: synchronises at
 * once, on new tokens, on return to the foreground, after identity renewals and after preference
 * changes, and retries failures a few times with growing delays. Work already in flight when it
 * ends runs out, but starts nothing more.
 */
export function startPushRegistration(cityId: string): () => void {
  let alive = true;
  let retryCount = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let syncInFlight: Promise<void> | null = null;
  let registrationInFlight: Promise<void> | null = null;

  const cancelRetry = () => {
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  };

  const scheduleRetry = () => {
    if (!alive || retryCount >= PUSH_RETRY_DELAYS_MS.length) {
      return;
    }
    cancelRetry();
    const delay = PUSH_RETRY_DELAYS_MS[retryCount];
    retryCount += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void synchronise();
    }, delay);
  };

  const runRegistration = async (token: string): Promise<void> => {
    try {
      await registerPushDevice(cityId, token);
      retryCount = 0;
    } catch (failure) {
      const suffix = failure instanceof ApiError ? ` (HTTP ${failure.status})` : '';
      pushLog.warn(`device registration failed${suffix}`);
      scheduleRetry();
    }
  };

  // A token arriving while a registration runs shares it instead of being sent separately.
  const register = (token: string): Promise<void> => {
    if (registrationInFlight !== null) {
      return registrationInFlight;
    }
    const run = runRegistration(token).finally(() => {
      if (registrationInFlight === run) {
        registrationInFlight = null;
      }
    });
    registrationInFlight = run;
    return run;
  };

  const runSynchronisation = async (): Promise<void> => {
    let step: SyncStep = 'permission_check';
    try {
      const state = await checkNotificationPermission();
      if (!alive) {
        return;
      }
      pushLog.info(`notification_permission=${state}`);
      pushLog.info(`native_module=${pushNative.available ? 'available' : 'unavailable'}`);
      if (!pushNative.available) {
        return;
      }
      if (canRegisterPush(state)) {
        step = 'native_token_request';
        pushLog.info('native_push_registration=requested');
        const token = await pushNative.getToken();
        if (!alive) {
          return;
        }
        if (token) {
          pushLog.info('native_push_token=available');
          await register(token);
        } else {
          pushLog.warn('native_push_token=not_available_yet');
          scheduleRetry();
        }
      } else if (state === 'denied') {
        // The user refused notifications: switch push off on the device and at the backend.
        await pushNative.disable().catch(() => {});
        await revokePushDevice().catch(() => {});
      }
    } catch {
      pushLog.warn(`${step}=failed`);
      scheduleRetry();
    }
  };

  const synchronise = (): Promise<void> => {
    if (!alive) {
      return Promise.resolve();
    }
    if (syncInFlight !== null) {
      return syncInFlight;
    }
    const run = runSynchronisation().finally(() => {
      if (syncInFlight === run) {
        syncInFlight = null;
      }
    });
    syncInFlight = run;
    return run;
  };

  void synchronise();

  // Without push (a browser without Web Push) nothing can ever be registered: the one
  // synchronisation above logs that, and the gate listens to nothing.
  if (!pushNative.available) {
    return () => {
      alive = false;
    };
  }

  const stopTokens = pushNative.onToken((token) => {
    pushLog.info('native_push_callback=success');
    pushLog.info('native_push_token=available');
    cancelRetry();
    void register(token);
  });
  const stopRegistrationErrors = pushNative.onRegistrationError((code) => {
    pushLog.warn(`native_push_callback=failed error_code=${code}`);
    scheduleRetry();
  });
  pushLog.info('native_event_subscribers=attached');

  const appState = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') {
      retryCount = 0;
      void synchronise();
    }
  });
  // Granting in the browser's prompt changes no app state: the answer itself starts a sync.
  const stopPermissionAnswers = subscribeNotificationPermissionAnswers(() => {
    retryCount = 0;
    void synchronise();
  });
  const stopIdentityRenewals = subscribeAnonymousIdentityRefresh(() => {
    if (alive) {
      void synchronise();
    }
  });
  const stopPreferenceChanges = subscribeNotificationPreferences(() => {
    // Let the running work end first, so the next registration carries the new choice.
    const running = [syncInFlight, registrationInFlight].filter(
      (work): work is Promise<void> => work !== null,
    );
    void Promise.allSettled(running).then(() => {
      if (alive) {
        void synchronise();
      }
    });
  });

  return () => {
    alive = false;
    cancelRetry();
    stopTokens();
    stopRegistrationErrors();
    appState.remove();
    stopPermissionAnswers();
    stopIdentityRenewals();
    stopPreferenceChanges();
  };
}
