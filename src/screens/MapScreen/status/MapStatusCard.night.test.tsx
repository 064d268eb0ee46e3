import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  fixedLookStore,
  LOOK_COLORS,
  LOOK_HOME_THEMES,
  LookProvider,
  type Look,
  type LookColors,
  type LookHomeTheme,
} from '../../../shared/ui';
import { MapStatusCard } from './MapStatusCard';
import { MapSuccessNotice } from './MapSuccessNotice';

const LOOKS: readonly Look[] = ['day', 'night'];

type Tokens = { colors: LookColors; homeTheme: LookHomeTheme };
type Case = {
  description: string;
  ui: ReactElement;
  find: () => ReturnType<typeof screen.getByText>;
  style: (tokens: Tokens) => Record<string, string>;
};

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
  test.each(LOOKS.flatMap((look) => CASES.map((entry) => ({ ...entry, look }))))(
    '$look: $description',
    async ({ look, ui, find, style }) => {
      render(<LookProvider store={fixedLookStore(look)}>{ui}</LookProvider>);
      await act(async () => undefined);
      expect(find()).toHaveStyle(
        style({ colors: LOOK_COLORS[look], homeTheme: LOOK_HOME_THEMES[look] }),
      );
    },
  );
});
