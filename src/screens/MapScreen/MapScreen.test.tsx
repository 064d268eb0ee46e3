/*
 * Drives the whole map screen through its visible text, buttons and map callbacks, with a test
 * backend, a fake map and a fake clock behind it. A typical test seeds the backend, waits for the
 * first snapshot, acts as the user would, and then checks the rendered text, the stores or the
 * requests the backend received. Together they cover loading and city switches, the bottom panel,
 * lost connections, event creation, the return from system settings, votes, partner points, the
 * DPS sheet and links. Time moves when a test advances it, so delays and retries have to be
 * stepped through explicitly. Backend answers must be set before the action that requests them.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { permissions } from '../../platform/permissions';
import { env } from '../../shared/api';
import {
  balakovoCity,
  citiesRegistry,
  useSelectedCityStore,
  type CityConfig,
} from '../../shared/cities';
import { fakeMap } from '../../shared/map/testRenderer';
import { useReportEventStore, useRoadEventFeedbackStore } from '../../shared/road-events';
import {
  CITY_ID,
  dpsItemFor,
  SERVER_TIME,
  snapshotPayload,
  telegramPayload,
  tomtomPayload,
  userPayload,
} from '../../shared/road-events/testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
  type AppStateDriver,
} from '../../shared/road-events/testing/harness';
import { useMapUiStore } from './status/mapUiStore';
import { BANNER_IMPRESSION_DELAY_MS } from './home/bannerImpression';
import { partnerBanner, partnerPoint } from './testing/partnerFixtures';
import { renderMapScreen, startScreenTest, stopScreenTest } from './testing/renderMapScreen';
import type { ScreenBackend } from './testing/screenBackend';

jest.mock('../../platform/mapRenderer', () => require('../../shared/map/testRenderer'));

const DEVICE_NOW = Date.parse('2026-05-01T10:00:00.000Z');
/**
 * A loopback address where no server is expected, so requests fail without any HTTP response. That
 * is a different case from the queued 500 answers, where the backend is reached and replies with
 * an error.
 */
const DEAD_ADDRESS = 'http://127.0.0.1:9';
/**
 * Has a centre of its own, as longitude then latitude, so the city switch test can tell from the
 * camera which city the new map was opened on.
 */
const OTHER_CITY: CityConfig = {
  ...balakovoCity,
  id: 'volsk',
  name: 'Вольск',
  center: [47.38, 52.05],
};

let backend: ScreenBackend;
let queryClient: QueryClient;
let appState: AppStateDriver;

beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  backend = await startScreenTest();
  appState = driveAppState('active');
  queryClient = createTestQueryClient();
  fakeMap.reset();
  useRoadEventFeedbackStore.setState({ feedbackByEventId: {} });
});

