import { useCallback, type RefObject } from 'react';

import type { RoadEvent } from '../../../shared/road-events';

/** A tap on an event of the map selects it, unless a new event is being submitted right now. */
export function useMapEventPress(
  submitLockRef: RefObject<boolean>,
  selectMapEvent: (event: RoadEvent) => void,
) {
  return useCallback(
    (event: RoadEvent) => {
      if (!submitLockRef.current) selectMapEvent(event);
    },
    [submitLockRef, selectMapEvent],
  );
}
