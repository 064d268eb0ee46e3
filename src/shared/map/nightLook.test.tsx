/*
 * Checks that the map's overlays draw in night colours. A table pairs an overlay element with
 * finders and the styles expected on what they find; one parameterised test renders a row through
 * renderInLook and then walks its checks. The loading spinner has a test of its own because its
 * colour is a prop and not a style.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { nightColors, nightHomeTheme } from '../ui';
import { renderInLook } from '../ui/testing/looks';
import { EventClusterMarker } from './EventClusterMarker';
import { MapAttribution, MapErrorCard, MapLoadingCard, PlacementTarget } from './RoadMapOverlays';

// Jest hoists this call above the imports, so the overlays below already load with the test
// renderer. The require sits inside the factory because a hoisted factory cannot rely on this
// module's imports.
jest.mock('../../platform/mapRenderer', () => require('./testRenderer'));

/**
 * The finder is a function because the table is built at load time, when nothing has been rendered
 * for screen to query.
 */
type Check = { find: () => ReactTestInstance; style: Record<string, unknown> };

const byId = (id: string) => () => screen.getByTestId(id);
const byText = (text: string) => () => screen.getByText(text);

const rows: { component: string; element: ReactElement; checks: Check[] }[] = [
  {
    component: 'the cluster bubble',
    element: (
      <EventClusterMarker
        cluster={{ id: 7, count: 5, coordinate: [47.79, 52.02] }}
        onPress={jest.fn()}
      />
    ),
    checks: [
      {
        find: byId('road-event-cluster'),
        style: { backgroundColor: nightHomeTheme.green, borderColor: nightHomeTheme.surface },
      },
      { find: byText('5'), style: { color: nightHomeTheme.onGreen } },
    ],
  },
  {
    component: 'the attribution',
    element: <MapAttribution text="© OpenStreetMap" />,
    checks: [
      // The night surface, translucent as the day pill is.
      { find: byId('map-attribution-pill'), style: { backgroundColor: 'rgba(26, 35, 32, 0.92)' } },
      { find: byId('map-attribution'), style: { color: nightHomeTheme.secondary } },
    ],
  },
  {
    component: 'the loading card',
    element: <MapLoadingCard text="Загружаем карту…" />,
    checks: [
      { find: byId('map-loading-card'), style: { backgroundColor: nightColors.surface } },
      { find: byText('Загружаем карту…'), style: { color: nightColors.textPrimary } },
    ],
  },
  {
    component: 'the error card',
    element: <MapErrorCard onRetry={jest.fn()} />,
    checks: [
      { find: byId('map-error-card'), style: { backgroundColor: nightColors.surface } },
      { find: byText('Карта не загрузилась'), style: { color: nightColors.textPrimary } },
      {
        // Found by role and accessible name, since the background belongs to the button while the
        // text colour in the next check belongs to the label inside it.
        find: () => screen.getByRole('button', { name: 'Повторить загрузку карты' }),
        style: { backgroundColor: nightColors.primary },
      },
      { find: byText('Повторить'), style: { color: nightColors.textInverse } },
    ],
  },
  {
    component: 'the placement target',
    element: <PlacementTarget type="ACCIDENT" viewSize={{ width: 360, height: 640 }} />,
    checks: [
      { find: byId('placement-crosshair'), style: { backgroundColor: nightColors.primary } },
    ],
  },
];

describe('the map’s own overlays at night', () => {
  test.each(rows)('$component draws in the night tokens', async ({ element, checks }) => {
    await renderInLook('night', element);
    // Rendering must be awaited before the first finder runs. The style match is partial: only the
    // properties listed in the row are compared, so layout can change without breaking this test.
    for (const { find, style } of checks) {
      expect(find()).toHaveStyle(style);
    }
  });

  test('the loading spinner turns in the night accent', async () => {
    await renderInLook('night', <MapLoadingCard text="Загружаем карту…" />);
    // Looked up by component type, as the spinner is given no test id or text here to find it by.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(nightColors.primary);
  });
});
