/*
 * Runs the road-event hooks against a test server, with faked timers and a new query client for
 * each test. It covers the details of one selected event, the event list with the traffic-police
 * feed from the same snapshot, the feed's titles, and moderation notices. Replies can be held back
 * or queued, which lets a test look at the state between a request and its answer. Several tests
 * also check what was left in the query cache or in the server's request log.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { reconcileCity } from './corrections';
import { buildDpsFeed } from './dpsFeed';
import { citySnapshotKey, roadEventModerationNoticeKey } from './keys';
import { parseRoadEventPayload } from './parser';
import {
  useAcknowledgeRoadEventModerationNotice,
  useDpsFeed,
  useRoadEventDetails,
  useRoadEventModerationNotices,
  useRoadEvents,
} from './queries';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import { getCommittedRemovals, requireRevision } from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import {
  CITY_ID,
  dpsItemFor,
  serverTimePlus,
  snapshotPayload,
  telegramPayload,
  unlocatedDpsItem,
  userPayload,
  type Payload,
} from './testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settleFor,
  useFakeScheduleTimers,
  waitUntil,
  wrapperFor,
  type AppStateDriver,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';

const DEVICE_NOW = Date.parse('2030-01-01T00:00:00.000Z');

let server: MapSyncServer;
let queryClient: QueryClient;
let appState: AppStateDriver;

// The faked clock goes in before the server and the client are created. The client is new each
// time, so no cached snapshot or recorded removal carries over to the next test.
beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  server = await startTestBackend();
  appState = driveAppState('active');
  queryClient = createTestQueryClient();
});

afterEach(async () => {
  await stopTestBackend(server);
  // The client is cleared while the faked timers are still installed, since the timers its queries
  // started belong to them.
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const parsed = (payload: Payload) => parseRoadEventPayload(payload);

const listed = userPayload({ id: 'e1', revision: '50' });

/** Puts an accepted snapshot into the cache, as the snapshot query would. */
function cacheSnapshot(payload: Payload): CitySnapshot {
  const snapshot = acceptSnapshot(queryClient, CITY_ID, payload);
  queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
  return snapshot;
}

/**
 * The id is a prop so that a test can change the selection with rerender and keep the same hook
 * instance.
 */
function renderDetails(eventId: string | null) {
  return renderHook(({ id }: { id: string | null }) => useRoadEventDetails(CITY_ID, id), {
    initialProps: { id: eventId },
    wrapper: wrapperFor(queryClient),
  });
}

/**
 * The revision here belongs to the answer as a whole; the event's own revision is in eventRevision
 * or in the event inside. Tests make the two differ, such as 50 and 49, to show which one is used.
 */
const detailBody = (overrides: Payload = {}): Payload => ({
  revision: '50',
  availability: 'ACTIVE',
  event: null,
  serverTime: serverTimePlus(0),
  ...overrides,
});

