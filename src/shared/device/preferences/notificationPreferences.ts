import { getKeyValueStore } from '../../../platform/keyValueStore';

export type NotificationPreferences = {
  /** Road messages: confirmed events in the user's city. */
  roadPushEnabled: boolean;
  /** News and partner offers. */
  newsPushEnabled: boolean;
};

export const NOTIFICATION_PREFERENCES_KEY = 'zivra:notification-preferences:v1';

export const DEFAULT_NOTIFICATION_PREFERENCES: Readonly<NotificationPreferences> = Object.freeze({
  roadPushEnabled: true,
  newsPushEnabled: true,
});

type Listener = () => void;

// The preferences saved in this run; until the first save every read goes to the store.
let savedPreferences: Readonly<NotificationPreferences> | null = null;
const subscribers = new Set<Listener>();

/** A stored text read as preferences: a field is off only when it is exactly `false`. */
export function parseNotificationPreferences(
  stored: string | null,
): Readonly<NotificationPreferences> {
  if (stored === null || stored === '') {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  if (typeof value !== 'object' || value === null) {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  const record = value as Record<string, unknown>;
  return {
    roadPushEnabled: record.roadPushEnabled !== false,
    newsPushEnabled: record.newsPushEnabled !== false,
  };
}

/** The user's notification choice; fails only when the store cannot be read. */
export async function getNotificationPreferences(): Promise<Readonly<NotificationPreferences>> {
  if (savedPreferences !== null) {
    return savedPreferences;
  }
  const stored = await getKeyValueStore().getString(NOTIFICATION_PREFERENCES_KEY);
  return parseNotificationPreferences(stored);
}

/** Stores the choice, then tells the subscribers; a failed write changes nothing. */
export async function setNotificationPreferences(
  preferences: NotificationPreferences,
): Promise<void> {
  const record: Readonly<NotificationPreferences> = Object.freeze({
    roadPushEnabled: preferences.roadPushEnabled,
    newsPushEnabled: preferences.newsPushEnabled,
  });
  await getKeyValueStore().setString(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(record));
  savedPreferences = record;
  for (const listener of [...subscribers]) {
    try {
      listener();
    } catch {
      // The choice is saved; one failing listener must not turn that into a reported failure.
    }
  }
}

/** Be told after each successful save; gives the function that removes the listener. */
export function subscribeNotificationPreferences(listener: Listener): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

/** Forgets the saved preferences and the subscribers. For tests only. */
export function resetNotificationPreferencesForTests(): void {
  savedPreferences = null;
  subscribers.clear();
}
