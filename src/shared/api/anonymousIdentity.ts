import { getKeyValueStore } from '../../platform/keyValueStore';

export const IDENTITY_STORE_NAMESPACE = 'kestravonIdentity';
export const IDENTITY_TOKEN_KEY = 'anonymousIdentityToken';

export const INVALID_TOKEN_MESSAGE = 'Identity API returned an invalid token';

/** Asks the backend for a new identity; gives the token. */
export type IssueAnonymousIdentity = () => Promise<unknown>;

/** Acts on the identity that is about to be retired (withdraws what was registered with it). */
export type BeforeAnonymousIdentityReset = (oldToken: string) => Promise<unknown>;

type Listener = () => void;

// The single place that holds the identity for the whole process.
let currentToken: Promise<string> | null = null;
let renewalInFlight: Promise<string> | null = null;
let beforeReset: BeforeAnonymousIdentityReset | null = null;
const refreshSubscribers = new Set<Listener>();

const identityStore = () => getKeyValueStore(IDENTITY_STORE_NAMESPACE);

/**
 * A token is sent as a header value: only visible ASCII can travel there, so anything else
 * (empty, spaces, control characters, a damaged stored value) is unusable.
 */
export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7E]+$/.test(value);
}

async function readStoredToken(): Promise<string | null> {
  const stored = await identityStore().getString(IDENTITY_TOKEN_KEY);
  return isUsableToken(stored) ? stored : null;
}

async function createAndStoreToken(issue: IssueAnonymousIdentity): Promise<string> {
  const token = await issue();
  if (!isUsableToken(token)) {
    throw new Error(INVALID_TOKEN_MESSAGE);
  }
  await identityStore().setString(IDENTITY_TOKEN_KEY, token);
  return token;
}

async function loadOrCreateAnonymousToken(issue: IssueAnonymousIdentity): Promise<string> {
  return (await readStoredToken()) ?? createAndStoreToken(issue);
}

async function notifyBeforeReset(): Promise<void> {
  const stored = await readStoredToken();
  const hook = beforeReset;
  if (stored === null || hook === null) {
    return;
  }
  try {
    await hook(stored);
  } catch {
    // The old identity goes regardless; the hook cannot hold the reset up.
  }
}

function notifyRefreshSubscribers(): void {
  for (const listener of Array.from(refreshSubscribers)) {
    try {
      listener();
    } catch {
      // One faulty subscriber must not undo a renewal that has already been stored.
    }
  }
}

/** The stored token, or a newly issued and stored one. Concurrent callers share one result. */
export function getAnonymousIdentityToken(issue: IssueAnonymousIdentity): Promise<string> {
  if (currentToken) {
    return currentToken;
  }
  const pending = loadOrCreateAnonymousToken(issue);
  currentToken = pending;
  pending.catch(() => {
    if (currentToken === pending) {
      currentToken = null;
    }
  });
  return pending;
}

/**
 * Retires the current identity and issues a new one. Concurrent callers share one renewal, and
 * `getAnonymousIdentityToken` callers wait for it instead of receiving the retired token.
 */
export function refreshAnonymousIdentityToken(issue: IssueAnonymousIdentity): Promise<string> {
  if (renewalInFlight) {
    return renewalInFlight;
  }
  const renewal = (async () => {
    await notifyBeforeReset();
    await identityStore().delete(IDENTITY_TOKEN_KEY);
    const token = await createAndStoreToken(issue);
    notifyRefreshSubscribers();
    return token;
  })();
  renewalInFlight = renewal;
  currentToken = renewal;
  renewal.then(
    () => {
      if (renewalInFlight === renewal) {
        renewalInFlight = null;
      }
    },
    () => {
      if (renewalInFlight === renewal) {
        renewalInFlight = null;
      }
      if (currentToken === renewal) {
        currentToken = null;
      }
    },
  );
  return renewal;
}

/** Retires the current identity without issuing a new one; subscribers are not told. */
export async function clearAnonymousIdentityToken(): Promise<void> {
  await notifyBeforeReset();
  currentToken = null;
  renewalInFlight = null;
  await identityStore().delete(IDENTITY_TOKEN_KEY);
}

/** Puts a function (or nothing) in the before-reset slot, replacing what was there. */
export function setBeforeAnonymousIdentityReset(hook: BeforeAnonymousIdentityReset | null): void {
  beforeReset = hook;
}

/** Called after each successful renewal; gives the function that removes the listener. */
export function subscribeAnonymousIdentityRefresh(listener: Listener): () => void {
  refreshSubscribers.add(listener);
  return () => {
    refreshSubscribers.delete(listener);
  };
}

/** Forgets the in-memory identity, the hook and the subscribers. For tests only. */
export function resetAnonymousIdentityForTests(): void {
  currentToken = null;
  renewalInFlight = null;
  beforeReset = null;
  refreshSubscribers.clear();
}
