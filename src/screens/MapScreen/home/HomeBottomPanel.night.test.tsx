/*
 * Renders the bottom panel in each look and compares its colours with that look's tokens. A table
 * pairs an element with the style expected of it, and one shared test body runs every row; the
 * plus icon has a test of its own because its colour is a stroke, not a style.
 */
import { screen } from '@testing-library/react-native';

import type { PartnerBanner } from '../../../shared/partners';
import type { Look, LookTokens } from '../../../shared/ui';
import { inEveryLook, LOOKS, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { HomeBottomPanel, type HomeBottomPanelProps } from './HomeBottomPanel';

const banner: PartnerBanner = {
  id: 'banner-1',
  cityId: 'balakovo',
  title: 'Шиномонтаж «Колесо»',
  text: 'Сезонная замена шин со скидкой 15 %',
  partnerPointId: 'point-1',
  appearance: { backgroundColor: '#FFD43B', textColor: '#1A1A1A' },
  button: { label: 'Открыть', url: 'https://example.com' },
};

/**
 * `find` is a function because the element exists only after the render, and `style` is one
 * because the expected colour depends on the look being tested.
 */
type Case = {
  description: string;
  props?: Partial<HomeBottomPanelProps>;
  find: () => ReturnType<typeof screen.getByText>;
  style: (tokens: LookTokens) => Record<string, string>;
};

/**
 * The case's props are spread last, so they win over the defaults. The default banner matters too:
 * without it neither the card nor the error would be drawn.
 */
const renderPanelIn = (look: Look, props: Partial<HomeBottomPanelProps> = {}) =>
  renderInLook(
    look,
    <HomeBottomPanel
      banner={banner}
      visible
      onImpression={jest.fn()}
      onBannerPress={jest.fn()}
      onProfile={jest.fn()}
      onList={jest.fn()}
      onAdd={jest.fn()}
      {...props}
    />,
  );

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
    // These two greys are literals in the panel's styles rather than theme tokens, so a change
    // there has to be repeated here.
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
  test.each(inEveryLook(CASES))('$look: $description', async ({ look, props, find, style }) => {
    await renderPanelIn(look, props);
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(LOOKS)('%s: the plus is drawn in the colour for a green button', async (look) => {
    await renderPanelIn(look);
    // The query takes hidden elements as well, so the icon is found even if it is kept from
    // accessibility.
    expect(screen.getByTestId('home-add-icon', { includeHiddenElements: true }).props.stroke).toBe(
      lookTokens(look).homeTheme.onGreen,
    );
  });
});
