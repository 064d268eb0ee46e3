/** Events of the push module. */
export type PushEventName = 'ZivraPushToken' | 'ZivraPushRegistrationError' | 'ZivraPushOpen';

export const PUSH_EVENT_NAMES: readonly PushEventName[] = [
  'ZivraPushToken',
  'ZivraPushRegistrationError',
  'ZivraPushOpen',
];

/** The target the module runs on, as the backend names it. */
export type PushPlatform = 'ANDROID' | 'WEB';

/** The push service behind the tokens: Firebase Cloud Messaging or the browser's Web Push. */
export type PushProvider = 'FCM' | 'WEBPUSH';

/**
 * The push module as the app sees it. Payloads are passed on as the platform sent them; the push
 * wrapper checks their fields. Without push every call is a quiet no-op.
 *
 * Events: "ZivraPushToken" `{ token }` when the token changes, "ZivraPushOpen" `{ url }` when
 * the user opens a notification while the app runs, "ZivraPushRegistrationError" `{ code }` when
 * the platform reports a failed registration (kept for platforms that report one this way).
 */
export interface PushModule {
  /** Push can work on this device: the platform offers it and the app is built for it. */
  available: boolean;
  platform: PushPlatform;
  /** The service the tokens belong to; null when push is unavailable. */
  provider: PushProvider | null;
  /**
   * The current token, or null when none is available yet (or without push). `serverKey` is the
   * Web Push server (VAPID) public key as base64url text; the browser cannot subscribe without
   * it, Android ignores it.
   */
  getToken(serverKey?: string | null): Promise<string | null>;
  /** Switches push delivery off for this installation. */
  disable(): Promise<void>;
  /** The link of the notification that opened the app, handed out once; else null. */
  consumeInitialUrl(): Promise<string | null>;
  /** Gives the function that removes the listener. */
  subscribe(event: PushEventName, listener: (payload: unknown) => void): () => void;
}
