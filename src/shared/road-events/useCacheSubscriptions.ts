import { hashKey, useQueryClient, type QueryKey, type QueryState } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { citySyncStateVersion, subscribeCitySyncState } from './syncState';

/** The cache state of one key, read without becoming an observer that could fetch it. */
export function useCachedQueryState<T>(queryKey: QueryKey): QueryState<T, Error> | undefined {
  const queryClient = useQueryClient();
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (onChange: () => void) =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) {
          onChange();
        }
      }),
    [queryClient, hash],
  );
  const read = () => queryClient.getQueryCache().get<T, Error>(hash)?.state;
  return useSyncExternalStore(subscribe, read, read);
}

/** Draws again whenever the cache's revisions, generations or removals change. */
export function useCitySyncStateVersion(): number {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => subscribeCitySyncState(queryClient, onChange),
    [queryClient],
  );
  const read = () => citySyncStateVersion(queryClient);
  return useSyncExternalStore(subscribe, read, read);
}
