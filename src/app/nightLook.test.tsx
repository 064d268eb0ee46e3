/*
 * Renders the update notice and the launch gate in the night look and compares their colours with
 * the night tokens. Each row of a table pairs an element with its checks, and one parametrised
 * test renders the element and runs them. Before each test the key-value store gets a finished
 * onboarding and the notice is mocked as due, so the gate leads to the map and the notice shows.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appWorker } from '../platform/appWorker';
import { getKeyValueStore, resetKeyValueStoresForTests } from '../platform/keyValueStore';
import { nightColors, nightHomeTheme } from '../shared/ui';
import { renderInLook } from '../shared/ui/testing/looks';
import { AppLaunchGate } from './AppLaunchGate';
import { ONBOARDING_STORAGE_KEY } from './onboardingState';
import { UpdatedNotice } from './UpdatedNotice';

// The map screen stands in as a probe of what the navigation gives its screens.
jest.mock('../screens/MapScreen', () => {
  // `jest.mock` is hoisted above the imports, so the factory requires what it needs itself.
  const { Text, View } = require('react-native');
  const { useTheme } = require('@react-navigation/native');
  return {
    MapScreen: function MapScreen() {
      const { colors, dark } = useTheme();
      return (
        <View testID="map-screen" style={{ backgroundColor: colors.background }}>
          <Text style={{ color: colors.text }}>{dark ? 'тёмная тема' : 'светлая тема'}</Text>
        </View>
      );
    },
  };
});

/**
 * `find` is a function because the table is built before anything is rendered; the query runs
 * inside the test.
 */
type Check = { find: () => ReactTestInstance; style: Record<string, unknown> };

const byId = (id: string) => () => screen.getByTestId(id);
const byText = (text: string) => () => screen.getByText(text);

const rows: { component: string; element: ReactElement; checks: Check[] }[] = [
  {
    component: 'the "updated" notice',
    element: (
      <SafeAreaProvider>
        <UpdatedNotice />
      </SafeAreaProvider>
    ),
    checks: [
      { find: byId('updated-notice'), style: { backgroundColor: nightColors.primary } },
      { find: byText('Обновлено'), style: { color: nightColors.textInverse } },
    ],
  },
  {
    component: 'the launch gate and the stack',
    element: <AppLaunchGate />,
    checks: [
      { find: byId('launch-gate'), style: { backgroundColor: nightHomeTheme.surface } },
      // The navigation's dark theme, coloured from the night tokens.
      { find: byId('map-screen'), style: { backgroundColor: nightHomeTheme.surface } },
      { find: byText('тёмная тема'), style: { color: nightHomeTheme.ink } },
    ],
  },
];

beforeEach(async () => {
  resetKeyValueStoresForTests();
  // Version 1 equals CURRENT_ONBOARDING_VERSION, so resolveLaunchDestination answers 'map'; any
  // other number would give 'onboarding'.
  await getKeyValueStore().setString(
    ONBOARDING_STORAGE_KEY,
    '{"onboardingVersion":1,"completedAt":"2025-01-02T03:04:05.006Z"}',
  );
  // UpdatedNotice renders nothing until this promise resolves to true.
  jest.spyOn(appWorker, 'takeUpdateNotice').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the app frame at night', () => {
  test.each(rows)('$component draws in the night tokens', async ({ element, checks }) => {
    await renderInLook('night', element);
    for (const { find, style } of checks) {
      expect(find()).toHaveStyle(style);
    }
  });
});
