import {
  clearAnonymousIdentityToken,
  getAnonymousIdentityToken,
  INVALID_TOKEN_MESSAGE,
  isUsableToken,
  refreshAnonymousIdentityToken,
} from './anonymousIdentity';
import { abortReason, abortWithReason } from '../../platform/fetchApi';
import { env } from './config';
import { API_ENDPOINTS } from './endpoints';
import { ApiError, ApiTimeoutError, createNetworkError } from './errors';
import {
  parseIdentityChallenge,
  solveIdentityChallenge,
  type IdentityProof,
} from './identityChallenge';
import {
  API_REQUEST_TIMEOUT_MS,
  IDENTITY_CHALLENGE_BUDGET_MS,
  IDENTITY_CHALLENGE_MAX_ROUNDS,
} from './timing';

export type HttpRequestInit = {
  /** GET when absent. */
  method?: string;
  /** Already a JSON text. */
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/** Optional callbacks of one request. */
export type RequestHooks = {
  /** A token has been obtained (after the first obtain, and again after a renewal). */
  onIdentityReady?: () => void;
  /** Obtaining or renewing the token failed, just before the failure is passed on. */
  onIdentityError?: () => void;
  /** Just before each attempt of the actual request is sent. */
  onRequestStarted?: () => void;
};

function parseBody(text: string): unknown {
  if (text === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function errorMessageFor(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { message } = body as { message?: unknown };
    if (typeof message === 'string') {
      return message;
    }
    if (Array.isArray(message)) {
      return message.filter((part): part is string => typeof part === 'string').join(', ');
    }
  }
  return `API request failed with status ${status}`;
}

function joinUrl(path: string): string {
  const base = env.apiBaseUrl;
  if (base === '') {
    throw new Error('API_BASE_URL is not configured');
  }
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}

async function attempt(
  path: string,
  init: HttpRequestInit,
  overrides: Record<string, string>,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let detachCallerSignal = () => {};

  // Rejects when the attempt must end early, even if the transport ignores the abort while the
  // body is still arriving.
  const interrupted = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new ApiTimeoutError(API_REQUEST_TIMEOUT_MS));
    }, API_REQUEST_TIMEOUT_MS);

    const callerSignal = init.signal;
    if (callerSignal) {
      const onAbort = () => {
        const reason = abortReason(callerSignal);
        abortWithReason(controller, reason);
        // Without a reason of its own the transport's abort failure carries the platform's text.
        if (reason !== undefined) {
          reject(reason);
        }
      };
      if (callerSignal.aborted) {
        onAbort();
      } else {
        callerSignal.addEventListener('abort', onAbort, { once: true });
        detachCallerSignal = () => callerSignal.removeEventListener('abort', onAbort);
      }
    }
  });
  interrupted.catch(() => {});

  try {
    const headers = new Headers(init.headers);
    headers.set('Accept', 'application/json');
    if (init.body !== undefined && !headers.has('Content-Type')) {
      headers.set('Content-Type', 'application/json');
    }
    for (const [name, value] of Object.entries(overrides)) {
      headers.set(name, value);
    }
    const url = joinUrl(path);
    const response = await Promise.race([
      fetch(url, {
        method: init.method ?? 'GET',
        body: init.body,
        headers,
        signal: controller.signal,
      }),
      interrupted,
    ]);
    const body = parseBody(await Promise.race([response.text(), interrupted]));
    if (response.status >= 200 && response.status <= 299) {
      return body;
    }
    throw new ApiError(errorMessageFor(response.status, body), response.status, body);
  } catch (failure) {
    if (timedOut) {
      throw new ApiTimeoutError(API_REQUEST_TIMEOUT_MS);
    }
    if (failure instanceof ApiError) {
      throw failure;
    }
    throw createNetworkError(failure);
  } finally {
    if (timer !== null) {
      clearTimeout(timer);
    }
    detachCallerSignal();
  }
}

/**
 * One attempt, without identity: the base address, JSON headers, the time-out and the three
 * failure kinds. Gives the parsed body (JSON value, raw text, or null when empty).
 */
export function performHttpRequest(path: string, init: HttpRequestInit = {}): Promise<unknown> {
  return attempt(path, init, {});
}

