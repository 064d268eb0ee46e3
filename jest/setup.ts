/* Jest setup: native modules are mocked once here, with the libraries' own mocks where they exist. */
import 'react-native-gesture-handler/jestSetup';

type NodeGlobals = Record<string, unknown>;

/**
 * The test environment puts these aside while it is being constructed. This file runs after the
 * preset's own setup files, so putting them back here replaces what the preset installed.
 */
const saved = (globalThis as unknown as { __zivraNodeGlobals?: NodeGlobals }).__zivraNodeGlobals;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    // A name found in neither global object was saved as undefined; skipping it leaves the current
    // global in place.
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  }
}

jest.mock('react-native-nitro-modules', () => {
  // Throws when called and not on import, so modules that merely load the library still work under
  // Jest.
  const unavailable = () => {
    throw new Error('Nitro modules are not available under Jest');
  };
  return {
    NitroModules: {
      createHybridObject: unavailable,
      // Code that asks before creating an object is told there is none and can avoid the throwing
      // call.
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

// The map library ships no mock: its components are plain views here.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports.
  const React = require('react');
  const { View } = require('react-native');
  // A testID from the props wins over the default, so a Map rendered without one is found as
  // "MapLibreMap".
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

// Fail the run on an unhandled promise rejection instead of printing and moving on.
const onUnhandledRejection = (reason: unknown) => {
  // An Error is rethrown as it is and keeps its stack; any other reason is wrapped so that the
  // failure has a message.
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};
process.on('unhandledRejection', onUnhandledRejection);
