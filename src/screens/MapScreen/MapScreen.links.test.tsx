/*
 * Renders the map screen against a test backend and a fake map, and checks that a link delivered
 * during a complaint or a report draft takes effect after the driver has finished. The tests
 * prepare the server answers, show the screen, open the complaint or the draft, and then send a
 * URL to the link listeners the screen registered. They first let pending work settle to prove
 * that nothing changed, then close what was open and wait for the linked event. The backend, query
 * client and listener set are rebuilt before each test, while the app's stores outlive a test and
 * are reset around it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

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
  SERVER_TIME,
  snapshotPayload,
  userPayload,
} from '../../shared/road-events/testing/fixtures';
import {
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
} from '../../shared/road-events/testing/harness';
import { useMapUiStore } from './status/mapUiStore';
import { renderMapScreen, startScreenTest, stopScreenTest } from './testing/renderMapScreen';
import type { ScreenBackend } from './testing/screenBackend';

// Jest lifts this call above the imports, so the factory loads the module with `require` instead
// of naming an imported binding. It returns the same module that `fakeMap` comes from, which is
// why the tests can read and drive the map the screen renders.
jest.mock('../../platform/mapRenderer', () => require('../../shared/map/testRenderer'));

// Links that arrive while the driver is busy on the screen (a complaint, a report) wait until
// that is done: they must neither close what is open nor move the map under it.

const DEVICE_NOW = Date.parse('2026-05-01T10:00:00.000Z');
const LINKED_ID = '5b0f3f0e-1c1b-4a55-9a53-3f1f3a1f0c11';
/**
 * Differs from Balakovo in id and name alone, so checks on the current city have to compare ids.
 */
const OTHER_CITY: CityConfig = { ...balakovoCity, id: 'volsk', name: 'Вольск' };

let backend: ScreenBackend;
let queryClient: QueryClient;
let linkListeners: Set<(event: { url: string }) => void>;

beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  backend = await startScreenTest();
  driveAppState('active');
  queryClient = createTestQueryClient();
  fakeMap.reset();
  useRoadEventFeedbackStore.setState({ feedbackByEventId: {} });
  linkListeners = new Set();
  // Collects the listeners so that `deliver` can play the system's part. The spy must be in place
  // before the screen renders, or its subscription would miss the set. `remove` deletes the
  // listener, so an unsubscribed screen gets no more URLs.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    linkListeners.add(listener);
    return { remove: () => linkListeners.delete(listener) } as unknown as ReturnType<
      typeof Linking.addEventListener
    >;
  });
});

afterEach(async () => {
  await stopScreenTest(backend);
  // These stores are module-level and survive the screen. Without the reset, a draft left open or
  // a switched city would leak into the next test.
  act(() => {
    useReportEventStore.getState().close();
    useSelectedCityStore.getState().setSelectedCityId(CITY_ID);
  });
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const selectedEventId = () => useMapUiStore.getState().selectedEventId;
const selectedCityId = () => useSelectedCityStore.getState().selectedCityId;
const deliver = (url: string) => act(() => linkListeners.forEach((listener) => listener({ url })));

function withOtherCity() {
  jest.spyOn(citiesRegistry, 'list').mockReturnValue([balakovoCity, OTHER_CITY]);
  // Bound before the spy below replaces `get`. Looking the method up inside the mock instead would
  // call the mock itself and recurse without end for any other id.
  const realGet = citiesRegistry.get.bind(citiesRegistry);
  jest
    .spyOn(citiesRegistry, 'get')
    .mockImplementation((id) => (id === OTHER_CITY.id ? OTHER_CITY : realGet(id)));
  backend.server.snapshots.set(OTHER_CITY.id, snapshotPayload({ cityId: OTHER_CITY.id }));
}

/** The linked event as the backend serves it, in `cityId`. */
function serveLinked(cityId = CITY_ID) {
  const linked = userPayload({ id: LINKED_ID, cityId, title: 'Авария у моста' });
  // The `event` answer serves the lookup made for the link, and the `details` entry under the same
  // id serves the sheet that opens afterwards.
  backend.server.queue('event', { status: 200, body: linked });
  backend.server.details.set(LINKED_ID, {
    revision: '50',
    availability: 'ACTIVE',
    event: linked,
    serverTime: SERVER_TIME,
  });
}

async function showScreen() {
  backend.server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload()] }));
  renderMapScreen(queryClient);
  await waitUntil(() => screen.queryByText('Загружаем события…') === null, 'the first snapshot');
}

