import type { PushKind } from './rules';

/** One notice for one installation, as the providers are given it. */
export interface OutgoingPush {
  kind: PushKind;
  token: string;
  title: string;
  body: string;
  /** The app's deep link (zivra://open/…), or null for a notice that opens the app. */
  link: string | null;
  collapseKey: string;
  /** Seconds the push service may keep it for an offline device. */
  ttlSeconds: number;
}

/** How a send ended, as the sender acts on it. */
export type SendResult =
  | { kind: 'sent' }
  /** The token is dead: the registration is removed. */
  | { kind: 'gone'; outcome: string }
  /** This send will never work (a refused message): recorded, not retried. */
  | { kind: 'failed'; outcome: string }
  /** The service is overloaded or away: tried again later, not before `retryAfterMs`. */
  | { kind: 'retry'; outcome: string; retryAfterMs: number | null };

export interface PushTransport {
  readonly provider: 'FCM' | 'WEBPUSH';
  send(push: OutgoingPush): Promise<SendResult>;
}

/** Seconds or an HTTP date in a Retry-After header, as milliseconds from now; null when absent or unreadable. */
export function parseRetryAfter(value: string | null | undefined, now: number): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Transient answers of a push service: overload and server faults. */
export function isTransientStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** A send that did not get an answer (refused, reset, timed out) is tried again. */
export function transportFailure(error: unknown): SendResult {
  const name = error instanceof Error ? error.name : '';
  return {
    kind: 'retry',
    outcome: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network error',
    retryAfterMs: null,
  };
}
