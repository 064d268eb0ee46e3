/** HTTP statuses that the road-event actions word differently. */
export const HTTP_CONFLICT = 409;
export const HTTP_TOO_MANY_REQUESTS = 429;
