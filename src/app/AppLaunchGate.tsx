/*
 * Holds the app on a launch screen until the start destination is known, then fades in either the
 * onboarding or the navigator. The state moves from launch to onboarding or map, and from
 * onboarding to map once finishOnboarding has succeeded.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { LaunchScreen } from '../screens/LaunchScreen';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { createLookStyles, FadeInView } from '../shared/ui';
import { finishOnboarding, resolveLaunchDestination, type LaunchGateState } from './launchGate';
import { RootNavigator } from './navigation/RootNavigator';

export const GATE_FADE_DURATION_MS = 160;

/** Shows the launch screen while it decides, then the onboarding or the app's stack. */
export function AppLaunchGate() {
  const styles = useStyles();
  const [state, setState] = useState<LaunchGateState>('launch');

  useEffect(() => {
    // The answer may arrive after the gate has unmounted; the flag, cleared by the cleanup, keeps
    // it from setting state then.
    let mounted = true;
    void resolveLaunchDestination().then((destination) => {
      if (mounted) {
        setState(destination);
      }
    });
    return () => {
      mounted = false;
    };
  }, []);

  // If finishOnboarding rejects, the state stays as it is and the rejection passes on to the
  // onboarding screen.
  const completeOnboarding = useCallback(async () => {
    await finishOnboarding();
    setState('map');
  }, []);

  if (state === 'launch') {
    return <LaunchScreen />;
  }
  return (
    <View style={styles.container} testID="launch-gate">
      <FadeInView
        key={state}
        durationMs={GATE_FADE_DURATION_MS}
        style={styles.content}
        testID="launch-gate-content"
      >
        {state === 'onboarding' ? (
          <OnboardingScreen onComplete={completeOnboarding} />
        ) : (
          <RootNavigator />
        )}
      </FadeInView>
    </View>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  container: { flex: 1, backgroundColor: homeTheme.surface },
  content: { flex: 1 },
}));
