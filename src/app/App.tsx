import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { LaunchScreen } from '../screens/LaunchScreen';
import { AppLaunchGate } from './AppLaunchGate';
import { AppProviders } from './AppProviders';
import { resolveDevPage } from './devPage';

/** The registered root: the providers around the status bar and the launch gate. */
export function App() {
  // Read once: the address does not change a page that is already running.
  const [DevPage] = useState(resolveDevPage);
  // Dark icons; the app draws edge to edge, so the bar is always translucent and transparent.
  const statusBar = <StatusBar style="dark" />;
  return (
    <AppProviders
      // The launch screen needs no typeface, so it already shows while Manrope loads.
      fallback={
        DevPage === null ? (
          <>
            {statusBar}
            <LaunchScreen />
          </>
        ) : undefined
      }
    >
      {statusBar}
      {DevPage !== null ? <DevPage /> : <AppLaunchGate />}
    </AppProviders>
  );
}
