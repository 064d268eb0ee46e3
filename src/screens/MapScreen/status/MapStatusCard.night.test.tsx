/*
 * Checks that the status card and the success notice take their colours from the active look. Each
 * case holds an element, a query and a function from tokens to the expected style; the table is
 * crossed with the looks, and one test body renders a case and compares the two.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { LookTokens } from '../../../shared/ui';
import { inEveryLook, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { MapStatusCard } from './MapStatusCard';
import { MapSuccessNotice } from './MapSuccessNotice';

/**
 * The query is a function because the element exists only after the render. The style is one too,
 * since the expected colour differs from look to look.
 */
type Case = {
  description: string;
  ui: ReactElement;
  find: () => ReturnType<typeof screen.getByText>;
  style: (tokens: LookTokens) => Record<string, string>;
};

/**
 * Shared by four cases: without onRetry there would be no retry label to find, and without
 * dataAsOf no age line.
 */
const failed = <MapStatusCard status="error" onRetry={jest.fn()} dataAsOf="Данные на 14:05" />;

const CASES: readonly Case[] = [
  {
    description: 'the failure card',
    ui: failed,
    find: () => screen.getByTestId('map-status-card'),
    style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
  },
  {
    description: 'its title',
    ui: failed,
    find: () => screen.getByText('Ошибка загрузки'),
    style: ({ homeTheme }) => ({ color: homeTheme.ink }),
  },
  {
    description: 'the age of the data',
    ui: failed,
    find: () => screen.getByTestId('map-status-data-as-of'),
    style: ({ colors }) => ({ color: colors.textSecondary }),
  },
  {
    description: 'the retry',
    ui: failed,
    // Finds the label rather than the button, because the green is set on the text.
    find: () => screen.getByText('Повторить'),
    style: ({ homeTheme }) => ({ color: homeTheme.green }),
  },
  {
    // Loading draws no card: the line stands on the map, which is dark at night too.
    description: 'the loading line',
    ui: <MapStatusCard status="loading" />,
    find: () => screen.getByText('Загружаем события…'),
    style: ({ homeTheme }) => ({ color: homeTheme.ink }),
  },
  {
    description: 'the success notice',
    ui: <MapSuccessNotice />,
    find: () => screen.getByTestId('map-success-notice'),
    style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
  },
  {
    description: 'its title',
    ui: <MapSuccessNotice />,
    find: () => screen.getByText('Событие добавлено'),
    style: ({ homeTheme }) => ({ color: homeTheme.ink }),
  },
  {
    description: 'its line',
    ui: <MapSuccessNotice />,
    find: () => screen.getByText('Метка появилась на карте'),
    style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
  },
];

describe('the status cards in each look', () => {
  test.each(inEveryLook(CASES))('$look: $description', async ({ look, ui, find, style }) => {
    await renderInLook(look, ui);
    // The expected tokens come from the same look that was rendered. Only the listed property is
    // compared, so layout changes don't break these cases.
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });
});
