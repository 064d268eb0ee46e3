/*
 * Decides which cross-origin callers may read an answer and sets the headers that tell the browser
 * so. `applyCors` reports a refusal just by returning false; acting on it is left to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CorsMode } from './router';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const PREFLIGHT_MAX_AGE_S = '600';

/** Sets the CORS answer headers; returns false when a browser origin is not allowed. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  mode: CorsMode,
  allowedOrigins: ReadonlySet<string>,
): boolean {
  if (mode === 'public') {
    res.setHeader('Access-Control-Allow-Origin', '*');
    return true;
  }
  const origin = req.headers.origin;
  // Requests without an Origin header pass even in mode 'none', as there is no origin to compare.
  if (origin === undefined) return true;
  if (mode === 'api' && allowedOrigins.has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The answer differs by origin, so a cache must not reuse one origin's copy for another.
    res.setHeader('Vary', 'Origin');
    return true;
  }
  res.setHeader('Vary', 'Origin');
  return false;
}

export function applyPreflight(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_S);
}
