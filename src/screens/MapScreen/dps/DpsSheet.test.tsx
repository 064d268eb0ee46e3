/*
 * Exercises the DPS sheet through what a user sees and presses: the list with its filters, the
 * detail of a report without a point, and the closing sequence. The clock is frozen at `NOW`
 * before each test, and the fixtures are dated relative to it, so ages and expiry are exact.
 * `renderSheet` plays the owner: it passes mock callbacks and changes props only when a test calls
 * `update`. Tests let pending work settle with `flush` and move the clock with `advance`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { TelegramRoadEvent } from '../../../shared/road-events';
import { DpsSheet, type DpsSheetProps } from './DpsSheet';
import type { DpsSheetFeed, DpsSheetItem } from './dpsFeedView';

/**
 * A fixed instant, since the fixtures are computed at load time and must agree with the faked
 * clock set before each test.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const inMinutes = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

const patrolEvent: TelegramRoadEvent = {
  id: 'dps-placed',
  source: 'TELEGRAM',
  cityId: 'balakovo',
  type: 'ROAD_PATROL',
  status: 'ACTIVE',
  title: 'ДПС',
  coordinate: [47.78, 52.02],
  geometry: { type: 'Point', coordinates: [47.78, 52.02] },
  locationPrecision: 'STREET',
  createdAt: minutesAgo(59),
  expiresAt: inMinutes(60),
};

/**
 * 59 minutes old, the last whole minute before the age switches to hours.
 */
const placed: DpsSheetItem = {
  id: 'dps-placed',
  title: 'ул. Ленина',
  createdAt: minutesAgo(59),
  expiresAt: inMinutes(60),
  event: patrolEvent,
};
/**
 * Exactly 60 minutes old, the first value shown as "1 ч". It has no point but carries a text, so
 * it is the report used for excerpts and for the detail.
 */
const unplacedHour: DpsSheetItem = {
  id: 'dps-hour',
  title: 'Объездная',
  sourceText: 'На объездной стоят с радаром',
  createdAt: minutesAgo(60),
  expiresAt: inMinutes(5),
  event: null,
};
/**
 * 1440 minutes is 24 hours, the first value shown as "1 дн". It has no `sourceText`, which the
 * test for an unavailable message relies on.
 */
const unplacedDay: DpsSheetItem = {
  id: 'dps-day',
  title: 'Мост',
  createdAt: minutesAgo(1440),
  expiresAt: inMinutes(90),
  event: null,
};

/**
 * Leaves `serverTime` undefined unless overridden, so by default reports expire by the device
 * clock.
 */
const feedOf = (items: DpsSheetItem[], extra: Partial<DpsSheetFeed> = {}): DpsSheetFeed => ({
  items,
  serverTime: undefined,
  receivedAt: NOW,
  ...extra,
});

/**
 * An empty async `act` lets promises and the state updates they cause settle. It does not advance
 * the fake timers.
 */
const flush = () => act(async () => {});
/**
 * Also moves the faked `Date`, so a refresh that fires on the way reads the later time.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Microtasks and `nextTick` are left real; `flush` depends on them to complete.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  // Must follow `useFakeTimers`, since only the faked clock can be set.
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

function renderSheet(props: Partial<DpsSheetProps> = {}) {
  const callbacks = {
    onRetry: jest.fn(),
    onClose: jest.fn(),
    onSelect: jest.fn(),
    onClosed: jest.fn(),
  };
  // Holds the overrides gathered so far, so a later `update` keeps the earlier ones.
  let current: Partial<DpsSheetProps> = props;
  // Builds the props anew for each render. The default feed object is new each time, but it holds
  // the same report objects, so a rerender alone does not look like changed reports.
  const view = () => (
    <DpsSheet
      visible
      city="Балаково"
      feed={feedOf([placed, unplacedHour, unplacedDay])}
      loading={false}
      error={false}
      {...callbacks}
      {...current}
    />
  );
  const utils = render(view());
  return {
    ...utils,
    ...callbacks,
    // Stands in for the owner's state change. `{ visible: false }` closes the sheet without
    // touching the feed or the callbacks.
    update: (extra: Partial<DpsSheetProps>) => {
      current = { ...current, ...extra };
      utils.rerender(view());
    },
  };
}

/**
 * The name includes the count, as in "Все 3", so finding a tab also checks its number.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/** A row's name begins with its title and goes on with its badge and age. */
