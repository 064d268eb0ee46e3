import { API_ENDPOINTS, ApiError, httpRequest } from '../../api';

export const INVALID_WEB_PUSH_KEY_MESSAGE = 'API returned invalid web push key';

// Base64url, unpadded, of 65 bytes. A first byte of exactly 0x04 (an uncompressed point) is a
// "B" followed by one of A-P; the 2 bits past the last byte are zero only in these final letters.
const WEB_PUSH_KEY_PATTERN = /^B[A-P][A-Za-z0-9_-]{84}[AEIMQUYcgkosw048]$/;

/** True for the base64url text of an uncompressed P-256 point, the form VAPID keys take. */
export function isWebPushPublicKey(value: unknown): value is string {
  return typeof value === 'string' && WEB_PUSH_KEY_PATTERN.test(value);
}

/** The key of a `{ publicKey }` answer, or null when the answer is anything else. */
export function parseWebPushPublicKey(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return null;
  }
  const { publicKey } = body as { publicKey?: unknown };
  return isWebPushPublicKey(publicKey) ? publicKey : null;
}

function isWebPushOff(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as { publicKey?: unknown }).publicKey === null
  );
}

async function fetchWebPushPublicKey(): Promise<string | null> {
  let body: unknown;
  try {
    body = await httpRequest(API_ENDPOINTS.webPushPublicKey);
  } catch (failure) {
    // An older backend without the route.
    if (failure instanceof ApiError && failure.status === 404) {
      return null;
    }
    throw failure;
  }
  // The backend's way of saying that it has Web Push off.
  if (isWebPushOff(body)) {
    return null;
  }
  const key = parseWebPushPublicKey(body);
  if (key === null) {
    throw new Error(INVALID_WEB_PUSH_KEY_MESSAGE);
  }
  return key;
}

// One request shared by concurrent callers; only a key is kept for the run.
let sharedKey: Promise<string | null> | null = null;

/**
 * The backend's Web Push server (VAPID) public key, loaded once per run. Null while the backend
 * has Web Push off (`{ publicKey: null }`, or 404 from a backend without the route); that answer
 * is not kept, so a later call asks again. Fails on other
 * failures and on an invalid answer, and the next call tries again.
 */
export function loadWebPushPublicKey(): Promise<string | null> {
  if (sharedKey === null) {
    const pending = fetchWebPushPublicKey();
    sharedKey = pending;
    const forget = () => {
      if (sharedKey === pending) {
        sharedKey = null;
      }
    };
    pending.then((key) => {
      if (key === null) {
        forget();
      }
    }, forget);
  }
  return sharedKey;
}

/** Forgets the key of this run. For tests only. */
export function resetWebPushPublicKeyForTests(): void {
  sharedKey = null;
}
