import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { homeTheme } from '../tokens/homeTheme';
import { nightHomeTheme } from '../tokens/nightColors';
import type { LookChoice } from './look';
import { fixedLookStore } from './fixedLookStore';
import { LookProvider } from './LookProvider';
import { createLookStyles, type LookTokens } from './lookStyles';

const build = jest.fn(({ homeTheme: theme }: LookTokens) => ({
  card: { backgroundColor: theme.surface },
}));
const useStyles = createLookStyles(build);

function Card() {
  const styles = useStyles();
  return <View style={styles.card} testID="card" />;
}

async function renderIn(choice: LookChoice | null) {
  const card = <Card />;
  render(
    choice === null ? card : <LookProvider store={fixedLookStore(choice)}>{card}</LookProvider>,
  );
  await act(async () => undefined);
}

describe('createLookStyles', () => {
  test.each([
    { choice: null, surface: homeTheme.surface },
    { choice: 'day' as const, surface: homeTheme.surface },
    { choice: 'night' as const, surface: nightHomeTheme.surface },
  ])('draws the sheet of the look in force ($choice)', async ({ choice, surface }) => {
    await renderIn(choice);
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: surface });
  });

  test('makes each look’s sheet once, however often it is drawn', async () => {
    await renderIn('night');
    await renderIn('night');
    await renderIn('day');
    const looks = build.mock.calls.map(([tokens]) => tokens.look);
    expect(looks.filter((look) => look === 'night')).toHaveLength(1);
    expect(looks.filter((look) => look === 'day')).toHaveLength(1);
  });
});