/** Opens the report flow from a long press and chooses "ДТП": placement mode with a draft. */
async function placeReport() {
  // With no map mounted the optional calls do nothing, and the button lookup on the next line is
  // what fails.
  act(() => fakeMap.props?.onLongPress?.({ coordinate: [47.8, 52.0], point: [10, 10] }));
  fireEvent.press(button('ДТП'));
  await settle(2);
}

const complaintModal = () => {
  // More than one modal can be in the tree, so the right one is picked by its label. A missing
  // sheet throws here rather than at `onRequestClose`.
  const modal = screen
    .UNSAFE_getAllByType(Modal)
    .find((candidate) => candidate.props['aria-label'] === 'Жалоба на событие');
  if (modal === undefined) throw new Error('no complaint sheet');
  return modal;
};

// The complaint's own sheet is a modal over the details sheet, which the test renderer counts as
// hidden from accessibility: look past that.
const complaintShown = () =>
  screen.queryByText('Почему вы жалуетесь?', { includeHiddenElements: true }) !== null;

const linkTo = (cityId = CITY_ID) => `zivra://open/road_event/${LINKED_ID}?cityId=${cityId}`;

describe('a link while the driver is busy', () => {
  test('during a complaint it waits: the complaint stays open; closing it opens the link', async () => {
    serveLinked();
    await showScreen();
    fireEvent.press(button(/^ДТП/));
    expect(selectedEventId()).toBe('user-1');
    await waitUntil(
      () => screen.queryByRole('button', { name: 'Пожаловаться на событие' }) !== null,
      'the details',
    );
    fireEvent.press(button('Пожаловаться на событие'));
    await waitUntil(() => complaintShown(), 'the complaint reasons');

    deliver(linkTo());
    // Gives a link that was wrongly let through time to act before the checks. The zero `event`
    // requests further down show that a held link isn't even looked up yet.
    await settle(40);
    expect(selectedEventId()).toBe('user-1');
    expect(complaintShown()).toBe(true);
    expect(backend.server.requestsOf('event')).toHaveLength(0);

    // The system back closes it (the test renderer lets no press through the sheet under it).
    act(() => complaintModal().props.onRequestClose());
    await waitUntil(() => selectedEventId() === LINKED_ID, 'the linked event');
    await waitUntil(() => screen.queryByText('Авария у моста') !== null, 'its details');
  });

  test('during placement it waits: the draft stays and no details open; leaving the flow opens the link', async () => {
    serveLinked();
    await showScreen();
    await placeReport();
    expect(screen.getByTestId('placement-panel')).toBeOnTheScreen();

    deliver(linkTo());
    await settle(40);
    expect(selectedEventId()).toBeNull();
    expect(useReportEventStore.getState()).toMatchObject({
      isOpen: true,
      selectedType: 'ACCIDENT',
    });
    expect(screen.getByTestId('placement-panel')).toBeOnTheScreen();
    expect(backend.server.requestsOf('event')).toHaveLength(0);

    // Leaving takes two presses, the close button and then the confirmation. The held link opens
    // once the flow has really ended.
    fireEvent.press(button('Закрыть создание события'));
    fireEvent.press(button('Выйти'));
    await waitUntil(() => selectedEventId() === LINKED_ID, 'the linked event');
  });

  test('a link for another city during placement keeps the city and the map under the draft', async () => {
    withOtherCity();
    serveLinked(OTHER_CITY.id);
    await showScreen();
    await placeReport();
    // The screen keys its map by city id, so a switch would mount a new map and raise this count.
    // An equal count later proves that the map under the draft is still the same one.
    const mounts = fakeMap.mounts;

    deliver(linkTo(OTHER_CITY.id));
    await settle(40);
    expect(selectedCityId()).toBe(CITY_ID);
    expect(fakeMap.mounts).toBe(mounts);
    expect(useReportEventStore.getState()).toMatchObject({
      isOpen: true,
      selectedType: 'ACCIDENT',
    });
    expect(screen.getByTestId('placement-panel')).toBeOnTheScreen();

    fireEvent.press(button('Закрыть создание события'));
    fireEvent.press(button('Выйти'));
    await waitUntil(() => selectedCityId() === OTHER_CITY.id, 'the city switch');
    await waitUntil(() => selectedEventId() === LINKED_ID, 'the linked event');
  });
});
