/*
 * Renders the placeholder screen in the night look and compares its colours with the night tokens.
 * Both kinds go through one table of checks for the surface, the button, the texts and the icon.
 * The badge and the closing note are checked apart, on the profile kind. Expected texts come
 * mostly from the content table, so rewording it does not break the shared checks.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { LineIcon, nightColors, nightHomeTheme } from '../../shared/ui';
import { renderInLook } from '../../shared/ui/testing/looks';
import { HomePlaceholderScreen } from './HomePlaceholderScreen';
import { PLACEHOLDER_CONTENT, type PlaceholderKind } from './placeholderContent';

/**
 * The container is needed because the screen calls useNavigation, which throws outside one.
 */
const renderAtNight = (kind: PlaceholderKind) =>
  renderInLook(
    'night',
    <NavigationContainer>
      <HomePlaceholderScreen kind={kind} />
    </NavigationContainer>,
  );

describe('the placeholder screens at night', () => {
  test.each<PlaceholderKind>(['profile', 'soon'])(
    'the %s screen draws its surface, texts and button in the night tokens',
    async (kind) => {
      const content = PLACEHOLDER_CONTENT[kind];
      await renderAtNight(kind);

      // The name picks the bottom button: the one in the header leads to the same place but
      // carries a different label.
      const back = screen.getByRole('button', { name: 'Вернуться на карту' });
      expect(screen.getByTestId('placeholder-screen')).toHaveStyle({
        backgroundColor: nightHomeTheme.surface,
      });
      expect(back).toHaveStyle({ backgroundColor: nightHomeTheme.green });
      expect(screen.getByText('Вернуться на карту')).toHaveStyle({ color: nightHomeTheme.onGreen });

      expect(screen.getByText('Карта')).toHaveStyle({ color: nightHomeTheme.ink });
      expect(screen.getByRole('header', { name: content.headerTitle })).toHaveStyle({
        color: nightHomeTheme.ink,
      });
      expect(screen.getByRole('header', { name: content.title })).toHaveStyle({
        color: nightHomeTheme.ink,
      });
      expect(screen.getByText(content.description)).toHaveStyle({
        color: nightHomeTheme.secondary,
      });
      // This query throws unless exactly one LineIcon is drawn, so adding a second icon to the
      // screen means changing it.
      expect(screen.UNSAFE_getByType(LineIcon).props.color).toBe(nightHomeTheme.ink);
    },
  );

  test('the profile screen’s badge and closing note read on the night surface', async () => {
    await renderAtNight('profile');
    // The query uses the text as written: upper case is applied by the style and does not change
    // the string.
    const badge = screen.getByText('Скоро');
    expect(badge).toHaveStyle({ color: nightHomeTheme.green });
    expect(screen.getByTestId('placeholder-badge')).toHaveStyle({
      backgroundColor: nightColors.surfaceMist,
    });
    expect(screen.getByText('А пока ведите себя хорошо.')).toHaveStyle({
      color: nightHomeTheme.ink,
    });
  });
});
