import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStateModule } from './networkState.types';

export type { NetworkStateModule } from './networkState.types';

/** Connected, and not known to be cut off from the internet (null: not checked yet). */
export function isNetworkUsable(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const networkState = {
  addNetworkRegainedListener(listener) {
    // NetInfo reports the current state first; only a change from unusable to usable counts.
    let lost = false;
    return NetInfo.addEventListener((state) => {
      const usable = isNetworkUsable(state);
      if (usable && lost) listener();
      lost = !usable;
    });
  },
} satisfies NetworkStateModule;
