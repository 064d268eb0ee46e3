import { act, render, screen } from '@testing-library/react-native';

import { fixedLookStore } from '../theme/fixedLookStore';
import type { LookChoice } from '../theme/look';
import { LookProvider } from '../theme/LookProvider';
import { colors } from '../tokens/colors';
import { homeTheme } from '../tokens/homeTheme';
import { nightHomeTheme } from '../tokens/nightColors';
import { CloseButton } from './CloseButton';
import { LineIcon } from './LineIcon';

async function renderClose(choice: LookChoice, ground: 'home' | 'mist', iconColor?: string) {
  render(
    <LookProvider store={fixedLookStore(choice)}>
      <CloseButton label="Закрыть" onPress={jest.fn()} ground={ground} iconColor={iconColor} />
    </LookProvider>,
  );
  await act(async () => undefined);
}

describe('CloseButton in each look', () => {
  // At night both grounds are the quiet fill, a shade lighter than the dark panel or sheet.
  test.each`
    choice     | ground    | fill                    | icon
    ${'day'}   | ${'home'} | ${'#F1F3F2'}            | ${homeTheme.ink}
    ${'day'}   | ${'mist'} | ${colors.surfaceMist}   | ${homeTheme.ink}
    ${'night'} | ${'home'} | ${nightHomeTheme.muted} | ${nightHomeTheme.ink}
    ${'night'} | ${'mist'} | ${nightHomeTheme.muted} | ${nightHomeTheme.ink}
  `(
    '$choice, the $ground ground is $fill under a $icon cross',
    async ({ choice, ground, fill, icon }) => {
      await renderClose(choice, ground);
      expect(screen.getByTestId('close-button-circle')).toHaveStyle({ backgroundColor: fill });
      expect(screen.UNSAFE_getByType(LineIcon).props.color).toBe(icon);
    },
  );

  test('a cross colour given by the caller is kept at night', async () => {
    await renderClose('night', 'home', nightHomeTheme.secondary);
    expect(screen.UNSAFE_getByType(LineIcon).props.color).toBe(nightHomeTheme.secondary);
  });
});