/** The message of the 429 an issuance ends with when its challenge was not solved in time. */
export const IDENTITY_CHALLENGE_GIVE_UP_MESSAGE =
  'New identities are in high demand and this device could not solve the challenge in time; try again later';

export type IssueIdentityOptions = {
  /** Replaces IDENTITY_CHALLENGE_BUDGET_MS. */
  challengeBudgetMs?: number;
};

/**
 * Asks the backend for a new anonymous identity; gives its token. While identities are in high
 * demand the backend answers 429 with a challenge: it is solved within a bounded time and the
 * request repeated with the solution. Giving up ends in an `ApiError` 429 with
 * IDENTITY_CHALLENGE_GIVE_UP_MESSAGE.
 */
export async function issueAnonymousIdentityToken(
  options: IssueIdentityOptions = {},
): Promise<string> {
  const budgetMs = options.challengeBudgetMs ?? IDENTITY_CHALLENGE_BUDGET_MS;
  const started = Date.now();
  let proof: IdentityProof | null = null;
  for (let round = 0; ; round += 1) {
    let body: unknown;
    try {
      body = await performHttpRequest(API_ENDPOINTS.anonymousIdentity, {
        method: 'POST',
        ...(proof === null ? {} : { body: JSON.stringify({ proof }) }),
      });
    } catch (failure) {
      const refusal = failure instanceof ApiError && failure.status === 429 ? failure : null;
      const challenge = refusal === null ? null : parseIdentityChallenge(refusal.body);
      if (refusal === null || challenge === null) {
        throw failure;
      }
      const left = budgetMs - (Date.now() - started);
      const nonce =
        round < IDENTITY_CHALLENGE_MAX_ROUNDS && left > 0
          ? await solveIdentityChallenge(challenge, { budgetMs: left })
          : null;
      if (nonce === null) {
        throw new ApiError(IDENTITY_CHALLENGE_GIVE_UP_MESSAGE, 429, refusal.body);
      }
      proof = { ...challenge, nonce };
      continue;
    }
    const token =
      typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (!isUsableToken(token)) {
      throw new Error(INVALID_TOKEN_MESSAGE);
    }
    return token;
  }
}

async function obtainToken(obtain: () => Promise<string>, hooks: RequestHooks): Promise<string> {
  let token: string;
  try {
    token = await obtain();
  } catch (failure) {
    hooks.onIdentityError?.();
    throw failure;
  }
  hooks.onIdentityReady?.();
  return token;
}

/**
 * A 401 for a token that has meanwhile been replaced (a request sent before another one's
 * renewal finished) retries with the replacement instead of retiring that fresh identity too.
 */
async function renewAfterRejection(rejectedToken: string): Promise<string> {
  const current = await getAnonymousIdentityToken(issueAnonymousIdentityToken);
  return current !== rejectedToken
    ? current
    : refreshAnonymousIdentityToken(issueAnonymousIdentityToken);
}

function isUnauthorized(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && failure.status === 401;
}

/**
 * The one way to the backend: sends with the anonymous identity as bearer token and renews the
 * identity once on 401. Fails with `ApiError`, `ApiTimeoutError`, or an error whose message
 * begins with "Network request failed: ".
 */
export async function httpRequest(
  path: string,
  init: HttpRequestInit = {},
  hooks: RequestHooks = {},
): Promise<unknown> {
  const send = (token: string) => {
    hooks.onRequestStarted?.();
    return attempt(path, init, { Authorization: `Bearer ${token}` });
  };

  const token = await obtainToken(
    () => getAnonymousIdentityToken(issueAnonymousIdentityToken),
    hooks,
  );
  try {
    return await send(token);
  } catch (failure) {
    if (!isUnauthorized(failure)) {
      throw failure;
    }
  }

  const renewed = await obtainToken(() => renewAfterRejection(token), hooks);
  try {
    return await send(renewed);
  } catch (failure) {
    if (isUnauthorized(failure)) {
      // The next request then starts from a fresh identity.
      await clearAnonymousIdentityToken().catch(() => {});
    }
    throw failure;
  }
}
