import { requestLocationPermission, requestNotificationPermissionOnce } from '../shared/device';
import { completeCurrentOnboarding, hasCompletedCurrentOnboarding } from './onboardingState';

export type LaunchGateState = 'launch' | 'onboarding' | 'map';

/** Where the app opens: the map after the current onboarding, otherwise the onboarding. Never rejects. */
export async function resolveLaunchDestination(): Promise<'onboarding' | 'map'> {
  try {
    const completed = await hasCompletedCurrentOnboarding().catch(() => false);
    return completed ? 'map' : 'onboarding';
  } catch {
    return 'onboarding';
  }
}

/**
 * Finishes the onboarding: asks for location, then once for notifications, then stores the
 * record. Refused or failed permission requests never stop it; a failed write rejects.
 */
export async function finishOnboarding(): Promise<void> {
  await requestLocationPermission().catch(() => false);
  await requestNotificationPermissionOnce().catch(() => 'unavailable' as const);
  await completeCurrentOnboarding();
}
