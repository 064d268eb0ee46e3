/*
 * Checks the colours of the DPS sheet and its badges in each look, comparing rendered styles with
 * the tokens of that look. Each table entry pairs a way to find an element with the style expected
 * of it, and the shared body renders the right state before it looks. Four tables cover the list,
 * a failed load, the detail view and the badges on their own. Timers are faked for each test, so
 * the sheet's clock refresh runs only when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Look, LookTokens } from '../../../shared/ui';
import { inEveryLook, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { DpsBadge } from './DpsBadge';
import { DpsSheet, type DpsSheetProps } from './DpsSheet';
import type { DpsSheetItem } from './dpsFeedView';

type Case = {
  description: string;
  /**
   * A function, because the tables are built before anything is rendered; the query can run only
   * inside the test body.
   */
  find: () => ReturnType<typeof screen.getByText>;
  /**
   * Takes the tokens as an argument so that one entry serves each look. Only the properties it
   * returns are compared.
   */
  style: (tokens: LookTokens) => Record<string, string>;
};

/**
 * Running the timers due at 0 ms fires the sheet's opening clock refresh inside `act`, so its
 * state update is applied before the assertions.
 */
async function renderOpenedIn(look: Look, ui: ReactElement) {
  await renderInLook(look, ui);
  // The sheet reads the clock once it has opened.
  act(() => jest.advanceTimersByTime(0));
}

// Microtasks and `nextTick` stay real so that promise-based rendering can settle without a timer
// being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * The fixtures below call this while the module loads, on the real clock. Their expiry lies 30 and
 * 60 minutes ahead, far enough for both reports to be current while the tests run.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * The non-null `event` makes this the one report counted under "На карте".
 */
const placed: DpsSheetItem = {
  id: 'dps-placed',
  title: 'ул. Ленина',
  createdAt: minutesFromNow(-20),
  expiresAt: minutesFromNow(60),
  event: {
    id: 'dps-placed',
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type: 'ROAD_PATROL',
    status: 'ACTIVE',
    title: 'ДПС',
    coordinate: [47.78, 52.02],
    geometry: { type: 'Point', coordinates: [47.78, 52.02] },
    locationPrecision: 'STREET',
    createdAt: minutesFromNow(-20),
    expiresAt: minutesFromNow(60),
  },
};
/**
 * With `event: null` a press opens the detail inside the sheet, and `sourceText` supplies both the
 * excerpt in the list and the message in the detail.
 */
const unplaced: DpsSheetItem = {
  id: 'dps-unplaced',
  title: 'Объездная',
  sourceText: 'На объездной стоят с радаром',
  createdAt: minutesFromNow(-30),
  expiresAt: minutesFromNow(30),
  event: null,
};

/**
 * The overrides are spread last, so a test can replace the default feed, for example with null for
 * the failed load.
 */
function sheet(props: Partial<DpsSheetProps> = {}) {
  return (
    <DpsSheet
      visible
      city="Балаково"
      feed={{ items: [placed, unplaced], serverTime: undefined, receivedAt: Date.now() }}
      loading={false}
      error={false}
      onRetry={jest.fn()}
      onClose={jest.fn()}
      onSelect={jest.fn()}
      {...props}
    />
  );
}

/**
 * A row's label starts with its title followed by a dot and a space. The role check then picks the
 * pressable row out of the nodes whose label matches.
 */
const rowOf = (title: string) =>
  screen
    .getAllByLabelText(new RegExp(`^${title}\\. `))
    .find((node) => node.props.accessibilityRole === 'button')!;

