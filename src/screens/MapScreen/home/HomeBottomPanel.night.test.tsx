import { act, render, screen } from '@testing-library/react-native';

import type { PartnerBanner } from '../../../shared/partners';
import {
  fixedLookStore,
  LOOK_COLORS,
  LOOK_HOME_THEMES,
  LookProvider,
  type Look,
  type LookColors,
  type LookHomeTheme,
} from '../../../shared/ui';
import { HomeBottomPanel, type HomeBottomPanelProps } from './HomeBottomPanel';

const LOOKS: readonly Look[] = ['day', 'night'];

const banner: PartnerBanner = {
  id: 'banner-1',
  cityId: 'balakovo',
  title: 'Шиномонтаж «Колесо»',
  text: 'Сезонная замена шин со скидкой 15 %',
  partnerPointId: 'point-1',
  appearance: { backgroundColor: '#FFD43B', textColor: '#1A1A1A' },
  button: { label: 'Открыть', url: 'https://example.com' },
};

type Tokens = { look: Look; colors: LookColors; homeTheme: LookHomeTheme };
type Case = {
  description: string;
  props?: Partial<HomeBottomPanelProps>;
  find: () => ReturnType<typeof screen.getByText>;
  style: (tokens: Tokens) => Record<string, string>;
};

const tokensOf = (look: Look): Tokens => ({
  look,
  colors: LOOK_COLORS[look],
  homeTheme: LOOK_HOME_THEMES[look],
});

async function renderPanelIn(look: Look, props: Partial<HomeBottomPanelProps> = {}) {
  render(
    <LookProvider store={fixedLookStore(look)}>
      <HomeBottomPanel
        banner={banner}
        visible
        onImpression={jest.fn()}
        onBannerPress={jest.fn()}
        onProfile={jest.fn()}
        onList={jest.fn()}
        onAdd={jest.fn()}
        {...props}
      />
    </LookProvider>,
  );
  await act(async () => undefined);
}

const CASES: readonly Case[] = [
  {
    description: 'the panel',
    find: () => screen.getByTestId('home-bottom-panel'),
    style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
  },
  {
    description: 'the add button',
    find: () => screen.getByRole('button', { name: 'Добавить событие' }),
    style: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
  },
  {
    description: 'the disabled add button',
    props: { addDisabled: true },
    find: () => screen.getByRole('button', { name: 'Добавить событие' }),
    style: ({ look }) => ({ backgroundColor: look === 'night' ? '#33403A' : '#CDD1D0' }),
  },
  {
    description: 'the error under the banner',
    props: { errorMessage: 'Не удалось открыть предложение' },
    find: () => screen.getByRole('alert'),
    style: ({ colors }) => ({ color: colors.danger }),
  },
  {
    // The partner's colours are its own, whatever the look.
    description: 'the banner card',
    find: () => screen.getByTestId('home-banner'),
    style: () => ({ backgroundColor: '#FFD43B' }),
  },
];

describe('the bottom panel in each look', () => {
  test.each(LOOKS.flatMap((look) => CASES.map((entry) => ({ ...entry, look }))))(
    '$look: $description',
    async ({ look, props, find, style }) => {
      await renderPanelIn(look, props);
      expect(find()).toHaveStyle(style(tokensOf(look)));
    },
  );

  test.each(LOOKS)('%s: the plus is drawn in the colour for a green button', async (look) => {
    await renderPanelIn(look);
    expect(screen.getByTestId('home-add-icon', { includeHiddenElements: true }).props.stroke).toBe(
      LOOK_HOME_THEMES[look].onGreen,
    );
  });
});
