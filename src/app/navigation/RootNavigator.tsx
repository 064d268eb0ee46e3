import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { ComingSoonScreen, ProfilePlaceholderScreen } from '../../screens/HomePlaceholderScreen';
import { MapScreen } from '../../screens/MapScreen';
import { PushRegistrationGate } from '../../shared/device';
import { useReducedMotion } from '../../shared/ui';
import type { RootStackParamList } from '../../screens/routes';
import { buildStackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/** The navigation container and the app's stack, with the map as its first screen. */
export function RootNavigator() {
  const reduceMotion = useReducedMotion();
  const screenOptions = useMemo(() => buildStackScreenOptions(reduceMotion), [reduceMotion]);
  return (
    <NavigationContainer theme={NAVIGATION_THEME}>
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
