import { useCallback, useEffect, useRef, useState } from 'react';

import {
  readLocationPermission,
  type LocationPermissionReading,
  type LocationPermissionState,
} from './locationPermission';

export type LocationPermissionCopy = {
  permission: LocationPermissionState;
  /** Granted, but only the approximate location: fixes too coarse for the map. */
  approximate: boolean;
  /** Reads the state again (after the system settings or a request) and replaces the copy. */
  refreshAfterSettings: () => Promise<LocationPermissionState>;
};

async function read(): Promise<LocationPermissionReading> {
  try {
    return await readLocationPermission();
  } catch {
    return { state: 'unavailable', approximate: false };
  }
}

/** A screen's own copy of the location permission state, "loading" until first read. */
export function useLocationPermission(): LocationPermissionCopy {
  const [reading, setReading] = useState<{
    permission: LocationPermissionState;
    approximate: boolean;
  }>({ permission: 'loading', approximate: false });
  const mounted = useRef(true);
  // Only the latest reading may land: an older one finishing late must not overwrite it.
  const latestRead = useRef(0);

  const load = useCallback(async (): Promise<LocationPermissionState> => {
    latestRead.current += 1;
    const current = latestRead.current;
    const { state, approximate } = await read();
    if (mounted.current && current === latestRead.current) {
      setReading((shown) =>
        shown.permission === state && shown.approximate === approximate
          ? shown
          : { permission: state, approximate },
      );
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

  return { ...reading, refreshAfterSettings: load };
}
