import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiError } from '../../../shared/api';
import { getCreateRoadEventErrorState } from '../../../shared/road-events';
import {
  fixedLookStore,
  LineIcon,
  LookProvider,
  LOOK_COLORS,
  LOOK_HOME_THEMES,
  type Look,
  type LookColors,
  type LookHomeTheme,
} from '../../../shared/ui';
import { GeolocationSheet } from './GeolocationSheet';
import { ReportEventSheet } from './ReportEventSheet';
import { ReportPlacementLayers } from './ReportPlacementLayers';
import { flowWith } from './testing/flowFixture';
import type { ReportFlowView } from './useReportFlow';

type Tokens = { look: Look; home: LookHomeTheme; colors: LookColors };
type Check = {
  what: string;
  node: () => ReactTestInstance;
  style: (tokens: Tokens) => Record<string, string>;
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
        style: ({ home }) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'title',
        node: () => text('Что произошло?'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: 'subtitle',
        node: () => text('Выберите тип события'),
        style: ({ home }) => ({ color: home.secondary }),
      },
      {
        what: 'featured post',
        node: () => button('ДПС. Сообщить о посте на дороге'),
        style: ({ look }) => ({ backgroundColor: look === 'night' ? '#23303A' : '#EEF4F8' }),
      },
      {
        what: 'featured line',
        node: () => text('Сообщить о посте на дороге'),
        style: ({ home }) => ({ color: home.secondary }),
      },
      {
        what: 'type tile',
        node: () => button('Пробка'),
        style: ({ home }) => ({ backgroundColor: home.muted }),
      },
      {
        what: 'type label',
        node: () => text('Пробка'),
        style: ({ home }) => ({ color: home.ink }),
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
        style: ({ home }) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'title',
        node: () => text('Нет доступа к геопозиции'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: 'text',
        node: () => text('Откройте настройки или выберите место события на карте.'),
        style: ({ home }) => ({ color: home.secondary }),
      },
      {
        what: 'green button',
        node: () => button('Открыть настройки'),
        style: ({ home }) => ({ backgroundColor: home.green }),
      },
      {
        what: 'green button label',
        node: () => text('Открыть настройки'),
        style: ({ home }) => ({ color: home.onGreen }),
      },
      {
        what: 'secondary button',
        node: () => button('Выбрать на карте'),
        style: ({ home }) => ({ backgroundColor: home.greenSoft }),
      },
      {
        what: 'secondary button label',
        node: () => text('Выбрать на карте'),
        style: ({ home }) => ({ color: home.green }),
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
        style: ({ home }) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'panel title',
        node: () => text('Уточните место'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: 'panel line',
        node: () => text('Передвиньте карту под меткой.'),
        style: ({ home }) => ({ color: home.secondary }),
      },
      {
        what: 'type chip',
        node: () => screen.getByTestId('placement-type-chip'),
        style: ({ colors }) => ({ backgroundColor: colors.surfaceMist }),
      },
      {
        what: 'type chip text',
        node: () => within(screen.getByTestId('placement-type-chip')).getByText('ДТП'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: 'message text',
        node: () => text('Точка приблизительная'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: '"Добавить событие"',
        node: () => button('Добавить событие'),
        style: ({ home }) => ({ backgroundColor: home.green }),
      },
      {
        what: '"Добавить событие" label',
        node: () => text('+  Добавить событие'),
        style: ({ home }) => ({ color: home.onGreen }),
      },
      {
        what: 'header title',
        node: () => text('Место события'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: '"Назад"',
        node: () => button('Назад, к выбору типа события'),
        style: ({ home }) => ({ backgroundColor: home.surface }),
      },
      {
        what: '"Назад" text',
        node: () => text('Назад'),
        style: ({ home }) => ({ color: home.ink }),
      },
      {
        what: 'zoom control',
        node: () => button('Приблизить карту'),
        style: ({ home }) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'my-place control',
        node: () => button('Установить точку в моём текущем месте'),
        style: ({ home }) => ({ backgroundColor: home.surface }),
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
        style: ({ home }) => ({ color: home.onGreen }),
      },
      {
        what: '"Изменить место"',
        node: () => button('Изменить место'),
        style: ({ home }) => ({ backgroundColor: home.greenSoft }),
      },
      {
        what: 'description',
        node: () => text(generic.description),
        style: ({ home }) => ({ color: home.secondary }),
      },
    ],
  },
];

async function renderIn(look: Look, ui: ReactElement) {
  render(<LookProvider store={fixedLookStore(look)}>{ui}</LookProvider>);
  await act(async () => undefined);
}

const CHECKS = CASES.flatMap(({ view, ui, checks }) =>
  checks.map((check) => ({ view, ui, ...check })),
);

describe.each<Look>(['night', 'day'])('the report flow by %s', (look) => {
  const tokens: Tokens = { look, home: LOOK_HOME_THEMES[look], colors: LOOK_COLORS[look] };

  test.each(CHECKS)('$view: the $what takes the look’s colour', async ({ ui, node, style }) => {
    await renderIn(look, ui());
    expect(node()).toHaveStyle(style(tokens));
  });

  test('the placement controls draw their icons in the look’s ink', async () => {
    await renderIn(look, layers());
    const icons = within(screen.getByTestId('placement-controls')).UNSAFE_getAllByType(LineIcon);
    expect(icons.map((icon) => icon.props.color)).toEqual([
      tokens.home.ink,
      tokens.home.ink,
      tokens.home.ink,
    ]);
  });

  test.each`
    description                           | overrides                    | colour
    ${'the search spinner'}               | ${{ panelCase: 'locating' }} | ${'green'}
    ${'the sending spinner on the green'} | ${{ placementLocked: true }} | ${'onGreen'}
  `('$description is drawn in the look’s $colour', async ({ overrides, colour }) => {
    await renderIn(look, layers(overrides as Partial<ReportFlowView>));
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe(tokens.home[colour as 'green' | 'onGreen']);
  });
});
