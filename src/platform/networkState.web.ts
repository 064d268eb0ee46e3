import type { NetworkStateModule } from './networkState.types';

export type { NetworkStateModule } from './networkState.types';

// The browser fires "online" only after an "offline", so every event is a return.
export const networkState = {
  addNetworkRegainedListener(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies NetworkStateModule;
