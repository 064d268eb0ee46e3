/** Events of the application's own native push module. */
export type PushEventName = 'ZivraPushToken' | 'ZivraPushRegistrationError' | 'ZivraPushOpen';

export const PUSH_EVENT_NAMES: readonly PushEventName[] = [
  'ZivraPushToken',
  'ZivraPushRegistrationError',
  'ZivraPushOpen',
];

/**
 * The `ZivraPush` native module as the app sees it. Payloads are passed on as the native side sent
 * them; the push wrapper checks their fields. Without the module every call is a quiet no-op.
 */
export interface PushModule {
  /** The native module is present. */
  available: boolean;
  /** The current FCM token, or null when none is available yet (or without the module). */
  getToken(): Promise<string | null>;
  /** Switches push delivery off for this installation. */
  disable(): Promise<void>;
  /** The link of the notification that opened the app, handed out once; else null. */
  consumeInitialUrl(): Promise<string | null>;
  /** Gives the function that removes the listener. */
  subscribe(event: PushEventName, listener: (payload: unknown) => void): () => void;
}
