import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';

import {
  isTransientStatus,
  parseRetryAfter,
  transportFailure,
  type OutgoingPush,
  type PushTransport,
  type SendResult,
} from './transport';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

/** The Android channels the app creates; road notices may sound, news stay quiet. */
export const ANDROID_CHANNELS = { road: 'road-events', news: 'news' } as const;

export interface FcmSettings {
  /** Path of the service-account key (JSON); its `token_uri` names the token endpoint. */
  serviceAccountFile: string;
  apiOrigin: string;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The endpoint the library would ask; a key file's `token_uri` may name another. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

/** Reads the service-account key; throws a readable error (without the key) for a bad file. */
export function readServiceAccountKey(serviceAccountFile: string): ServiceAccountKey {
  let raw: string;
  try {
    raw = readFileSync(serviceAccountFile, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read (${String(code ?? 'error')})`);
  }
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    // The parser's message may quote the file, and the file holds the private key.
    throw new Error('FCM_SERVICE_ACCOUNT_FILE is not JSON');
  }
  if (typeof key !== 'object' || key === null) {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE is not a key');
  }
  const text = (name: string) => (typeof key[name] === 'string' ? (key[name] as string) : '');
  const projectId = text('project_id');
  if (!/^[a-z0-9-]{1,100}$/i.test(projectId)) {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE holds no valid project_id');
  }
  if (text('client_email') === '' || !text('private_key').includes('PRIVATE KEY')) {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE holds no client_email and private_key');
  }
  const tokenUri = text('token_uri') || GOOGLE_TOKEN_URL;
  if (!/^https?:\/\//.test(tokenUri))
    throw new Error('FCM_SERVICE_ACCOUNT_FILE holds an invalid token_uri');
  return {
    projectId,
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: text('private_key_id') || undefined,
    tokenUri,
  };
}

/**
 * A signed-JWT client for the key. google-auth-library always asks Google's token endpoint; the
 * key's `token_uri` is honoured by pointing that one request at it (the same address for a key
 * made by Google, a stand-in's address in tests).
 */
function accessTokenClient(key: ServiceAccountKey): JWT {
  const client = new JWT({
    email: key.clientEmail,
    key: key.privateKey,
    keyId: key.privateKeyId,
    scopes: [FCM_SCOPE],
    // The assertion names the endpoint it is sent to.
    additionalClaims: { aud: key.tokenUri },
  });
  if (key.tokenUri !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(key.tokenUri);
        return options;
      },
    });
  }
  return client;
}

/** The FCM HTTP v1 message of a notice. */
export function fcmMessage(push: OutgoingPush) {
  const road = push.kind === 'ROAD';
  return {
    message: {
      token: push.token,
      notification: { title: push.title, body: push.body },
      data: { kind: push.kind, ...(push.link === null ? {} : { url: push.link }) },
      android: {
        collapse_key: push.collapseKey,
        priority: road ? 'HIGH' : 'NORMAL',
        ttl: `${push.ttlSeconds}s`,
        notification: {
          channel_id: road ? ANDROID_CHANNELS.road : ANDROID_CHANNELS.news,
          // The same tag replaces a notice already shown instead of adding one.
          tag: push.collapseKey,
        },
      },
    },
  };
}

function errorCodeOf(body: FcmErrorBody): string | undefined {
  return body.error?.details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode;
}

/** A refusal that names the token, as opposed to one of the message that we built. */
function blamesToken(body: FcmErrorBody): boolean {
  const fields = (body.error?.details ?? []).flatMap((detail) => detail.fieldViolations ?? []);
  if (fields.some((violation) => violation.field === 'message.token')) return true;
  return /registration token|message\.token/i.test(body.error?.message ?? '');
}

/** Classifies an FCM answer (status and parsed body). */
export function fcmResult(
  status: number,
  body: FcmErrorBody,
  retryAfter: string | null,
  now: number,
): SendResult {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const code = errorCodeOf(body) ?? body.error?.status ?? `http ${status}`;
  if (status === 404 || code === 'UNREGISTERED') return { kind: 'gone', outcome: 'unregistered' };
  if (code === 'SENDER_ID_MISMATCH') return { kind: 'gone', outcome: 'sender id mismatch' };
  if (code === 'INVALID_ARGUMENT' && blamesToken(body)) {
    return { kind: 'gone', outcome: 'invalid token' };
  }
  if (isTransientStatus(status)) {
    return {
      kind: 'retry',
      outcome: `http ${status}`,
      retryAfterMs: parseRetryAfter(retryAfter, now),
    };
  }
  // An access token the service no longer takes: the next attempt gets a new one.
  if (status === 401) return { kind: 'retry', outcome: 'http 401', retryAfterMs: null };
  return { kind: 'failed', outcome: `${code.toLowerCase()}` };
}

export function createFcmTransport(settings: FcmSettings): PushTransport {
  const key = readServiceAccountKey(settings.serviceAccountFile);
  const client = accessTokenClient(key);
  const url = `${settings.apiOrigin}/v1/projects/${encodeURIComponent(key.projectId)}/messages:send`;
  let rejectedToken: string | null = null;

  async function accessToken(): Promise<string> {
    // After a 401 the cached token is dropped, so that a revoked one is not sent again.
    if (rejectedToken !== null && client.credentials.access_token === rejectedToken) {
      client.credentials = {};
    }
    rejectedToken = null;
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('no access token');
    return token;
  }

  return {
    provider: 'FCM',
    async send(push) {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch {
        return { kind: 'retry', outcome: 'token endpoint', retryAfterMs: null };
      }
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(fcmMessage(push)),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (error) {
        return transportFailure(error);
      }
      let body: FcmErrorBody = {};
      try {
        const text = await response.text();
        if (!response.ok && text !== '') body = JSON.parse(text) as FcmErrorBody;
      } catch {
        body = {};
      }
      if (response.status === 401) rejectedToken = bearer;
      return fcmResult(response.status, body, response.headers.get('retry-after'), Date.now());
    },
  };
}
