import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponse,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  setNotificationChannelAsync,
  setNotificationHandler,
  unregisterForNotificationsAsync,
  type DevicePushToken,
  type EventSubscription,
  type NotificationResponse,
} from 'expo-notifications';

import type { PushEventName, PushModule } from './pushModule.types';

export { PUSH_EVENT_NAMES } from './pushModule.types';
export type { PushEventName, PushModule, PushPlatform, PushProvider } from './pushModule.types';

/** The channels the backend addresses its FCM messages to. */
export const ANDROID_NOTIFICATION_CHANNELS = [
  { id: 'road-events', name: 'Дорожные события', importance: AndroidImportance.HIGH },
  { id: 'news', name: 'Новости и предложения', importance: AndroidImportance.DEFAULT },
] as const;

type Listener = (payload: unknown) => void;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function urlOf(response: NotificationResponse | null | undefined): string | null {
  return textOrNull(response?.notification?.request?.content?.data?.url);
}

function identifierOf(response: NotificationResponse): string | null {
  return textOrNull(response.notification?.request?.identifier);
}

const warnSetupFailed = (step: string) => console.warn(`[push] ${step}=failed`);

function setUp(): void {
  try {
    // A push arriving while the app is open goes to the notification list like any other,
    // quietly (a silent notice does not pop over the map), and never as a dialog in the app.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  } catch {
    warnSetupFailed('notification_handler');
  }
  for (const { id, name, importance } of ANDROID_NOTIFICATION_CHANNELS) {
    // Without its channel FCM still shows the message, in a fallback channel: not fatal.
    Promise.resolve()
      .then(() => setNotificationChannelAsync(id, { name, importance }))
      .catch(() => warnSetupFailed('notification_channel'));
  }
}

setUp();

// Identifiers of the notification responses already handed to the app, by either way: the link
// of one tap must open its target once, not again as the link that started the app.
const handedOut = new Set<string>();

/** Marks the response as handed out; false when it was handed out before. */
function handOut(response: NotificationResponse): boolean {
  const identifier = identifierOf(response);
  if (identifier === null) {
    return true;
  }
  if (handedOut.has(identifier)) {
    return false;
  }
  handedOut.add(identifier);
  return true;
}

function forgetLastResponse(): void {
  try {
    clearLastNotificationResponse();
  } catch {
    // Older native parts lack it; the identifiers above still keep the link from coming back.
  }
}

/** One platform listener per event, shared by the app's subscribers while there are any. */
function fanOut(attach: (emit: Listener) => EventSubscription) {
  const listeners = new Set<Listener>();
  let subscription: EventSubscription | null = null;
  return (listener: Listener) => {
    listeners.add(listener);
    subscription ??= attach((payload) => {
      for (const each of Array.from(listeners)) {
        each(payload);
      }
    });
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && subscription !== null) {
        subscription.remove();
        subscription = null;
      }
    };
  };
}

// expo-notifications also reports the token that `getDevicePushTokenAsync` fetched through the
// token listener; only a token that differs from the one already known is news to the app.
let knownToken: string | null = null;

const subscribeToken = fanOut((emit) =>
  addPushTokenListener((token: DevicePushToken) => {
    const text = textOrNull(token.data);
    if (text !== null && text !== knownToken) {
      knownToken = text;
      emit({ token: text });
    }
  }),
);

const subscribeOpen = fanOut((emit) =>
  addNotificationResponseReceivedListener((response) => {
    const url = urlOf(response);
    if (url !== null && handOut(response)) {
      emit({ url });
    }
  }),
);

/**
 * Android over expo-notifications. expo-notifications reports a failed registration as a failure
 * of `getDevicePushTokenAsync`, so `getToken` fails then and "ZivraPushRegistrationError" is
 * never emitted here.
 */
export const pushModule = {
  available: true,
  platform: 'ANDROID',
  provider: 'FCM',
  async getToken() {
    const token = textOrNull((await getDevicePushTokenAsync()).data);
    if (token !== null) {
      knownToken = token;
    }
    return token;
  },
  async disable() {
    await unregisterForNotificationsAsync();
    // FCM deletes the token; the one fetched after this is new even if it looks the same.
    knownToken = null;
  },
  async consumeInitialUrl() {
    let response: NotificationResponse | null;
    try {
      response = getLastNotificationResponse();
    } catch {
      return null;
    }
    const url = urlOf(response);
    if (response === null || url === null || !handOut(response)) {
      return null;
    }
    forgetLastResponse();
    return url;
  },
  subscribe(event: PushEventName, listener: Listener) {
    switch (event) {
      case 'ZivraPushToken':
        return subscribeToken(listener);
      case 'ZivraPushOpen':
        return subscribeOpen(listener);
      default:
        return () => {};
    }
  },
} satisfies PushModule;
