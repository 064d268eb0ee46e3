/*
 * Follows the kept copy of a city's events from device storage to the screen. The first suite
 * writes a copy to the store, points the API at a dead address, renders the whole map screen and
 * steps a fake clock until the live load fails or succeeds. The second suite skips storage and
 * network: it feeds deriveMapData's result through resolveStatusBlock into the status block and
 * reads the card. The backend and query client are made anew for each test, and the stored copy
 * has to be written before the screen renders.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { getKeyValueStore } from '../../../platform/keyValueStore';
import { env } from '../../../shared/api';
import { fakeMap } from '../../../shared/map/testRenderer';
import {
  KEPT_SNAPSHOT_NAMESPACE,
  keptSnapshotStorageKey,
  parseRoadEventPayload,
} from '../../../shared/road-events';
import {
  CITY_ID,
  snapshotPayload,
  userPayload,
} from '../../../shared/road-events/testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
} from '../../../shared/road-events/testing/harness';
import { renderMapScreen, startScreenTest, stopScreenTest } from '../testing/renderMapScreen';
import type { ScreenBackend } from '../testing/screenBackend';
import { resolveStatusBlock } from './dataStatus';
import { MapDataStatusBlock } from './MapDataStatusBlock';
import { deriveMapData } from './mapData';

jest.mock('../../../platform/mapRenderer', () => require('../../../shared/map/testRenderer'));

// Local time, so that the age line reads the same in any time zone.
const DEVICE_NOW = new Date(2026, 4, 1, 14, 30).getTime();
/**
 * Twenty-five minutes before the device clock, so the copy is well within the six-hour limit and
 * its age line reads 14:05.
 */
const ACCEPTED_AT = new Date(2026, 4, 1, 14, 5).getTime();
const DEAD_ADDRESS = 'http://127.0.0.1:9';

let backend: ScreenBackend;
let queryClient: QueryClient;

beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  backend = await startScreenTest();
  driveAppState('active');
  queryClient = createTestQueryClient();
  fakeMap.reset();
});

