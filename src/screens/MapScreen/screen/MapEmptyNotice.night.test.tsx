import { act, render, screen } from '@testing-library/react-native';

import { fixedLookStore, LOOK_COLORS, LookProvider, type Look } from '../../../shared/ui';
import { MapEmptyNotice } from './MapEmptyNotice';

async function renderIn(look: Look) {
  render(
    <LookProvider store={fixedLookStore(look)}>
      <MapEmptyNotice bottom={120} />
    </LookProvider>,
  );
  await act(async () => undefined);
}

describe('the empty notice in each look', () => {
  test.each`
    look       | wash
    ${'day'}   | ${false}
    ${'night'} | ${true}
  `('$look: its texts take the look, over a dark wash only at night', async ({ look, wash }) => {
    await renderIn(look);
    const colors = LOOK_COLORS[look as Look];
    expect(screen.getByText('Событий пока нет')).toHaveStyle({ color: colors.textPrimary });
    expect(screen.getByText('Заметили событие? Нажмите +')).toHaveStyle({
      color: colors.textSecondary,
    });
    const nightWash = screen.queryByTestId('map-empty-night-wash');
    if (wash) expect(nightWash).toHaveStyle({ backgroundColor: colors.surfaceGlass });
    else expect(nightWash).toBeNull();
  });
});
