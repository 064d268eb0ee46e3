import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AppLaunchGate } from './AppLaunchGate';
import { AppProviders } from './AppProviders';
import { resolveDevPage } from './devPage';

/** The registered root: the providers around the status bar and the launch gate. */
export function App() {
  // Read once: the address does not change a page that is already running.
  const [DevPage] = useState(resolveDevPage);
  return (
    <AppProviders>
      {/* Dark icons; the app draws edge to edge, so the bar is always translucent and transparent. */}
      <StatusBar style="dark" />
      {DevPage !== null ? <DevPage /> : <AppLaunchGate />}
    </AppProviders>
  );
}
