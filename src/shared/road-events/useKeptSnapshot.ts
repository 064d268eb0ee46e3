import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import {
  keptSnapshotView,
  nextKeptSnapshotChange,
  readKeptSnapshot,
  subscribeKeptSnapshot,
  type KeptSnapshotView,
} from './keptSnapshot';
import { MAX_TIMER_DELAY_MS } from './useCitySnapshot';

interface Shown {
  cityId: string;
  view: KeptSnapshotView | null;
}

/**
 * The city's kept copy as the map may draw it now, or null. Read only while `wanted` (the live
 * query has no data); the view drops events as they expire and the whole copy once it is too old.
 */
export function useKeptSnapshot(cityId: string, wanted: boolean): KeptSnapshotView | null {
  const queryClient = useQueryClient();
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!wanted) {
      return undefined;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      void readKeptSnapshot(queryClient, cityId).then((copy) => {
        if (stopped) {
          return;
        }
        clearTimeout(timer);
        const now = Date.now();
        setShown({ cityId, view: copy ? keptSnapshotView(copy, now) : null });
        const next = copy ? nextKeptSnapshotChange(copy, now) : null;
        if (next !== null) {
          timer = setTimeout(refresh, Math.min(MAX_TIMER_DELAY_MS, Math.max(1, next - now)));
        }
      });
    };
    const unsubscribe = subscribeKeptSnapshot(queryClient, cityId, refresh);
    refresh();
    return () => {
      stopped = true;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [queryClient, cityId, wanted]);

  return wanted && shown?.cityId === cityId ? shown.view : null;
}
