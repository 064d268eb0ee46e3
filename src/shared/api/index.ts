export {
  appSettings,
  createAppSettings,
  createEnv,
  env,
  resolveMapStyleConfiguration,
} from './config';
export type {
  AppSettings,
  BuildConfigurationValues,
  Env,
  MapStyleConfiguration,
  MapStyleSource,
  MapStyleSourceId,
} from './config';
export {
  API_REQUEST_TIMEOUT_MS,
  IDENTITY_CHALLENGE_BUDGET_MS,
  IDENTITY_CHALLENGE_MAX_ROUNDS,
} from './timing';
export { ApiError, ApiTimeoutError, isNetworkError, NETWORK_ERROR_PREFIX } from './errors';
export {
  httpRequest,
  IDENTITY_CHALLENGE_GIVE_UP_MESSAGE,
  issueAnonymousIdentityToken,
  performHttpRequest,
} from './httpClient';
export type { HttpRequestInit, IssueIdentityOptions, RequestHooks } from './httpClient';
export { MAX_IDENTITY_CHALLENGE_DIFFICULTY } from './identityChallenge';
export type { IdentityChallenge } from './identityChallenge';
export {
  clearAnonymousIdentityToken,
  getAnonymousIdentityToken,
  IDENTITY_STORE_NAMESPACE,
  IDENTITY_TOKEN_KEY,
  refreshAnonymousIdentityToken,
  resetAnonymousIdentityForTests,
  setBeforeAnonymousIdentityReset,
  subscribeAnonymousIdentityRefresh,
} from './anonymousIdentity';
export type { BeforeAnonymousIdentityReset, IssueAnonymousIdentity } from './anonymousIdentity';
export { API_ENDPOINTS } from './endpoints';
export type { PartnerPlacementsQuery } from './endpoints';