afterEach(async () => {
  await stopScreenTest(backend);
  act(() => {
    useReportEventStore.getState().close();
    useSelectedCityStore.getState().setSelectedCityId(CITY_ID);
  });
  queryClient.clear();
  jest.useRealTimers();
  // Besides the spies, this puts back `env.apiBaseUrl` where a test swapped it with
  // `replaceProperty`. Otherwise later tests would keep calling the dead address.
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const selectedEventId = () => useMapUiStore.getState().selectedEventId;

/** Registers a second city beside Balakovo for the test. */
function withOtherCity() {
  jest.spyOn(citiesRegistry, 'list').mockReturnValue([balakovoCity, OTHER_CITY]);
  // Taken before `get` is replaced, so the fallback reaches the real lookup and not the mock that
  // calls it.
  const realGet = citiesRegistry.get.bind(citiesRegistry);
  jest
    .spyOn(citiesRegistry, 'get')
    .mockImplementation((id) => (id === OTHER_CITY.id ? OTHER_CITY : realGet(id)));
}

/**
 * `events` and `items` are separate lists in the snapshot: the header counts the first and the DPS
 * summary counts the second. A patrol that should appear in both has to be passed in both. A
 * second call replaces the stored snapshot, and the screen sees it at its next fetch.
 */
function seed(events: Record<string, unknown>[], items: Record<string, unknown>[] = []) {
  backend.server.snapshots.set(CITY_ID, snapshotPayload({ events, items }));
}

async function showScreen(what = 'the first snapshot') {
  renderMapScreen(queryClient);
  await waitUntil(() => screen.queryByText('Загружаем события…') === null, what);
}

/** Moves the fake clock in steps until `condition` holds (retries wait on it). */
async function advanceUntil(condition: () => boolean, what: string, stepMs = 250) {
  // The condition is checked before the clock moves, so one that already holds costs no time. With
  // the default step of 250 ms, the loop runs for elapsed values 0 to 30,000, which is 121 steps,
  // and throws at 30,250. The short settle after each step lets work started by the timers finish
  // before the next check.
  for (let elapsed = 0; !condition(); elapsed += stepMs) {
    if (elapsed > 30_000) throw new Error(`Timed out waiting for ${what}`);
    await advance(stepMs);
    await settle(3);
  }
}

/** Opens the report flow from a long press and chooses "ДТП": placement mode. */
async function placeReport() {
  act(() => fakeMap.props?.onLongPress?.({ coordinate: [47.8, 52.0], point: [10, 10] }));
  fireEvent.press(button('ДТП'));
  await settle(2);
}

describe('the map with its chrome', () => {
  test('the seeded events, the count and the DPS summary; a tap opens the details sheet', async () => {
    // The same patrol is both a map event and a DPS item. The two events therefore give "2
    // события", while the single item gives "ДПС 1".
    const patrol = telegramPayload();
    seed([userPayload(), patrol], [dpsItemFor(patrol)]);
    await showScreen();
    expect(screen.getByText('2 события')).toBeOnTheScreen();
    expect(button(/^ДПС 1, /)).toBeOnTheScreen();
    expect(screen.queryByTestId('map-status-card')).toBeNull();
    fireEvent.press(button(/^ДТП/));
    expect(selectedEventId()).toBe('user-1');
    await waitUntil(() => screen.queryByTestId('event-details-sheet') !== null, 'the sheet');
  });

  test('a city switch clears the selection at once and shows the loading card until its snapshot', async () => {
    jest.spyOn(citiesRegistry, 'list').mockReturnValue([balakovoCity, OTHER_CITY]);
    const realGet = citiesRegistry.get.bind(citiesRegistry);
    jest
      .spyOn(citiesRegistry, 'get')
      .mockImplementation((id) => (id === OTHER_CITY.id ? OTHER_CITY : realGet(id)));
    seed([userPayload()]);
    backend.server.snapshots.set(OTHER_CITY.id, snapshotPayload({ cityId: OTHER_CITY.id }));
    backend.partners.placements = { points: [partnerPoint()], banner: null };
    await showScreen();
    fireEvent.press(button(/^ДТП/));
    expect(selectedEventId()).toBe('user-1');
    // The map is keyed by city id, so one switch must produce exactly one more mount. The fresh
    // mount is also what makes the new city's `initialCenter` take effect.
    const mountsBefore = fakeMap.mounts;

    // Holding the answer freezes the screen between the two cities. Without it the new snapshot
    // could arrive before the checks, and the loading card and cleared selection could not be told
    // apart from the final state.
    const held = backend.server.hold('snapshot');
    act(() => useSelectedCityStore.getState().setSelectedCityId(OTHER_CITY.id));
    expect(selectedEventId()).toBeNull();
    expect(screen.queryByTestId('event-details-sheet')).toBeNull();
    expect(screen.getByText('Загружаем события…')).toBeOnTheScreen();
    expect(fakeMap.mounts).toBe(mountsBefore + 1);
    expect(fakeMap.props?.camera.initialCenter).toEqual(OTHER_CITY.center);

    const request = await held.arrived;
    // Proves that the held request belongs to the new city and is not a late refresh of the old
    // one.
    expect(request.query.get('cityId')).toBe(OTHER_CITY.id);
    held.release();
    await waitUntil(() => screen.queryByText('Загружаем события…') === null, 'the new snapshot');
    expect(screen.getByText('Событий пока нет')).toBeOnTheScreen();
  });

  test('a snapshot without events shows the empty notice and no status card', async () => {
    seed([]);
    await showScreen();
    expect(screen.getByText('Событий пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Заметили событие? Нажмите +')).toBeOnTheScreen();
    // A loaded but empty snapshot counts as a known zero. Compare the failed first load further
    // down, where the count is a dash.
    expect(screen.getByText('0 событий')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-status-card')).toBeNull();
  });
});

describe('the bottom panel', () => {
  test('a banner impression counts only while nothing covers the panel', async () => {
    const point = partnerPoint({ id: 'point-1' });
    backend.partners.placements = { points: [point], banner: partnerBanner() };
    seed([userPayload()]);
    await showScreen();
    await advanceUntil(() => screen.queryByTestId('home-banner') !== null, 'the banner');
    fireEvent.press(button(/^ДТП/));
    // The test renderer computes no layout, so the size report has to be sent by hand. It is sent
    // while the details sheet covers the panel, and twice the impression delay then passes without
    // a recording.
    fireEvent(screen.getByTestId('home-banner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
    });
    await advance(BANNER_IMPRESSION_DELAY_MS * 2);
    await settle();
    expect(backend.partners.interactions).toEqual([]);

    // Clearing the selection uncovers the panel. No second layout event is sent, so the size
    // reported while it was covered must still be remembered, and one full delay from here is
    // enough for the impression.
    act(() => useMapUiStore.getState().clearSelectedEvent());
    await advance(BANNER_IMPRESSION_DELAY_MS);
    await waitUntil(() => backend.partners.interactions.length === 1, 'the impression');
    expect(backend.partners.interactions).toEqual([
      { action: 'BANNER_IMPRESSION', targetId: 'banner-1' },
    ]);
  });

  test('an announcement comes on a ready, empty map and covers the panel until it is closed', async () => {
    backend.partners.placements = { points: [partnerPoint()], banner: partnerBanner() };
    backend.announcements = [{ id: 'news-1', title: 'Новый район', message: 'Карта выросла' }];
    seed([userPayload()]);
    await showScreen();
    await advanceUntil(() => screen.queryByTestId('home-banner') !== null, 'the banner');
    expect(screen.queryByText('Новый район')).toBeNull();

    // Until the map reports its style as loaded, the announcement stays back, as the check just
    // above shows. The fake map loads nothing by itself, so the test has to raise this callback.
    act(() => fakeMap.props?.onDidFinishLoadingStyle?.());
    await waitUntil(() => screen.queryByText('Новый район') !== null, 'the announcement');
    expect(screen.getByText('Карта выросла')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('home-banner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
    });
    await advance(BANNER_IMPRESSION_DELAY_MS * 2);
    await settle();
    expect(backend.partners.interactions).toEqual([]);

    // Closing the announcement uncovers the banner. The time spent under it counted for nothing,
    // so a whole delay has to pass before the impression is recorded.
    fireEvent.press(button('Понятно'));
    await waitUntil(() => screen.queryByText('Новый район') === null, 'the closed announcement');
    await advance(BANNER_IMPRESSION_DELAY_MS);
    await waitUntil(() => backend.partners.interactions.length === 1, 'the impression');
  });

  test.each([
    { name: 'Профиль', route: 'profile-route' },
    { name: 'Скоро', route: 'coming-soon-route' },
  ])('"$name" opens its route', async ({ name, route }) => {
    seed([]);
    await showScreen();
    fireEvent.press(button(name));
    await waitUntil(() => screen.queryByText(route) !== null, route);
  });
});

describe('connectivity', () => {
  test('a lost connection after a snapshot: the offline card, events kept and dimmed, add disabled', async () => {
    seed([userPayload()]);
    await showScreen();
    expect(button('Добавить событие')).toBeEnabled();
    expect(screen.getByTestId('event-marker-visual')).not.toHaveStyle({ opacity: 0.5 });

    // Swapped after the first snapshot has loaded, so the screen has a copy to fall back on. That
    // copy is what separates this case from the next test, where the same failure ends in the
    // error card.
    jest.replaceProperty(env, 'apiBaseUrl', DEAD_ADDRESS);
    // Not awaited on purpose: the retries wait on the fake clock, which `advanceUntil` moves on
    // the next line. Awaiting the refetch here would block the test before anything could move the
    // clock.
    void queryClient.refetchQueries({ queryKey: ['map-snapshot'] });
    await advanceUntil(() => screen.queryByText('Нет подключения') !== null, 'the offline card');
    expect(button('Повторить загрузку событий')).toBeOnTheScreen();
    expect(screen.getByText('1 событие')).toBeOnTheScreen();
    expect(button(/^ДТП/)).toBeOnTheScreen();
    expect(screen.getByTestId('event-marker-visual')).toHaveStyle({ opacity: 0.5 });
    expect(button('Добавить событие')).toBeDisabled();
  });

  test('a connection failure before any snapshot: the error card, add enabled', async () => {
    // The address is dead before the first render, so no snapshot ever exists here. The screen
    // then shows the general error card instead of the offline one, a dash instead of a count, and
    // leaves the add button enabled.
    jest.replaceProperty(env, 'apiBaseUrl', DEAD_ADDRESS);
    renderMapScreen(queryClient);
    await advanceUntil(() => screen.queryByText('Ошибка загрузки') !== null, 'the error card');
    expect(screen.queryByText('Нет подключения')).toBeNull();
    expect(screen.getByText('— событий')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeEnabled();

    // The address and the snapshot are both restored before the retry is pressed, so the retried
    // request finds a working backend. The status card must then disappear, not merely change its
    // text.
    jest.replaceProperty(env, 'apiBaseUrl', backend.url);
    seed([userPayload()]);
    fireEvent.press(button('Повторить загрузку событий'));
    await advanceUntil(() => screen.queryByText('1 событие') !== null, 'the recovered count');
    expect(screen.queryByTestId('map-status-card')).toBeNull();
  });
});

describe('event creation seen from the screen', () => {
  test('the success notice gives way to the error card when the data fails', async () => {
    seed([userPayload()]);
    await showScreen();
    await placeReport();
    expect(screen.queryByTestId('map-data-status')).toBeNull();
    // The created event has the same coordinate as the long press in `placeReport`, so the answer
    // matches the place the draft was put.
    backend.server.queue('create', {
      status: 201,
      body: userPayload({ id: 'new-1', revision: '80', coordinate: [47.8, 52.0] }),
    });
    // The refresh after the creation fails on every attempt.
    const failure = { status: 500, body: { message: 'Down' } };
    backend.server.queue('snapshot', failure, failure, failure);
    // In placement mode this label belongs to the button that submits the draft. The add button of
    // the ordinary screen has the same name but is gone here; with both present, `getByRole` would
    // throw on two matches.
    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => screen.queryByText('Событие добавлено') !== null, 'the notice');
    expect(screen.getByText('Метка появилась на карте')).toBeOnTheScreen();

    // The notice is seen first and the error second. The order matters, because the retries of the
    // failed refresh need clock time, and the notice has to be checked before that time is spent.
    await advanceUntil(() => screen.queryByText('Ошибка загрузки') !== null, 'the error card');
    expect(screen.queryByText('Событие добавлено')).toBeNull();
  });

  test('a tap on an event while the submission is in flight changes nothing', async () => {
    seed([userPayload()]);
    await showScreen();
    await placeReport();
    // Keeps the submission in flight while the event is tapped. The screen hands its submit lock
    // to the event press handler, so the tap must select nothing. Releasing a 201 afterwards shows
    // that the ignored tap did not disturb the submission either.
    const held = backend.server.hold('create');
    fireEvent.press(button('Добавить событие'));
    await held.arrived;
    fireEvent.press(button(/^ДТП/));
    await settle();
    expect(selectedEventId()).toBeNull();
    expect(screen.queryByTestId('event-details-sheet')).toBeNull();
    held.release({ status: 201, body: userPayload({ id: 'new-1', revision: '80' }) });
    await waitUntil(() => screen.queryByText('Событие добавлено') !== null, 'the notice');
  });

  test('placement mode hides the header, the status, the controls and the panel', async () => {
    seed([]);
    await showScreen();
    // Seen here first, so that its absence in placement mode proves hiding and not that the notice
    // was missing from the start.
    expect(screen.getByText('Событий пока нет')).toBeOnTheScreen();
    await placeReport();
    expect(screen.queryByText('Событий пока нет')).toBeNull();
    expect(screen.queryByText('0 событий')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Профиль' })).toBeNull();
    expect(button('Назад, к выбору типа события')).toBeOnTheScreen();
  });
});

describe('leaving placement mode', () => {
  /** Closes the report flow from placement mode through the discard dialog. */
  async function leaveReport() {
    fireEvent.press(button('Закрыть создание события'));
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    await settle(2);
    await waitUntil(() => screen.queryByText('1 событие') !== null, 'the header back');
  }

  async function openSuggestion() {
    fireEvent.press(button('Поддержка и документы'));
    fireEvent.press(button('Предложить улучшение'));
    await advance(350);
    await waitUntil(() => screen.queryByLabelText('Ваше предложение') !== null, 'the form');
  }

  test('keeps the suggestion typed before it', async () => {
    seed([userPayload()]);
    await showScreen();
    await openSuggestion();
    fireEvent.changeText(screen.getByLabelText('Ваше предложение'), 'Черновик идеи');
    // The form is closed before placement begins, so the text has to survive two things: the
    // closing of its window and the time the panel spends hidden. Reopening the form and finding
    // the same value proves both.
    fireEvent.press(button('Закрыть окно'));
    await advanceUntil(() => screen.queryByLabelText('Ваше предложение') === null, 'the close');

    await placeReport();
    expect(screen.queryByText('1 событие')).toBeNull();
    await leaveReport();
    await openSuggestion();
    expect(screen.getByLabelText('Ваше предложение')).toHaveProp('value', 'Черновик идеи');
  });

  test('does not count a banner already counted a second time', async () => {
    backend.partners.placements = { points: [partnerPoint()], banner: partnerBanner() };
    seed([userPayload()]);
    await showScreen();
    await advanceUntil(() => screen.queryByTestId('home-banner') !== null, 'the banner');
    // A function because the layout has to be reported twice: once for the first showing and again
    // when the banner returns after placement mode.
    const layOutBanner = () =>
      fireEvent(screen.getByTestId('home-banner'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
      });
    layOutBanner();
    await advance(BANNER_IMPRESSION_DELAY_MS);
    await waitUntil(() => backend.partners.interactions.length === 1, 'the impression');

    await placeReport();
    expect(screen.queryByTestId('home-banner')).toBeNull();
    await leaveReport();
    // Repeats the conditions that produced the first impression, with twice the delay. The list
    // must still hold one entry, which shows that the memory of counted banners outlasts placement
    // mode.
    layOutBanner();
    await advance(BANNER_IMPRESSION_DELAY_MS * 2);
    await settle();
    expect(backend.partners.interactions).toEqual([
      { action: 'BANNER_IMPRESSION', targetId: 'banner-1' },
    ]);
  });
});

describe('the return from the system settings', () => {
  test('re-reads the permission exactly once after the controls opened the settings', async () => {
    const openSettings = jest.spyOn(permissions, 'openAppSettings').mockResolvedValue();
    // The number of calls is what this test measures, and a rejected read is counted in
    // `mock.calls` like any other.
    const checkLocation = jest
      .spyOn(permissions, 'checkLocation')
      .mockRejectedValue(new Error('no location service'));
    seed([userPayload()]);
    await showScreen();
    await waitUntil(() => checkLocation.mock.calls.length > 0, 'the first permission read');
    await settle();
    // The number of reads at startup is not fixed by the test, so later checks compare with a
    // baseline. The first trip to the background and back must add none, because the settings were
    // not opened from the screen.
    const readsAtStart = checkLocation.mock.calls.length;
    appState.change('background');
    appState.change('active');
    await settle();
    expect(checkLocation.mock.calls.length).toBe(readsAtStart);
    fireEvent.press(button('Показать моё местоположение'));
    fireEvent.press(await screen.findByRole('button', { name: 'Настройки' }));
    await waitUntil(() => openSettings.mock.calls.length === 1, 'the settings opened');
    const readsBefore = checkLocation.mock.calls.length;

    appState.change('background');
    appState.change('active');
    await settle();
    // The return after opening the settings adds one read. The second trip below adds no more, so
    // one opening of the settings pays for one re-read and is then used up.
    expect(checkLocation.mock.calls.length - readsBefore).toBe(1);
    appState.change('background');
    appState.change('active');
    await settle();
    expect(checkLocation.mock.calls.length - readsBefore).toBe(1);
  });
});

describe('details and votes on the screen', () => {
  test('a TomTom incident opens its details without any detail request', async () => {
    seed([tomtomPayload(), userPayload()]);
    await showScreen();
    // Calls the line source's press handler directly, with the feature shape the map would pass;
    // the event is identified by `properties.eventId`. If the source were missing, the optional
    // calls would do nothing and the selection check after this would fail.
    act(() =>
      fakeMap.sources.get('tomtom-road-event-lines-source')?.onPress?.({
        coordinate: [47.705, 52.005],
        point: [0, 0],
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [47.705, 52.005] },
            properties: { eventId: 'tomtom:1' },
          },
        ],
      }),
    );
    expect(selectedEventId()).toBe('tomtom:1');
    await waitUntil(() => screen.queryByTestId('event-details-sheet') !== null, 'the sheet');
    await settle();
    expect(backend.server.requestsOf('detail')).toHaveLength(0);

    // The counterpart to the zero above: a user's event does cause a detail request. Without this
    // step the zero could also mean that the backend doesn't record such requests.
    fireEvent.press(button(/^ДТП/));
    await waitUntil(() => backend.server.requestsOf('detail').length === 1, 'the user detail');
  });

  test('a 409 naming an earlier vote marks that vote and shows no error', async () => {
    seed([userPayload()]);
    // The press sends "Актуально", but the answer says that the stored vote is `REJECT`. The
    // screen must adopt the server's vote instead of the one pressed, so the store ends with
    // `REJECT`. The single feedback request shows that the 409 is not retried.
    backend.server.queue('feedback', {
      status: 409,
      body: { message: 'Already voted', existingAction: 'REJECT' },
    });
    await showScreen();
    fireEvent.press(button(/^ДТП/));
    await waitUntil(() => screen.queryByRole('button', { name: /Актуально/ }) !== null, 'votes');
    fireEvent.press(button(/Актуально/));
    await waitUntil(() => screen.queryByText('Вы отметили: уже нет') !== null, 'the earlier vote');
    expect(useRoadEventFeedbackStore.getState().feedbackByEventId['user-1']).toBe('REJECT');
    expect(screen.queryByText('Не удалось отправить ответ')).toBeNull();
    expect(backend.server.requestsOf('feedback')).toHaveLength(1);
  });
});

describe('partners and the DPS sheet on the screen', () => {
  test('"POINT_OPEN" is sent once per selection of a point', async () => {
    const first = partnerPoint({ id: 'point-1', title: 'Мойка' });
    const second = partnerPoint({ id: 'point-2', title: 'Кафе' });
    backend.partners.placements = { points: [first, second], banner: null };
    seed([userPayload()]);
    await showScreen();
    await advanceUntil(
      () => screen.queryAllByRole('button', { name: /Мойка/ }).length > 0,
      'the pins',
    );
    // Three presses give two recordings: the second press on the same point is not a new
    // selection, while the press on the other point is. The first match is taken because more than
    // one button may contain the name.
    fireEvent.press(screen.getAllByRole('button', { name: /Мойка/ })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: /Мойка/ })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: /Кафе/ })[0]);
    await waitUntil(() => backend.partners.interactions.length >= 2, 'the recordings');
    await settle();
    expect(backend.partners.interactions).toEqual([
      { action: 'POINT_OPEN', targetId: 'point-1' },
      { action: 'POINT_OPEN', targetId: 'point-2' },
    ]);
  });

  test('a DPS choice selects its event only after the sheet has closed, and centres it', async () => {
    const patrol = telegramPayload();
    seed([userPayload(), patrol], [dpsItemFor(patrol)]);
    await showScreen();
    fireEvent.press(button(/^ДПС 1, /));
    await waitUntil(() => screen.queryByTestId('dps-sheet') !== null, 'the DPS sheet');
    // Drops the camera calls made while the screen was loading, so that those counted from here on
    // come from the choice in the sheet.
    fakeMap.setCamera.mockClear();
    fireEvent.press(button(/^Саратовское шоссе\. /));
    // The sheet is told to close; the choice waits for the end of its closing.
    expect(selectedEventId()).toBeNull();
    expect(fakeMap.setCamera).not.toHaveBeenCalled();
    await waitUntil(() => selectedEventId() === 'tg-1', 'the selection');
    // The sheet must already be gone when the selection appears, so the details sheet doesn't open
    // on top of it.
    expect(screen.queryByTestId('dps-sheet')).toBeNull();
    await waitUntil(() => fakeMap.setCamera.mock.calls.length > 0, 'the camera move');
    await waitUntil(() => screen.queryByTestId('event-details-sheet') !== null, 'the details');
  });
});