const row = (title: string) =>
  screen
    .getAllByLabelText(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. `))
    .find((node) => node.props.accessibilityRole === 'button')!;

describe('DpsSheet list', () => {
  test('the header counts the current reports and names the city', async () => {
    const { onClose } = renderSheet();
    await flush();

    expect(screen.getByRole('header', { name: 'ДПС' })).toBeOnTheScreen();
    expect(screen.getByTestId('dps-title-count')).toHaveTextContent('3');
    expect(screen.getByText('Балаково')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть список ДПС' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('ages read 59 minutes, 1 hour and 1 day', async () => {
    renderSheet();
    await flush();

    expect(within(row('ул. Ленина')).getByText('59 мин назад')).toBeOnTheScreen();
    expect(within(row('Объездная')).getByText('1 ч назад')).toBeOnTheScreen();
    expect(within(row('Мост')).getByText('1 дн назад')).toBeOnTheScreen();
  });

  test('rows show their badge, and an excerpt only for reports without a point', async () => {
    renderSheet();
    await flush();

    expect(within(row('ул. Ленина')).getByText('На карте')).toBeOnTheScreen();
    expect(within(row('Объездная')).getByText('Без точки')).toBeOnTheScreen();
    expect(within(row('Объездная')).getByText('«На объездной стоят с радаром»')).toBeOnTheScreen();
    // A screen reader hears the row's visible texts in their order, beginning with the title.
    expect(row('ул. Ленина')).toHaveProp(
      'accessibilityLabel',
      'ул. Ленина. На карте, 59 мин назад',
    );
    expect(row('Объездная')).toHaveProp(
      'accessibilityLabel',
      'Объездная. Без точки, 1 ч назад. «На объездной стоят с радаром»',
    );
  });

  test('the segments filter the list and carry their counts', async () => {
    renderSheet();
    await flush();

    // Three reports in all: one has a point and two have none, which gives the 1 and 2 below.
    expect(tab('Все 3')).toBeSelected();
    // A finger's tap target, not the 40 points the tabs once had.
    expect(tab('Все 3')).toHaveStyle({ minHeight: 48 });
    expect(tab('На карте 1')).not.toBeSelected();
    expect(tab('Без точки 2')).not.toBeSelected();

    fireEvent.press(tab('На карте 1'));
    expect(tab('На карте 1')).toBeSelected();
    expect(screen.getByText('ул. Ленина')).toBeOnTheScreen();
    expect(screen.queryByText('Объездная')).toBeNull();

    fireEvent.press(tab('Без точки 2'));
    expect(screen.queryByText('ул. Ленина')).toBeNull();
    expect(screen.getByText('Мост')).toBeOnTheScreen();
  });

  test('with no report without a point, "Без точки" carries 0 and shows the empty text', async () => {
    renderSheet({ feed: feedOf([placed]) });
    await flush();

    // The tab stays pressable with a count of 0, and the empty text appears although the feed
    // itself still holds a report.
    fireEvent.press(tab('Без точки 0'));
    expect(screen.getByText('Актуальных сообщений ДПС пока нет.')).toBeOnTheScreen();
  });

  test('reopening starts again at "Все"', async () => {
    const { update } = renderSheet();
    await flush();
    fireEvent.press(tab('На карте 1'));

    // Only `visible` changes and the component stays mounted, so the filter is reset by the
    // sheet's own opening logic and not by a fresh mount.
    update({ visible: false });
    await flush();
    update({ visible: true });
    await flush();

    expect(tab('Все 3')).toBeSelected();
  });

  test('without a server time a report leaves the list within 15 s of its expiry', async () => {
    renderSheet({
      feed: feedOf([placed, { ...unplacedHour, expiresAt: new Date(NOW + 4000).toISOString() }]),
    });
    await flush();
    expect(screen.getByText('Объездная')).toBeOnTheScreen();

    // The report expires at 4 s, but the list is recomputed only when the sheet rereads the clock,
    // first at opening and then every 15 s. The tick at 15 s therefore drops it, and the count
    // falls from 2 to 1.
    advance(15_000);
    expect(screen.queryByText('Объездная')).toBeNull();
    expect(tab('Все 1')).toBeSelected();
  });

  test('with a server time every received report stays listed', async () => {
    // The report's expiry is already 10 minutes past on the device clock. The 30 s that follow
    // span two refreshes, and neither may remove it.
    renderSheet({
      feed: feedOf([{ ...unplacedHour, expiresAt: minutesAgo(10) }], {
        serverTime: new Date(NOW).toISOString(),
      }),
    });
    await flush();
    advance(30_000);

    expect(screen.getByText('Объездная')).toBeOnTheScreen();
  });

  test('a report with a point goes back to the owner', async () => {
    const { onSelect } = renderSheet();
    await flush();

    fireEvent.press(row('ул. Ленина'));
    // The whole item is handed over, so the owner gets its `event` along with the id.
    expect(onSelect).toHaveBeenCalledWith(placed);
  });

  // The failure row keeps the default feed of three reports, which shows that an error hides rows
  // that are still held.
  test.each`
    description                           | props                   | text
    ${'a failure, even with a held feed'} | ${{ error: true }}      | ${'Не удалось загрузить ДПС.'}
    ${'no reports'}                       | ${{ feed: feedOf([]) }} | ${'Актуальных сообщений ДПС пока нет.'}
  `('$description', async ({ props, text }) => {
    const { onRetry } = renderSheet(props);
    await flush();

    expect(screen.getByText(text)).toBeOnTheScreen();
    // `queryByRole` gives null when nothing matches, which the case without an error asserts;
    // `getByRole` would throw.
    const retry = screen.queryByRole('button', { name: 'Повторить загрузку ДПС' });
    if (props.error) {
      expect(screen.queryByText('ул. Ленина')).toBeNull();
      fireEvent.press(retry!);
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(retry).toBeNull();
    }
  });

  test('loading without a feed shows a spinner', async () => {
    // Both props matter: `loading` is set and there is no earlier feed whose rows could be shown
    // instead.
    renderSheet({ feed: null, loading: true });
    await flush();

    // The only sign of the wait, so it is named.
    expect(screen.getByTestId('dps-list-spinner')).toBeOnTheScreen();
    expect(screen.getByLabelText('Загружаем посты ДПС')).toBeOnTheScreen();
  });
});

describe('DpsSheet detail', () => {
  test('a report without a point opens its message; back returns to the list', async () => {
    const { onClose } = renderSheet();
    await flush();

    fireEvent.press(row('Объездная'));
    expect(screen.getByText('СООБЩЕНИЕ')).toBeOnTheScreen();
    expect(screen.getByText('На объездной стоят с радаром')).toBeOnTheScreen();
    expect(screen.getByText('Из Telegram · 1 ч назад')).toBeOnTheScreen();
    expect(screen.getByText('Без точки')).toBeOnTheScreen();
    expect(
      screen.getByText('Не удалось определить место. Событие доступно в списке.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'К списку ДПС' }));
    expect(tab('Все 3')).toBeSelected();
    // Going back is handled inside the sheet; the owner must not hear of it.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the system back action leaves the detail first, then closes the sheet', async () => {
    const { onClose } = renderSheet();
    await flush();
    fireEvent.press(row('Объездная'));

    // Calls the window's `onRequestClose`, the handler for the system back action. The first call
    // clears the detail and the second, now in the list, reaches `onClose`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(tab('Все 3')).toBeSelected();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a report without its text says so', async () => {
    renderSheet();
    await flush();

    fireEvent.press(row('Мост'));
    expect(screen.getByText('Исходный текст недоступен')).toBeOnTheScreen();
  });

  test('a report that vanished from a newer feed is no longer current', async () => {
    const { update } = renderSheet();
    await flush();
    fireEvent.press(row('Объездная'));

    // The new feed lacks the open report. The sheet holds its own copy, so the detail remains and
    // only its status changes.
    update({ feed: feedOf([placed]) });
    expect(screen.getByText('Неактуально')).toBeOnTheScreen();
    expect(screen.getByText('Событие больше не актуально.')).toBeOnTheScreen();
    // The message stays readable.
    expect(screen.getByText('На объездной стоят с радаром')).toBeOnTheScreen();
  });

  test('a newer copy of the report replaces what the detail shows', async () => {
    const { update } = renderSheet();
    await flush();
    fireEvent.press(row('Объездная'));

    // Same id but a new object with another text; the sheet matches on the id and swaps the copy
    // it shows.
    update({
      feed: feedOf([placed, { ...unplacedHour, sourceText: 'Уехали к мосту' }, unplacedDay]),
    });
    expect(screen.getByText('Уехали к мосту')).toBeOnTheScreen();
  });

  test('the close button of the detail asks to close the sheet', async () => {
    const { onClose } = renderSheet();
    await flush();
    fireEvent.press(row('Мост'));

    // Unlike the back button, this skips the list and goes straight to the owner.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть событие' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('DpsSheet closing', () => {
  test('the window goes and onClosed follows only once the sheet has slid out', async () => {
    const { onClosed, update } = renderSheet();
    await flush();
    expect(onClosed).not.toHaveBeenCalled();

    update({ visible: false });
    // Checked before `flush`: the window has to outlast the change of `visible`, or there would be
    // nothing left to slide out.
    expect(screen.UNSAFE_queryByType(Modal)).not.toBeNull();
    await flush();

    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  test('created hidden, it opens no window and reports nothing', async () => {
    // A sheet that was never open has nothing to slide out, so `onClosed` must stay silent too.
    const { onClosed } = renderSheet({ visible: false });
    await flush();

    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(onClosed).not.toHaveBeenCalled();
  });
});
