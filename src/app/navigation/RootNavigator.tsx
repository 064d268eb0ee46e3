import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { ComingSoonScreen, ProfilePlaceholderScreen } from '../../screens/HomePlaceholderScreen';
import { MapScreen } from '../../screens/MapScreen';
import { PushRegistrationGate } from '../../shared/device';
import {
  LOOK_COLORS,
  LOOK_HOME_THEMES,
  useLook,
  useReducedMotion,
  type Look,
} from '../../shared/ui';
import type { RootStackParamList } from '../../screens/routes';
import { buildStackScreenOptions } from './stackOptions';

/**
 * Created once at module level; a new navigator on each render would be a new component type and
 * remount the screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the navigation draws behind and around the screens, for each look. */
const NAVIGATION_THEMES: Readonly<Record<Look, Theme>> = Object.freeze({
  day: {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: LOOK_HOME_THEMES.day.surface },
  },
  night: {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: LOOK_HOME_THEMES.night.green,
      background: LOOK_HOME_THEMES.night.surface,
      card: LOOK_HOME_THEMES.night.surface,
      text: LOOK_HOME_THEMES.night.ink,
      border: LOOK_HOME_THEMES.night.hairline,
      notification: LOOK_COLORS.night.danger,
    },
  },
});

/** The navigation container and the app's stack, with the map as its first screen. */
export function RootNavigator() {
  const reduceMotion = useReducedMotion();
  const { look, homeTheme } = useLook();
  const screenOptions = useMemo(
    () => ({
      ...buildStackScreenOptions(reduceMotion),
      // Behind a screen while it slides in: the look's surface, not a white flash at night.
      contentStyle: { backgroundColor: homeTheme.surface },
    }),
    [reduceMotion, homeTheme],
  );
  return (
    <NavigationContainer theme={NAVIGATION_THEMES[look]}>
      {/* Push registration lives exactly as long as the stack. */}
      <PushRegistrationGate />
      <Stack.Navigator initialRouteName="Map" screenOptions={screenOptions}>
        <Stack.Screen name="Map" component={MapScreen} />
        <Stack.Screen name="Profile" component={ProfilePlaceholderScreen} />
        <Stack.Screen name="ComingSoon" component={ComingSoonScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