describe('the DPS sheet in each look', () => {
  test.each(
    inEveryLook<Case>([
      {
        description: 'the sheet',
        find: () => screen.getByTestId('dps-sheet'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'the title',
        find: () => screen.getByRole('header', { name: 'ДПС' }),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the city',
        find: () => screen.getByText('Балаково'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        description: 'the tab track',
        find: () => screen.getByTestId('dps-segment-track'),
        style: ({ look, colors }) => ({
          backgroundColor: look === 'night' ? colors.surfaceMuted : '#EEF1F0',
        }),
      },
      {
        description: 'the tab thumb',
        // Present only after the track has been given a width, which the test body does with a
        // layout event.
        find: () => screen.getByTestId('dps-segment-thumb'),
        style: ({ homeTheme, look }) => ({
          backgroundColor: look === 'night' ? homeTheme.muted : homeTheme.surface,
        }),
      },
      {
        description: 'the chosen tab',
        // The accessible name includes the count, here 2 for the two fixtures. The inner query
        // uses a pattern because the visible text also holds that count.
        find: () => within(screen.getByRole('tab', { name: 'Все 2' })).getByText(/Все/),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'another tab',
        find: () => within(screen.getByRole('tab', { name: 'На карте 1' })).getByText(/На карте/),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        description: 'a row',
        find: () => rowOf('ул. Ленина'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        description: 'a row title',
        find: () => within(rowOf('ул. Ленина')).getByText('ул. Ленина'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'an excerpt',
        find: () => screen.getByText('«На объездной стоят с радаром»'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ]),
  )('$look: the list, $description', async ({ look, find, style }) => {
    await renderOpenedIn(look, sheet());
    // No native layout runs in Jest, so the track would keep width 0 and draw no thumb. The width
    // of 300 leads to a 98-point thumb; any positive width would make it appear.
    fireEvent(screen.getByTestId('dps-segment-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 50 } },
    });
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the retry button',
        find: () => screen.getByRole('button', { name: 'Повторить загрузку ДПС' }),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
      },
      {
        description: 'its label',
        find: () => screen.getByText('Повторить'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        description: 'the failure',
        find: () => screen.getByText('Не удалось загрузить ДПС.'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ]),
  )('$look: a failed load, $description', async ({ look, find, style }) => {
    // Without a feed there are no rows, so the failure text and its retry button are what the list
    // area shows.
    await renderOpenedIn(look, sheet({ feed: null, error: true }));
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the back link',
        find: () => screen.getByText('К списку ДПС'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the message',
        find: () => screen.getByTestId('dps-detail-quote'),
        style: ({ colors, homeTheme }) => ({
          backgroundColor: homeTheme.muted,
          borderLeftColor: colors.roadPatrol,
        }),
      },
      {
        description: 'its text',
        find: () => screen.getByText('На объездной стоят с радаром'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the label above it',
        find: () => screen.getByText('СООБЩЕНИЕ'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ]),
  )('$look: the detail, $description', async ({ look, find, style }) => {
    await renderOpenedIn(look, sheet());
    // Only a report without a point opens the detail; pressing "ул. Ленина" would call `onSelect`
    // and leave the list in place.
    fireEvent.press(rowOf('Объездная'));
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the map badge',
        find: () => screen.getByTestId('dps-badge-map'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.greenSoft }),
      },
      {
        description: 'its text',
        // Unique here because the badges are rendered without the sheet, where a tab and a row
        // carry the same words.
        find: () => screen.getByText('На карте'),
        style: ({ homeTheme }) => ({ color: homeTheme.green }),
      },
      {
        description: 'the stale badge',
        find: () => screen.getByTestId('dps-badge-stale'),
        style: ({ homeTheme, look }) => ({
          backgroundColor: look === 'night' ? homeTheme.muted : '#EEF0EF',
        }),
      },
      {
        description: 'its text',
        find: () => screen.getByText('Неактуально'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        description: 'the no-point badge',
        find: () => screen.getByTestId('dps-badge-none'),
        style: ({ colors, look }) => ({
          backgroundColor: look === 'night' ? colors.warningSoft : '#FBEFD9',
        }),
      },
      {
        description: 'its text',
        find: () => screen.getByText('Без точки'),
        style: ({ colors, look }) => ({ color: look === 'night' ? colors.warning : '#8A5A12' }),
      },
    ]),
  )('$look: $description', async ({ look, find, style }) => {
    // One render holds all three kinds side by side, including the stale one, so no sheet state
    // has to be arranged for each.
    await renderOpenedIn(
      look,
      <>
        <DpsBadge kind="map" />
        <DpsBadge kind="stale" withIcon />
        <DpsBadge kind="none" />
      </>,
    );
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });
});
