/*
 * Checks the colours of CloseButton in the day and night looks on both of its grounds. The table
 * covers the default cross colour for each pair, and a last case checks that a colour from the
 * caller takes precedence over the night ink.
 */
import { screen } from '@testing-library/react-native';

import { renderInLook } from '../testing/looks';
import type { Look } from '../theme/look';
import { colors } from '../tokens/colors';
import { homeTheme } from '../tokens/homeTheme';
import { nightHomeTheme } from '../tokens/nightColors';
import { CloseButton } from './CloseButton';
import { LineIcon } from './LineIcon';

/**
 * Leaving out `iconColor` passes undefined on, which is how the table cases reach the default
 * colour.
 */
const renderClose = (look: Look, ground: 'home' | 'mist', iconColor?: string) =>
  renderInLook(
    look,
    <CloseButton label="Закрыть" onPress={jest.fn()} ground={ground} iconColor={iconColor} />,
  );

describe('CloseButton in each look', () => {
  // At night both grounds are the quiet fill, a shade lighter than the dark panel or sheet.
  test.each`
    look       | ground    | fill                    | icon
    ${'day'}   | ${'home'} | ${'#F1F3F2'}            | ${homeTheme.ink}
    ${'day'}   | ${'mist'} | ${colors.surfaceMist}   | ${homeTheme.ink}
    ${'night'} | ${'home'} | ${nightHomeTheme.muted} | ${nightHomeTheme.ink}
    ${'night'} | ${'mist'} | ${nightHomeTheme.muted} | ${nightHomeTheme.ink}
  `(
    '$look, the $ground ground is $fill under a $icon cross',
    async ({ look, ground, fill, icon }) => {
      await renderClose(look, ground);
      expect(screen.getByTestId('close-button-circle')).toHaveStyle({ backgroundColor: fill });
      // The cross colour is read from the props given to LineIcon, so the check doesn't depend on
      // how the icon draws its strokes.
      expect(screen.UNSAFE_getByType(LineIcon).props.color).toBe(icon);
    },
  );

  test('a cross colour given by the caller is kept at night', async () => {
    await renderClose('night', 'home', nightHomeTheme.secondary);
    expect(screen.UNSAFE_getByType(LineIcon).props.color).toBe(nightHomeTheme.secondary);
  });
});
