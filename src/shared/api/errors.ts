import { API_REQUEST_TIMEOUT_MS } from './timing';

/** Every failure that is not an HTTP answer or a time-out carries this prefix. */
export const NETWORK_ERROR_PREFIX = 'Network request failed: ';

/** The backend answered with a status outside 200-299. */
export class ApiError extends Error {
  readonly status: number;
  /** The parsed response body: a JSON value, the raw text, or null when empty. */
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** One attempt took longer than its time-out (sending, waiting and reading the body). */
export class ApiTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number = API_REQUEST_TIMEOUT_MS) {
    super(`API request timed out after ${timeoutMs} ms`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

function messageOf(value: unknown): string | null {
  // Errors from the transport may come from another realm, so `instanceof Error` is not enough.
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const { message } = value as { message: unknown };
    return typeof message === 'string' ? message : null;
  }
  return null;
}

export function createNetworkError(failure: unknown): Error {
  const error = new Error(
    `${NETWORK_ERROR_PREFIX}${messageOf(failure) ?? 'Unknown network error'}`,
  );
  (error as Error & { cause?: unknown }).cause = failure;
  return error;
}

/** A lost connection: a time-out or a transport failure (not an HTTP answer). */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof ApiTimeoutError) {
    return true;
  }
  return messageOf(error)?.startsWith(NETWORK_ERROR_PREFIX.trimEnd()) ?? false;
}
