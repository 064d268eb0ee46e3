/** Bounds each single attempt: sending, waiting, and reading the whole response body. */
export const API_REQUEST_TIMEOUT_MS = 12_000;
