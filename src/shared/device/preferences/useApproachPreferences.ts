import { useEffect, useState } from 'react';

import {
  DEFAULT_APPROACH_PREFERENCES,
  getApproachPreferences,
  subscribeApproachPreferences,
  type ApproachPreferences,
} from './approachPreferences';

/**
 * The stored approach preferences, null until first read, and each new choice as soon as it is
 * saved. A store that cannot be read gives the defaults.
 */
export function useApproachPreferences(): Readonly<ApproachPreferences> | null {
  const [preferences, setPreferences] = useState<Readonly<ApproachPreferences> | null>(null);

  useEffect(() => {
    let active = true;
    // Only the latest read may land: a slow first read must not undo a later save.
    let sequence = 0;
    const load = () => {
      const read = ++sequence;
      getApproachPreferences().then(
        (loaded) => {
          if (active && read === sequence) setPreferences(loaded);
        },
        () => {
          if (active && read === sequence) setPreferences(DEFAULT_APPROACH_PREFERENCES);
        },
      );
    };
    const unsubscribe = subscribeApproachPreferences(load);
    load();
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  return preferences;
}