// The env address is replaced inside the tests, and restoreAllMocks puts it back so the next test
// does not start on the dead one.
afterEach(async () => {
  await stopScreenTest(backend);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Expires an hour after the device clock, far beyond the half minute or so that one advanceUntil
 * may use up.
 */
const KEPT_EVENT = userPayload({
  id: 'kept-1',
  expiresAt: new Date(DEVICE_NOW + 3_600_000).toISOString(),
});

/** A copy kept by an earlier run of the app, as that run wrote it. */
async function keepOnDevice(events: Record<string, unknown>[]) {
  // Written straight to the store under the key and shape the app reads, so a change of the stored
  // format has to be repeated here and in the table of rejected copies.
  await getKeyValueStore(KEPT_SNAPSHOT_NAMESPACE, { large: true }).setString(
    keptSnapshotStorageKey(CITY_ID),
    JSON.stringify({ format: 1, cityId: CITY_ID, revision: '70', acceptedAt: ACCEPTED_AT, events }),
  );
}

/**
 * The condition is checked before each step, so one that already holds costs no time. With the
 * default step the last advance happens at elapsed 30,000, and the next check throws at 30,250 if
 * the condition still fails.
 */
async function advanceUntil(condition: () => boolean, what: string, stepMs = 250) {
  for (let elapsed = 0; !condition(); elapsed += stepMs) {
    if (elapsed > 30_000) throw new Error(`Timed out waiting for ${what}`);
    await advance(stepMs);
    await settle(3);
  }
}

describe('a cold start with only the kept copy', () => {
  test('the kept events drawn dimmed, add disabled; the live snapshot brings the normal state', async () => {
    await keepOnDevice([
      KEPT_EVENT,
      userPayload({ id: 'expired-1', expiresAt: new Date(DEVICE_NOW - 1).toISOString() }),
    ]);
    // Replaced before the render, so the first live request already fails and the copy is all the
    // screen has.
    jest.replaceProperty(env, 'apiBaseUrl', DEAD_ADDRESS);
    renderMapScreen(queryClient);

    // Two events were stored but the count says one: the other expired one millisecond before the
    // device clock.
    await waitUntil(() => screen.queryByText('1 событие') !== null, 'the kept events');
    // The event that expired by the device clock is left out.
    expect(screen.getAllByTestId('event-marker-visual')).toHaveLength(1);
    expect(screen.getByTestId('event-marker-visual')).toHaveStyle({ opacity: 0.5 });
    expect(button('Добавить событие')).toBeDisabled();

    // The copy shows first and the failure is known later, so the checks on the count and the add
    // button are made again after this wait.
    await advanceUntil(
      () => screen.queryByText('Нет подключения') !== null,
      'the failed live load',
    );
    expect(screen.getByText('Данные на 14:05')).toBeOnTheScreen();
    expect(screen.getByText('1 событие')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeDisabled();

    // The backend is back; it knows an older revision than the copy, and other events.
    jest.replaceProperty(env, 'apiBaseUrl', backend.url);
    // Revision 12 is below the copy's 70 on purpose: a rule that preferred the higher revision
    // would leave the kept event on the map.
    backend.server.snapshots.set(
      CITY_ID,
      snapshotPayload({
        revision: '12',
        events: [userPayload({ id: 'live-1', type: 'ROAD_HAZARD', title: 'Яма' })],
      }),
    );
    fireEvent.press(button('Повторить загрузку событий'));
    await advanceUntil(
      () => screen.queryByRole('button', { name: /^Яма/ }) !== null,
      'the live snapshot on the map',
    );
    // The live snapshot replaces the copy rather than merging with it, so the kept event, the card
    // and the age line all go together.
    expect(screen.queryByRole('button', { name: /^ДТП/ })).toBeNull();
    expect(screen.queryByTestId('map-status-card')).toBeNull();
    expect(screen.queryByText(/^Данные на/)).toBeNull();
    expect(screen.getByTestId('event-marker-visual')).not.toHaveStyle({ opacity: 0.5 });
    expect(button('Добавить событие')).toBeEnabled();
  });

  // The first text is JSON cut off after a key, so it cannot be parsed. The second is well formed
  // and its event has not expired; only its age, one millisecond over six hours, rules it out.
  test.each([
    { description: 'a damaged copy', text: '{"format":1,"cityId":' },
    {
      description: 'a copy older than six hours',
      text: JSON.stringify({
        format: 1,
        cityId: CITY_ID,
        revision: '70',
        acceptedAt: DEVICE_NOW - 6 * 3_600_000 - 1,
        events: [KEPT_EVENT],
      }),
    },
  ])('$description is not shown: the error card, no events', async ({ text }) => {
    // Bypasses keepOnDevice, which can write only well-formed JSON with the fixed acceptance time.
    await getKeyValueStore(KEPT_SNAPSHOT_NAMESPACE, { large: true }).setString(
      keptSnapshotStorageKey(CITY_ID),
      text,
    );
    jest.replaceProperty(env, 'apiBaseUrl', DEAD_ADDRESS);
    renderMapScreen(queryClient);
    // The failure is again a lost connection, yet the card is the error one: with no events held
    // nothing is dimmed, and resolveStatusBlock picks 'offline' only for dimmed events.
    await advanceUntil(() => screen.queryByText('Ошибка загрузки') !== null, 'the error card');
    expect(screen.queryByTestId('event-marker-visual')).toBeNull();
    // Adding is disabled over a kept copy but stays possible after a plain failed load.
    expect(button('Добавить событие')).toBeEnabled();
  });
});

describe('the status block over the kept copy', () => {
  const kept = {
    cityId: CITY_ID,
    acceptedAt: ACCEPTED_AT,
    viewedAt: DEVICE_NOW,
    events: [parseRoadEventPayload(KEPT_EVENT)!],
  };

  // Both rows resolve to a card with status 'offline'. They differ in isRetrying and in isError,
  // which sets liveFailure to null or 'offline' and so decides whether the retry button is there.
  test.each([
    {
      description: 'while the live answer is on its way',
      isRetrying: true,
      isError: false,
      title: 'Обновляем…',
      retry: false,
    },
    {
      description: 'once it failed',
      isRetrying: false,
      isError: true,
      title: 'Нет подключения',
      retry: true,
    },
  ])('$description: "$title" and "Данные на 14:05"', ({ isRetrying, isError, title, retry }) => {
    // Events stay undefined in both rows, because the kept branch is taken only while no live list
    // is held.
    const data = deriveMapData({
      events: undefined,
      isPending: true,
      isError,
      error: isError ? new Error('Network request failed: connect ECONNREFUSED') : null,
      kept,
    });
    const onRetry = jest.fn();
    render(
      <MapDataStatusBlock
        block={resolveStatusBlock({
          placementMode: false,
          successNoticeVisible: false,
          mapDataStatus: data.mapDataStatus,
          eventsDimmed: data.eventsDimmed,
          keptCopy: data.keptCopy,
        })}
        top={0}
        isRetrying={isRetrying}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Данные на 14:05')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Повторить загрузку событий' }) !== null).toBe(
      retry,
    );
  });
});
