import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  env,
  resetAnonymousIdentityForTests,
  type MapStyleConfiguration,
} from '../../../shared/api';
import type { RootStackParamList } from '../../routes';
import { MapScreen } from '../MapScreen';
import { useMapUiStore } from '../status/mapUiStore';
import { startScreenBackend, type ScreenBackend } from './screenBackend';

// Nothing listens on the discard port: style fetches fail at once and the URLs stay as given.
const OFFLINE_STYLES: MapStyleConfiguration = {
  primary: null,
  fallback: { id: 'openfreemap', styleUrl: 'http://127.0.0.1:9/style.json' },
  initial: { id: 'openfreemap', styleUrl: 'http://127.0.0.1:9/style.json' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function Placeholder({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/** The map screen as the first route of a stack, like the app, with the two other routes. */
export function renderMapScreen(queryClient: QueryClient) {
  return render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Map" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Map" component={MapScreen} />
          <Stack.Screen name="Profile">{() => <Placeholder name="profile-route" />}</Stack.Screen>
          <Stack.Screen name="ComingSoon">
            {() => <Placeholder name="coming-soon-route" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

/** Starts the screen's backend, with the base map offline and realtime off. */
export async function startScreenTest(): Promise<ScreenBackend> {
  const backend = await startScreenBackend();
  jest.replaceProperty(env, 'mapStyles', OFFLINE_STYLES);
  jest.replaceProperty(env, 'realtimeEnabled', false);
  useMapUiStore.setState({ selectedEventId: null });
  return backend;
}

export async function stopScreenTest(backend: ScreenBackend | undefined): Promise<void> {
  cleanup();
  await backend?.close();
  resetAnonymousIdentityForTests();
  resetKeyValueStoresForTests();
}
