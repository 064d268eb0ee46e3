import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { lookPreferenceStore } from '../shared/device';
import { LookProvider, useAppFonts, useLook, useReducedMotionSetting } from '../shared/ui';
import { createAppQueryClient } from './queryClient';

export type AppProvidersProps = {
  children: ReactNode;
  /** Drawn while the typeface loads; a white screen unless given. */
  fallback?: ReactNode;
};

/**
 * What every screen relies on: the look, the gesture root, safe-area insets and the one query
 * cache of the app. Content waits for the typeface, the reduce-motion setting and the stored look,
 * so that the first screen is drawn in Manrope, in its look, and its first animation already
 * honours the setting.
 */
export function AppProviders({ children, fallback }: AppProvidersProps) {
  return (
    <LookProvider store={lookPreferenceStore}>
      <ProvidedContent fallback={fallback}>{children}</ProvidedContent>
    </LookProvider>
  );
}

function ProvidedContent({ children, fallback }: AppProvidersProps) {
  // Created on the first render and kept for the life of the root.
  const [queryClient] = useState(createAppQueryClient);
  const fontsReady = useAppFonts();
  const { resolved: motionSettingKnown } = useReducedMotionSetting();
  // The stored look too, or a night driver's first screen would flash by day.
  const { ready: lookKnown, colors } = useLook();
  const ready = fontsReady && motionSettingKnown && lookKnown;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* Keyboard heights for every window, a Modal's too; the app draws edge to edge. */}
        <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
          <QueryClientProvider client={queryClient}>
            {ready
              ? children
              : (fallback ?? (
                  <View style={[styles.pending, { backgroundColor: colors.surface }]} />
                ))}
            <AlertHost colors={colors} />
          </QueryClientProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pending: { flex: 1 },
});
