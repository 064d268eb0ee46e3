/*
 * Renders the map screen against a fake backend and checks that a covered banner sends no
 * impression and an uncovered one sends exactly one. Each row supplies a way to cover the panel
 * and a way to uncover it, and the shared body does the rest. Time is faked, so waiting means
 * advancing the clock and letting promises settle. Deep links are delivered through captured
 * listeners, and impressions are read from the backend's record.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getKeyValueStore } from '../../platform/keyValueStore';
import { permissions } from '../../platform/permissions';
import { useSelectedCityStore } from '../../shared/cities';
import { fakeMap } from '../../shared/map/testRenderer';
import { useReportEventStore } from '../../shared/road-events';
import { CITY_ID, snapshotPayload, userPayload } from '../../shared/road-events/testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
} from '../../shared/road-events/testing/harness';
import { BANNER_IMPRESSION_DELAY_MS } from './home/bannerImpression';
import { partnerBanner, partnerPoint } from './testing/partnerFixtures';
import { renderMapScreen, startScreenTest, stopScreenTest } from './testing/renderMapScreen';
import type { ScreenBackend } from './testing/screenBackend';

// Puts the fake map in place of the platform renderer. The require sits inside the factory because
// Jest lifts this call above the imports.
jest.mock('../../platform/mapRenderer', () => require('../../shared/map/testRenderer'));

// A banner impression counts only while the driver can see the panel: not while the
// geolocation sheet or the "unavailable" sheet covers it.

const DEVICE_NOW = Date.parse('2026-05-01T10:00:00.000Z');
/**
 * The event a link asks for and the server answers with 404.
 */
const GONE_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let backend: ScreenBackend;
let queryClient: QueryClient;
let linkListeners: Set<(event: { url: string }) => void>;

beforeEach(async () => {
  // The fake clock comes first, so that the backend and the client start on the test's time.
  useFakeScheduleTimers(DEVICE_NOW);
  backend = await startScreenTest();
  driveAppState('active');
  queryClient = createTestQueryClient();
  fakeMap.reset();
  linkListeners = new Set();
  // Captures the app's link listeners so that a row can open a link by calling them. The remove
  // function takes the listener out again, so an unmounted screen is not called.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    linkListeners.add(listener);
    return { remove: () => linkListeners.delete(listener) } as unknown as ReturnType<
      typeof Linking.addEventListener
    >;
  });
});

afterEach(async () => {
  await stopScreenTest(backend);
  // These stores live outside the screen and would carry an open event or another city into the
  // next test. The act wrapper covers components that still listen to them.
  act(() => {
    useReportEventStore.getState().close();
    useSelectedCityStore.getState().setSelectedCityId(CITY_ID);
  });
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The condition is checked before time moves, so one that already holds costs no time. With the
 * default step of 250 ms it gives up once more than 30 seconds of fake time have passed, and the
 * message names what was missing.
 */
async function advanceUntil(condition: () => boolean, what: string, stepMs = 250) {
  for (let elapsed = 0; !condition(); elapsed += stepMs) {
    if (elapsed > 30_000) throw new Error(`Timed out waiting for ${what}`);
    await advance(stepMs);
    await settle(3);
  }
}

/**
 * The test renderer does no layout of its own, so the banner learns its size only from this event.
 */
const layOutBanner = () =>
  fireEvent(screen.getByTestId('home-banner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
  });

test.each<{
  description: string;
  cover: () => Promise<void>;
  uncover: () => Promise<void>;
}>([
  {
    description: 'the geolocation sheet',
    cover: async () => {
      fireEvent.press(button('Добавить событие'));
      await waitUntil(
        () => screen.queryByText('Нет доступа к геопозиции') !== null,
        'the geolocation sheet',
      );
    },
    // Hidden elements are included because a closing sheet may already be hidden from
    // accessibility while still mounted. The wait ends only when it is gone from the tree.
    uncover: async () => {
      fireEvent.press(button('Закрыть окно геопозиции'));
      await advanceUntil(
        () =>
          screen.queryByText('Нет доступа к геопозиции', { includeHiddenElements: true }) === null,
        'the sheet to close',
      );
    },
  },
  {
    description: 'the "unavailable" sheet',
    cover: async () => {
      // Queued before the link is opened, so that the request it causes meets the 404.
      backend.server.queue('event', { status: 404, body: { message: 'Not found' } });
      act(() =>
        linkListeners.forEach((listener) =>
          listener({ url: `zivra://open/road_event/${GONE_ID}?cityId=${CITY_ID}` }),
        ),
      );
      await waitUntil(
        () => screen.queryAllByRole('button', { name: 'Вернуться к карте' }).length > 0,
        'the unavailable sheet',
      );
    },
    uncover: async () => {
      // More than one button may carry this name, so the first match is pressed.
      fireEvent.press(screen.getAllByRole('button', { name: 'Вернуться к карте' })[0]);
      await advanceUntil(
        () => screen.queryAllByRole('button', { name: 'Вернуться к карте' }).length === 0,
        'the sheet to close',
      );
    },
  },
])('no banner impression while $description covers the panel', async ({ cover, uncover }) => {
  // Asked before and refused for good, as the permission module records it.
  jest
    .spyOn(permissions, 'checkLocation')
    .mockResolvedValue({ fine: 'blocked', coarse: 'blocked' });
  // Both flags, like the placements and the snapshot below, must be in place before the screen
  // renders and reads them.
  await getKeyValueStore().setString('zivra:location-permission-requested:v1', 'true');
  await getKeyValueStore().setString('zivra:location-permission-blocked:v1', 'true');
  backend.partners.placements = { points: [partnerPoint()], banner: partnerBanner() };
  backend.server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload()] }));
  renderMapScreen(queryClient);
  await advanceUntil(() => screen.queryByTestId('home-banner') !== null, 'the banner');

  await cover();
  layOutBanner();
  // Twice the needed delay, so an impression counted under the sheet would have been sent by now.
  await advance(BANNER_IMPRESSION_DELAY_MS * 2);
  await settle();
  expect(backend.partners.interactions).toEqual([]);

  await uncover();
  // The layout is reported again after uncovering, and one full delay follows.
  layOutBanner();
  await advance(BANNER_IMPRESSION_DELAY_MS);
  await waitUntil(() => backend.partners.interactions.length === 1, 'the impression');
  // Compares the whole record, so a second impression or one for another target fails as well.
  expect(backend.partners.interactions).toEqual([
    { action: 'BANNER_IMPRESSION', targetId: 'banner-1' },
  ]);
});