describe('useRoadEventDetails', () => {
  // Each test in this group starts with e1 cached at revision 50; e9 is an id the snapshot does
  // not hold.
  beforeEach(() => {
    cacheSnapshot(snapshotPayload({ revision: '50', events: [listed] }));
  });

  test('an event in the snapshot is available at once, before its detail arrives', async () => {
    // While the reply is held, the event can only come from the cached snapshot.
    const held = server.hold('detail');
    const { result } = renderDetails('e1');
    expect(result.current.availability).toBe('ACTIVE');
    expect(result.current.event).toStrictEqual(parsed(listed));
    const request = await held.arrived;
    expect(request.url).toBe('/map-sync/e1?cityId=balakovo');
    held.release({ status: 200, body: detailBody({ event: listed }) });
    await waitUntil(() => result.current.isSuccess);
  });

  test('an id outside the snapshot is being checked until a detail confirms it', async () => {
    const deepLinked = userPayload({ id: 'e9', revision: '49' });
    const held = server.hold('detail');
    const { result } = renderDetails('e9');
    expect(result.current.availability).toBe('CHECKING');
    expect(result.current.event).toBeNull();
    await held.arrived;
    held.release({ status: 200, body: detailBody({ event: deepLinked }) });
    await waitUntil(() => result.current.isSuccess);
    expect(result.current.availability).toBe('ACTIVE');
    expect(result.current.event).toStrictEqual(parsed(deepLinked));
  });

  test('a resolved detail records the removal', async () => {
    server.details.set('e9', detailBody({ availability: 'RESOLVED', eventRevision: '49' }));
    const { result } = renderDetails('e9');
    await waitUntil(() => result.current.isSuccess);
    expect(result.current.availability).toBe('RESOLVED');
    // The removal takes the event's revision 49, not the answer's 50.
    expect(getCommittedRemovals(queryClient, CITY_ID)?.get('e9')).toEqual({
      revision: '49',
      state: 'RESOLVED',
    });
  });

  // The answer's revision 50 is current, but its eventRevision 45 is below the listed copy's 50.
  // The removal is out of date, so it is neither recorded nor applied to the cached list.
  test('a resolved detail older than the listed copy leaves it active and records nothing', async () => {
    server.details.set('e1', detailBody({ availability: 'RESOLVED', eventRevision: '45' }));
    const { result } = renderDetails('e1');
    await waitUntil(() => result.current.isSuccess);
    expect(result.current.availability).toBe('ACTIVE');
    expect(getCommittedRemovals(queryClient, CITY_ID)?.has('e1')).toBe(false);
    expect(
      queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID))?.events.map((e) => e.id),
    ).toEqual(['e1']);
  });

  test('a detail fetched before a reconciliation no longer counts, and a new one is fetched', async () => {
    server.details.set('e9', detailBody({ event: userPayload({ id: 'e9', revision: '49' }) }));
    const { result } = renderDetails('e9');
    await waitUntil(() => result.current.availability === 'ACTIVE');
    const held = server.hold('detail');
    await act(async () => {
      // Not awaited, because the test has to look at the hook while the new detail request is
      // still held.
      void reconcileCity(queryClient, CITY_ID);
      await held.arrived;
    });
    expect(result.current.availability).toBe('CHECKING');
    held.release();
    await waitUntil(() => result.current.availability === 'ACTIVE', 'fresh detail');
    expect(server.requestsOf('detail')).toHaveLength(2);
  });

  test('a new snapshot generation asks for the detail again', async () => {
    server.details.set('e1', detailBody({ event: listed }));
    const { result } = renderDetails('e1');
    await waitUntil(() => result.current.isSuccess);
    // Accepting revision 51 while the hook is mounted is what brings the second request; the test
    // does not advance the clock to the next refresh.
    act(() => {
      cacheSnapshot(snapshotPayload({ revision: '51', events: [{ ...listed, revision: '51' }] }));
    });
    await waitUntil(() => server.requestsOf('detail').length === 2, 'refetch');
    expect(server.requestsOf('detail')).toHaveLength(2);
  });

  // The first two answers are malformed. The third is well formed, but its revision 49 is below
  // the required 50, so its DELETED must not count.
  test.each([
    {
      description: 'an answer without a revision',
      body: { availability: 'ACTIVE', event: null },
      message: 'API returned invalid map-sync event detail',
    },
    {
      description: 'an unknown availability',
      body: detailBody({ availability: 'GONE' }),
      message: 'API returned invalid map-sync event detail',
    },
    {
      description: 'an answer older than the required revision',
      body: detailBody({ revision: '49', availability: 'DELETED' }),
      message: 'Detail superseded',
    },
  ])('$description fails with "$message" and records nothing', async ({ body, message }) => {
    requireRevision(queryClient, CITY_ID, '50');
    const reply = { status: 200, body };
    // One reply for the first attempt and one for each of two retries. The retries wait 1 s and
    // then 2 s, so the clock is advanced by those amounts between the failures, and the error
    // shows only after the third.
    server.queue('detail', reply, reply, reply);
    const { result } = renderDetails('e9');
    await waitUntil(() => result.current.failureCount === 1);
    await advance(1_000);
    await waitUntil(() => result.current.failureCount === 2);
    await advance(2_000);
    await waitUntil(() => result.current.isError);
    expect(result.current.error?.message).toBe(message);
    expect(getCommittedRemovals(queryClient, CITY_ID)?.has('e9')).toBe(false);
    expect(result.current.availability).toBe('CHECKING');
  });

  test('asks nothing without a selection or in the background', async () => {
    const { result, rerender } = renderDetails(null);
    // Without an id there is nothing to check, and the hook reports ACTIVE rather than CHECKING.
    expect(result.current.availability).toBe('ACTIVE');
    appState.change('background');
    rerender({ id: 'e1' });
    // Gives a request sent by mistake the time to reach the server, so that the count of zero
    // means something.
    await settleFor(30);
    expect(server.requestsOf('detail')).toHaveLength(0);
    server.details.set('e1', detailBody({ event: listed }));
    appState.change('active');
    await waitUntil(() => result.current.isSuccess);
    expect(server.requestsOf('detail')).toHaveLength(1);
  });

  test('refreshes every 30 s', async () => {
    server.details.set('e1', detailBody({ event: listed }));
    const { result } = renderDetails('e1');
    await waitUntil(() => result.current.isSuccess);
    // 29,999 ms and then 1 ms make exactly the 30,000 ms interval, so a refresh that comes early
    // fails the first count.
    await advance(29_999);
    await settleFor(30);
    expect(server.requestsOf('detail')).toHaveLength(1);
    await advance(1);
    await waitUntil(() => server.requestsOf('detail').length === 2);
  });
});

