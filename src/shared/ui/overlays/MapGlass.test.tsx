/*
 * Renders the glass panel once and checks that the caller's style, the backdrop, the tint and the
 * children are present together.
 */
import { render, screen } from '@testing-library/react-native';

import { Text } from '../controls/Text';
import { MapGlass } from './MapGlass';

test('MapGlass draws the backdrop under a light tint and lets touches through', () => {
  render(
    <MapGlass style={{ borderRadius: 20 }} testID="glass">
      <Text>Событий пока нет</Text>
    </MapGlass>,
  );

  const panel = screen.getByTestId('glass');
  // Both values must survive on one view: the caller's radius and the panel's own `pointerEvents`,
  // which is merged last.
  expect(panel).toHaveStyle({ borderRadius: 20, pointerEvents: 'none' });
  expect(screen.getByTestId('map-backdrop')).toBeOnTheScreen();
  expect(screen.getByTestId('map-glass-tint')).toHaveStyle({
    backgroundColor: 'rgba(255,255,255,0.3)',
  });
  expect(screen.getByText('Событий пока нет')).toBeOnTheScreen();
});
