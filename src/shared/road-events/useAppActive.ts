import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** At start the app counts as active unless it is known to be in the background. */
export function isAppStateActive(state: unknown): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * True while the app is in the foreground: at first unless the app state is "background" or
 * "inactive", afterwards exactly when the latest change was to "active".
 */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => isAppStateActive(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      setActive(next === 'active');
    });
    return () => subscription.remove();
  }, []);
  return active;
}
