/*
 * Renders the empty notice once per look and compares its colours with that look's own tokens, so
 * a palette change needs no edit here.
 */
import { screen } from '@testing-library/react-native';

import type { Look } from '../../../shared/ui';
import { lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { MapEmptyNotice } from './MapEmptyNotice';

describe('the empty notice in each look', () => {
  test.each`
    look       | wash
    ${'day'}   | ${false}
    ${'night'} | ${true}
  `('$look: its texts take the look, over a dark wash only at night', async ({ look, wash }) => {
    await renderInLook(look, <MapEmptyNotice bottom={120} />);
    const { colors } = lookTokens(look as Look);
    expect(screen.getByText('Событий пока нет')).toHaveStyle({ color: colors.textPrimary });
    expect(screen.getByText('Заметили событие? Нажмите +')).toHaveStyle({
      color: colors.textSecondary,
    });
    const nightWash = screen.queryByTestId('map-empty-night-wash');
    // `queryByTestId` gives null instead of throwing, which lets the day row assert that the wash
    // is absent while the night row checks its colour.
    if (wash) expect(nightWash).toHaveStyle({ backgroundColor: colors.surfaceGlass });
    else expect(nightWash).toBeNull();
  });
});
