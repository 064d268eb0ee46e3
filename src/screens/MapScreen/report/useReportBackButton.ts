import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * Takes the hardware back button while `active` and always reports it handled. The handler is
 * registered again after every update, so it stays the newest one and is asked before handlers
 * registered earlier. The browser has no back button to take.
 */
export function useReportBackButton(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  });
}
