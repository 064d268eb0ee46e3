/**
 * Refusals are built here as throwable errors that carry the HTTP status, the message, extra body
 * members and an optional wait together. The reason phrases are looked up separately by status,
 * when the JSON error body is written.
 */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/**
 * A status outside the table, such as 502, gives "Error", so the result is never undefined.
 */
export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Error';
}

/** An answer other than success; `details` are extra members of the JSON error body. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly status: number,
    message: string,
    readonly details: Record<string, unknown> = {},
    /** Sent as Retry-After; a 429 without it gets the default wait. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
/**
 * Omitted `details` arrive as undefined, which lets the constructor's default `{}` apply.
 */
export const conflict = (message: string, details?: Record<string, unknown>) =>
  new HttpError(409, message, details);
export const gone = (message: string) => new HttpError(410, message);
/**
 * The empty object fills the details position so that the wait lands in the fourth parameter.
 */
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new HttpError(429, message, {}, retryAfterSeconds);
export const unauthorized = () => new HttpError(401, 'Missing, unknown or revoked token');
