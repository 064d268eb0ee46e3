import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { appWorker } from '../platform/appWorker';
import { LaunchScreen } from '../screens/LaunchScreen';
import { AppLaunchGate } from './AppLaunchGate';
import { AppProviders } from './AppProviders';
import { resolveDevPage } from './devPage';
import { UpdatedNotice } from './UpdatedNotice';

/** The registered root: the providers around the status bar and the launch gate. */
export function App() {
  // Read once: the address does not change a page that is already running.
  const [DevPage] = useState(resolveDevPage);
  // The browser's offline worker; a no-op on Android.
  useEffect(() => appWorker.startAppWorker(), []);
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
      {DevPage === null ? <UpdatedNotice /> : null}
    </AppProviders>
  );
}