describe('useRoadEvents and useDpsFeed', () => {
  // The patrol's empty place label is dropped in parsing, so its feed title falls back to the
  // event title. The report has a numeric id and no point: the feed gives the id as text and the
  // event as null. The expired event is past its time on the server's clock, so it is in neither
  // the list nor the count.
  test('give the live events, their number and the traffic-police feed of the snapshot', async () => {
    const patrol = telegramPayload({ id: 'p1', locationLabel: '' });
    const report = unlocatedDpsItem({ id: 7, title: 'ДПС у рынка', sourceText: undefined });
    const expired = userPayload({ id: 'old', expiresAt: serverTimePlus(-1) });
    server.snapshots.set(
      CITY_ID,
      snapshotPayload({
        revision: '50',
        events: [listed, patrol, expired],
        items: [dpsItemFor(patrol), report],
      }),
    );
    const { result, rerender } = renderHook(
      () => {
        const events = useRoadEvents(CITY_ID);
        return { events, feed: useDpsFeed(events.snapshot) };
      },
      { wrapper: wrapperFor(queryClient) },
    );
    await waitUntil(() => result.current.events.isSuccess);
    const { events, feed } = result.current;
    expect(events.data?.map((event) => event.id)).toEqual(['e1', 'p1']);
    expect(events.cityCount).toBe(2);
    expect(events.isPlaceholderData).toBe(false);
    // This must be the same array, not just an equal one.
    expect(events.snapshot.data?.events).toBe(events.data);
    // Of the total of 2, one is on the map and one has no place. The report's undefined sourceText
    // must be absent as a key. serverTime follows the server's clock, receivedAt the device's.
    expect(feed.data).toStrictEqual({
      items: [
        {
          id: 'p1',
          title: 'ДПС на Саратовском шоссе',
          sourceText: 'ДПС стоят у моста',
          createdAt: patrol.createdAt,
          expiresAt: patrol.expiresAt,
          event: parsed(patrol),
        },
        {
          id: '7',
          title: 'ДПС у рынка',
          createdAt: report.createdAt,
          expiresAt: report.expiresAt,
          event: null,
        },
      ],
      onMap: 1,
      total: 2,
      unlocated: 1,
      serverTime: new Date(server.serverNow()).toISOString(),
      receivedAt: DEVICE_NOW,
    });
    rerender({});
    // A rerender with the same data must hand back the same object, so that memoised consumers see
    // no change.
    expect(result.current.feed.data).toBe(feed.data);
  });
});

describe('buildDpsFeed titles', () => {
  const address = { label: 'ул. Ленина, 5', sources: [] };
  // A Telegram title is taken from the place label, then the address label, then the event title,
  // and an empty label is skipped like a missing one. A user report starts at the address.
  test.each([
    {
      description: 'a Telegram report is named by its place label first',
      item: telegramPayload({ address }),
      title: 'Саратовское шоссе',
    },
    {
      description: 'a Telegram report without a place label by its address',
      item: telegramPayload({ address, locationLabel: undefined }),
      title: 'ул. Ленина, 5',
    },
    {
      description: 'a Telegram report with neither by its title',
      item: telegramPayload({ locationLabel: '', address: { label: '', sources: [] } }),
      title: 'ДПС на Саратовском шоссе',
    },
    {
      description: 'a user report by its address',
      item: userPayload({ type: 'ROAD_PATROL', address }),
      title: 'ул. Ленина, 5',
    },
    {
      description: 'a user report without an address by its title',
      item: userPayload({ type: 'ROAD_PATROL', title: 'ДПС' }),
      title: 'ДПС',
    },
    {
      description: 'a report without a point by its own title',
      item: unlocatedDpsItem({ title: 'ДПС на мосту' }),
      title: 'ДПС на мосту',
    },
  ])('$description', ({ item, title }) => {
    // An item the event parser turns down is passed on as it is. The counts are fillers, because
    // only titles are checked here.
    const snapshot = {
      ...snapshotPayload(),
      dps: { items: [parsed(item) ?? item], onMap: 0, total: 1, unlocated: 0 },
    } as unknown as CitySnapshot;
    expect(buildDpsFeed(snapshot, 0).items.map((feedItem) => feedItem.title)).toEqual([title]);
  });
});

describe('moderation notices', () => {
  test('are listed, and an acknowledgement refreshes the list', async () => {
    const notice = {
      id: 'n1',
      eventId: 'e1',
      type: 'EVENT_HIDDEN',
      createdAt: serverTimePlus(0),
      eventStatus: 'HIDDEN_PENDING_REVIEW',
      moderationState: 'PENDING',
    };
    // The empty list is the second reply, so the list can become empty only if the acknowledgement
    // leads to another fetch.
    server.queue('notices', { status: 200, body: [notice] }, { status: 200, body: [] });
    const { result } = renderHook(
      () => ({
        notices: useRoadEventModerationNotices(),
        acknowledge: useAcknowledgeRoadEventModerationNotice(),
      }),
      { wrapper: wrapperFor(queryClient) },
    );
    await waitUntil(() => result.current.notices.isSuccess);
    expect(result.current.notices.data).toEqual([notice]);
    // act waits for the acknowledgement itself; the refreshed list may come later and is awaited
    // separately.
    await act(() => result.current.acknowledge.mutateAsync('n1'));
    await waitUntil(() => result.current.notices.data?.length === 0, 'refreshed list');
    expect(server.requestsOf('ack').map((request) => request.url)).toEqual([
      '/road-events/moderation-notices/n1/ack',
    ]);
    expect(queryClient.getQueryState(roadEventModerationNoticeKey)?.dataUpdatedAt).toBe(Date.now());
  });
});
