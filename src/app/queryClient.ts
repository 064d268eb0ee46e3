import { QueryClient } from '@tanstack/react-query';

/** One retry after a failed fetch: at most two attempts, unless a query sets its own. */
export const QUERY_RETRY_COUNT = 1;
export const QUERY_STALE_TIME_MS = 30_000;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: QUERY_RETRY_COUNT, staleTime: QUERY_STALE_TIME_MS },
    },
  });
}
