import { useCallback, useEffect, useRef, useState } from 'react';

import { getLocationPermissionState, type LocationPermissionState } from './locationPermission';

export type LocationPermissionCopy = {
  permission: LocationPermissionState;
  /** Reads the state again (after the system settings or a request) and replaces the copy. */
  refreshAfterSettings: () => Promise<LocationPermissionState>;
};

async function readState(): Promise<LocationPermissionState> {
  try {
    return await getLocationPermissionState();
  } catch {
    return 'unavailable';
  }
}

/** A screen's own copy of the location permission state, "loading" until first read. */
export function useLocationPermission(): LocationPermissionCopy {
  const [permission, setPermission] = useState<LocationPermissionState>('loading');
  const mounted = useRef(true);
  // Only the latest reading may land: an older one finishing late must not overwrite it.
  const latestRead = useRef(0);

  const load = useCallback(async (): Promise<LocationPermissionState> => {
    latestRead.current += 1;
    const read = latestRead.current;
    const state = await readState();
    if (mounted.current && read === latestRead.current) {
      setPermission(state);
    }
    return state;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { permission, refreshAfterSettings: load };
}
