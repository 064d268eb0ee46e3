/** Bounds each single attempt: sending, waiting, and reading the whole response body. */
export const API_REQUEST_TIMEOUT_MS = 12_000;

/**
 * The most time spent solving identity challenges for one issuance before giving up: a phone
 * solves the capped difficulty in well under a second at the median; this leaves room for the
 * unlucky tail and a slow phone without spinning for ever.
 */
export const IDENTITY_CHALLENGE_BUDGET_MS = 15_000;

/** Challenges answered for one issuance; a server that keeps asking is given up on. */
export const IDENTITY_CHALLENGE_MAX_ROUNDS = 3;
