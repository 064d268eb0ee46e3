import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { permissions } from '../../../platform/permissions';
import { useLatest } from './useLatest';

/**
 * `handleOpenLocationSettings` and the return from there: when the app becomes active again
 * after the screen opened the settings, the permission is read again, once.
 */
export function useSettingsReturn(
  refreshPermission: () => Promise<unknown>,
  openSettings: () => Promise<void> = permissions.openAppSettings,
) {
  const settingsOpenedRef = useRef(false);
  const refreshRef = useLatest(refreshPermission);
  const openRef = useLatest(openSettings);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !settingsOpenedRef.current) return;
      settingsOpenedRef.current = false;
      refreshRef.current().catch(() => {});
    });
    return () => subscription.remove();
  }, [refreshRef]);

  const handleOpenLocationSettings = useCallback(async () => {
    settingsOpenedRef.current = true;
    try {
      await openRef.current();
    } catch (error) {
      settingsOpenedRef.current = false;
      throw error;
    }
  }, [openRef]);

  return { handleOpenLocationSettings, settingsOpenedRef };
}
