import { getKeyValueStore } from '../platform/keyValueStore';

/** The onboarding a user must have finished to go straight to the map. */
export const CURRENT_ONBOARDING_VERSION = 1;

export const ONBOARDING_STORAGE_KEY = 'zivra:onboarding';

/** What is stored once the onboarding is finished. */
export type OnboardingCompletion = {
  readonly onboardingVersion: number;
  /** ISO 8601 in UTC with milliseconds, as `Date.prototype.toISOString` writes it. */
  readonly completedAt: string;
};

function parseOnboardingCompletion(text: string | null): OnboardingCompletion | null {
  if (text === null || text === '') {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const { onboardingVersion, completedAt } = value as Record<string, unknown>;
  if (typeof onboardingVersion !== 'number' || typeof completedAt !== 'string') {
    return null;
  }
  return { onboardingVersion, completedAt };
}

/** The stored completion, or null when it is missing or damaged. Rejects only if the read fails. */
export async function readOnboardingCompletion(): Promise<OnboardingCompletion | null> {
  const text = await getKeyValueStore().getString(ONBOARDING_STORAGE_KEY);
  return parseOnboardingCompletion(text);
}

export async function hasCompletedCurrentOnboarding(): Promise<boolean> {
  const completion = await readOnboardingCompletion();
  return completion !== null && completion.onboardingVersion === CURRENT_ONBOARDING_VERSION;
}

/** Records the current onboarding as finished now, replacing any earlier record. */
export async function completeCurrentOnboarding(): Promise<void> {
  const completion: OnboardingCompletion = {
    onboardingVersion: CURRENT_ONBOARDING_VERSION,
    completedAt: new Date().toISOString(),
  };
  await getKeyValueStore().setString(ONBOARDING_STORAGE_KEY, JSON.stringify(completion));
}