describe('links', () => {
  test('a link to an event of another city switches the city first, then shows the event', async () => {
    withOtherCity();
    const listeners = new Set<(event: { url: string }) => void>();
    // Installed before the screen is rendered, so that its subscription lands in `listeners`.
    // `deliver` below has no `act` of its own, which is why the call site wraps it.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as unknown as ReturnType<
        typeof Linking.addEventListener
      >;
    });
    const deliver = (url: string) => listeners.forEach((listener) => listener({ url }));
    const eventId = '5b0f3f0e-1c1b-4a55-9a53-3f1f3a1f0c11';
    seed([userPayload()]);
    backend.server.snapshots.set(OTHER_CITY.id, snapshotPayload({ cityId: OTHER_CITY.id }));
    const linked = userPayload({ id: eventId, cityId: OTHER_CITY.id, title: 'Авария у моста' });
    backend.server.queue('event', { status: 200, body: linked });
    backend.server.details.set(eventId, {
      revision: '50',
      availability: 'ACTIVE',
      event: linked,
      serverTime: SERVER_TIME,
    });
    await showScreen();
    // An event of the first city is open when the link arrives. The city change clears that
    // selection, and the linked event must be selected after the clearing, or it would be wiped
    // together with the old one.
    fireEvent.press(button(/^ДТП/));
    expect(selectedEventId()).toBe('user-1');

    act(() => deliver(`zivra://open/road_event/${eventId}?cityId=${OTHER_CITY.id}`));
    await settle(40);
    await waitUntil(() => selectedEventId() === eventId, 'the linked event');
    expect(useSelectedCityStore.getState().selectedCityId).toBe(OTHER_CITY.id);
    // The lookup has to name the linked city, not the one selected when the link came in.
    expect(backend.server.requestsOf('event')[0].url).toBe(
      `/road-events/${eventId}?cityId=${OTHER_CITY.id}`,
    );
    await waitUntil(() => screen.queryByText('Авария у моста') !== null, 'the handed-over copy');
  });
});
