import { useEffect } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `reset` once when the screen first shows and once per change of city id. Call it before
 * the hooks whose effects must see the reset done (a pending link opened in the new city).
 */
export function useCityChangeReset(cityId: string, reset: (cityId: string) => void): void {
  const resetRef = useLatest(reset);
  useEffect(() => {
    resetRef.current(cityId);
  }, [cityId, resetRef]);
}
