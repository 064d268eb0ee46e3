import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { appWorker } from '../platform/appWorker';
import { LaunchScreen } from '../screens/LaunchScreen';
import { useLook } from '../shared/ui';
import { AppLaunchGate } from './AppLaunchGate';
import { AppProviders } from './AppProviders';
import { resolveDevPage } from './devPage';
import { UpdatedNotice } from './UpdatedNotice';

/** Dark icons by day, light at night; edge to edge, the bar is always translucent and clear. */
function LookStatusBar() {
  const { look } = useLook();
  return <StatusBar style={look === 'night' ? 'light' : 'dark'} />;
}

/** The registered root: the providers around the status bar and the launch gate. */
export function App() {
  // Read once: the address does not change a page that is already running.
  const [DevPage] = useState(resolveDevPage);
  // The browser's offline worker; a no-op on Android.
  useEffect(() => appWorker.startAppWorker(), []);
  const statusBar = <LookStatusBar />;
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
