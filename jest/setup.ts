/* Jest setup: native modules are mocked once here, with the libraries' own mocks where they exist. */
import 'react-native-gesture-handler/jestSetup';

type NodeGlobals = Record<string, unknown>;

const saved = (globalThis as unknown as { __zivraNodeGlobals?: NodeGlobals }).__zivraNodeGlobals;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  }
}

jest.mock('react-native-nitro-modules', () => {
  const unavailable = () => {
    throw new Error('Nitro modules are not available under Jest');
  };
  return {
    NitroModules: {
      createHybridObject: unavailable,
      hasHybridObject: () => false,
      getAllHybridObjectNames: () => [],
      box: (value: unknown) => ({ unbox: () => value }),
    },
  };
});

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The map library ships no mock: its components are plain views here.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const stub = (name: string) => {
    const Component = React.forwardRef((props: Record<string, unknown>, ref: unknown) =>
      React.createElement(View, { ...props, ref, testID: props.testID ?? name }),
    );
    Component.displayName = name;
    return Component;
  };
  return {
    Map: stub('MapLibreMap'),
    Camera: stub('MapLibreCamera'),
    GeoJSONSource: stub('MapLibreGeoJSONSource'),
    Layer: stub('MapLibreLayer'),
    Marker: stub('MapLibreMarker'),
    ViewAnnotation: stub('MapLibreViewAnnotation'),
    UserLocation: stub('MapLibreUserLocation'),
    LocationManager: {
      start: jest.fn(),
      stop: jest.fn(),
      addListener: jest.fn(),
      removeListener: jest.fn(),
    },
  };
});

// expo-notifications ships no mock. This one records its listeners so that a test can fire what
// the device would send (`emitPushToken`, `emitNotificationResponse`); by default the device has
// no token yet and no notification was ever tapped.
type MockListener = (value: unknown) => void;
jest.mock('expo-notifications', () => {
  const tokenListeners = new Set<MockListener>();
  const responseListeners = new Set<MockListener>();
  const listenOn = (listeners: Set<MockListener>) =>
    jest.fn((listener: MockListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  const emitTo = (listeners: Set<MockListener>) => (value: unknown) => {
    for (const listener of Array.from(listeners)) listener(value);
  };
  return {
    AndroidImportance: jest.requireActual<
      typeof import('expo-notifications/build/NotificationChannelManager.types')
    >('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
    unregisterForNotificationsAsync: jest.fn(async () => undefined),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    addPushTokenListener: listenOn(tokenListeners),
    addNotificationResponseReceivedListener: listenOn(responseListeners),
    emitPushToken: emitTo(tokenListeners),
    emitNotificationResponse: emitTo(responseListeners),
  };
});

// expo-speech and expo-haptics ship no mocks: their calls are recorded, nothing is spoken or felt.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  isSpeakingAsync: jest.fn(async () => false),
  getAvailableVoicesAsync: jest.fn(async () => []),
  maxSpeechInputLength: 4000,
}));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<typeof import('expo-haptics/src/Haptics.types')>(
    'expo-haptics/src/Haptics.types',
  ),
  notificationAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
}));

// expo-crypto's native module is an empty stub under Jest: Node's secure source stands in for the
// phone's, so ids are real version 4 UUIDs.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
    getRandomValues: jest.fn((array: Uint8Array<ArrayBuffer>) =>
      globalThis.crypto.getRandomValues(array),
    ),
  };
});
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Fail the run on an unhandled promise rejection instead of printing and moving on.
const onUnhandledRejection = (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};
process.on('unhandledRejection', onUnhandledRejection);
