import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiError } from '../../../shared/api';
import { getCreateRoadEventErrorState } from '../../../shared/road-events';
import { LineIcon, type LookTokens } from '../../../shared/ui';
import { LOOKS, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { GeolocationSheet } from './GeolocationSheet';
import { ReportEventSheet } from './ReportEventSheet';
import { ReportPlacementLayers } from './ReportPlacementLayers';
import { flowWith } from './testing/flowFixture';
import type { ReportFlowView } from './useReportFlow';

type Check = {
  what: string;
  node: () => ReactTestInstance;
  style: (tokens: LookTokens) => Record<string, string>;
};
type Case = { view: string; ui: () => ReactElement; checks: Check[] };

const generic = getCreateRoadEventErrorState(new ApiError('Unavailable', 503, null));
const button = (name: string) => screen.getByRole('button', { name });
const text = (content: string) => screen.getByText(content, { normalizer: (raw) => raw });
const layers = (overrides: Partial<ReportFlowView> = {}) => (
  <ReportPlacementLayers flow={flowWith(overrides)} />
);

const CASES: Case[] = [
  {
    view: 'the type sheet',
    ui: () => <ReportEventSheet visible onClose={jest.fn()} onSelect={jest.fn()} />,
    checks: [
      {
        what: 'sheet',
        node: () => screen.getByTestId('report-event-sheet'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        what: 'title',
        node: () => text('Что произошло?'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: 'subtitle',
        node: () => text('Выберите тип события'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        what: 'featured post',
        node: () => button('ДПС. Сообщить о посте на дороге'),
        style: ({ look }) => ({ backgroundColor: look === 'night' ? '#23303A' : '#EEF4F8' }),
      },
      {
        what: 'featured line',
        node: () => text('Сообщить о посте на дороге'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        what: 'type tile',
        node: () => button('Пробка'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        what: 'type label',
        node: () => text('Пробка'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
    ],
  },
  {
    view: 'the geolocation sheet',
    ui: () => (
      <GeolocationSheet
        mounted
        visible
        onHide={jest.fn()}
        onClosed={jest.fn()}
        onOpenSettings={jest.fn()}
        onChooseOnMap={jest.fn()}
      />
    ),
    checks: [
      {
        what: 'sheet',
        node: () => screen.getByTestId('geolocation-sheet'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        what: 'title',
        node: () => text('Нет доступа к геопозиции'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: 'text',
        node: () => text('Откройте настройки или выберите место события на карте.'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        what: 'green button',
        node: () => button('Открыть настройки'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
      },
      {
        what: 'green button label',
        node: () => text('Открыть настройки'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        what: 'secondary button',
        node: () => button('Выбрать на карте'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.greenSoft }),
      },
      {
        what: 'secondary button label',
        node: () => text('Выбрать на карте'),
        style: ({ homeTheme }) => ({ color: homeTheme.green }),
      },
    ],
  },
  {
    view: 'placement: placing',
    ui: () => layers({ messages: ['Точка приблизительная'] }),
    checks: [
      {
        what: 'panel',
        node: () => screen.getByTestId('placement-panel'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        what: 'panel title',
        node: () => text('Уточните место'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: 'panel line',
        node: () => text('Передвиньте карту под меткой.'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        what: 'type chip',
        node: () => screen.getByTestId('placement-type-chip'),
        style: ({ colors }) => ({ backgroundColor: colors.surfaceMist }),
      },
      {
        what: 'type chip text',
        node: () => within(screen.getByTestId('placement-type-chip')).getByText('ДТП'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: 'message text',
        node: () => text('Точка приблизительная'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: '"Добавить событие"',
        node: () => button('Добавить событие'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
      },
      {
        what: '"Добавить событие" label',
        node: () => text('+  Добавить событие'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        what: 'header title',
        node: () => text('Место события'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: '"Назад"',
        node: () => button('Назад, к выбору типа события'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        what: '"Назад" text',
        node: () => text('Назад'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        what: 'zoom control',
        node: () => button('Приблизить карту'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        what: 'my-place control',
        node: () => button('Установить точку в моём текущем месте'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
    ],
  },
  {
    view: 'placement: refused',
    ui: () =>
      layers({
        panelCase: 'refused',
        submissionError: generic,
      }),
    checks: [
      {
        what: 'retry label',
        node: () => text('Повторить отправку'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        what: '"Изменить место"',
        node: () => button('Изменить место'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.greenSoft }),
      },
      {
        what: 'description',
        node: () => text(generic.description),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ],
  },
];

const CHECKS = CASES.flatMap(({ view, ui, checks }) =>
  checks.map((check) => ({ view, ui, ...check })),
);

describe.each(LOOKS)('the report flow by %s', (look) => {
  const tokens = lookTokens(look);

  test.each(CHECKS)('$view: the $what takes the look’s colour', async ({ ui, node, style }) => {
    await renderInLook(look, ui());
    expect(node()).toHaveStyle(style(tokens));
  });

  test('the placement controls draw their icons in the look’s ink', async () => {
    await renderInLook(look, layers());
    const icons = within(screen.getByTestId('placement-controls')).UNSAFE_getAllByType(LineIcon);
    expect(icons.map((icon) => icon.props.color)).toEqual([
      tokens.homeTheme.ink,
      tokens.homeTheme.ink,
      tokens.homeTheme.ink,
    ]);
  });

  test.each`
    description                           | overrides                    | colour
    ${'the search spinner'}               | ${{ panelCase: 'locating' }} | ${'green'}
    ${'the sending spinner on the green'} | ${{ placementLocked: true }} | ${'onGreen'}
  `('$description is drawn in the look’s $colour', async ({ overrides, colour }) => {
    await renderInLook(look, layers(overrides as Partial<ReportFlowView>));
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe(tokens.homeTheme[colour as 'green' | 'onGreen']);
  });
});
