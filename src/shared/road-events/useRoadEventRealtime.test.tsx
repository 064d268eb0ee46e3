/*
 * Runs the realtime hook against a test socket server under fake timers and watches what it does
 * to one city's sync state. The tests read three things: the status the hook returns, the city
 * generation, which goes up by one per reconciliation, and the required revision with its recorded
 * removals. A test starts the server before rendering, then drives connections, acknowledgements,
 * notices or app state and checks how far the generation has moved. The last group adds a snapshot
 * backend and follows how the connection status changes the polling period.
 */
import { hashKey, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { env } from '../api';
import { citySnapshotKey } from './keys';
import { useRoadEvents } from './queries';
import { resetRealtimeSocketForTests } from './realtime';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import { cityGeneration, getCommittedRemovals, requiredRevision } from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import { CITY_ID, snapshotPayload, userPayload } from './testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settleFor,
  useFakeScheduleTimers,
  waitForFetches,
  waitUntil as waitUntilExact,
  wrapperFor,
  type AppStateDriver,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';
import { startRealtimeServer, type RealtimeServer } from './testing/realtimeServer';
import { useRoadEventRealtime } from './useRoadEventRealtime';

/**
 * The fake clock starts here, so Date.now() and the sums on poll times below are in fake time.
 */
const DEVICE_NOW = Date.parse('2030-01-01T00:00:00.000Z');

/**
 * Both stay undefined unless a test starts them, so the teardown has to cope with either one
 * missing.
 */
let realtime: RealtimeServer | undefined;
let backend: MapSyncServer | undefined;
let queryClient: QueryClient;
let appState: AppStateDriver;

// The fake clock goes in first, so that timers set by the query client and the hooks run on it.
// The new client gives each test its own cache and sync state, with the generation starting at 0.
beforeEach(() => {
  useFakeScheduleTimers(DEVICE_NOW);
  appState = driveAppState('active');
  queryClient = createTestQueryClient();
});

// The client's socket is reset before the server it talks to is closed. Restoring the mocks also
// puts back the `env` properties replaced by a test, so the next one doesn't start with the
// address of a closed server.
afterEach(async () => {
  await stopTestBackend(backend);
  backend = undefined;
  resetRealtimeSocketForTests();
  await realtime?.close();
  realtime = undefined;
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Has to be awaited before the hook is rendered, because the subscription is made in the mount
 * effect and needs `env` to point at this server by then. Keeping the server in `realtime` lets
 * the teardown close it. Despite its name it is a plain async helper, not a React hook.
 */
async function useRealtimeServer(): Promise<RealtimeServer> {
  const server = await startRealtimeServer();
  jest.replaceProperty(env, 'socketUrl', server.url);
  jest.replaceProperty(env, 'realtimeEnabled', true);
  realtime = server;
  return server;
}

/**
 * The city travels through the hook's props, so a test can switch it with `rerender({ city })`
 * while the hook stays mounted.
 */
function renderRealtime(cityId = CITY_ID) {
  return renderHook(({ city }: { city: string }) => useRoadEventRealtime(city), {
    initialProps: { city: cityId },
    wrapper: wrapperFor(queryClient),
  });
}

/**
 * Read afresh on each call, and for CITY_ID alone: changes to another city don't show up here.
 */
const generation = () => cityGeneration(queryClient, CITY_ID);

// Socket.IO needs the fake clock to move a little while it connects.
const waitUntil = (condition: () => boolean, what?: string) =>
  waitUntilExact(condition, what, { nudgeClock: true });

/** Connects a subscription for the city and waits until its first reconciliation is done. */
async function connected(server: RealtimeServer) {
  // Tests that start from here begin at generation 1 with one subscription logged, which is why
  // they expect 2 after a further reconciliation or subtract 1 before comparing.
  const hook = renderRealtime();
  await waitUntil(() => hook.result.current === 'connected', 'connection');
  await waitUntil(() => server.subscriptions.length === 1 && generation() === 1, 'first reconcile');
  return hook;
}

describe('useRoadEventRealtime without a realtime channel', () => {
  test('stays "disabled", and coming back to the foreground still reconciles the city', async () => {
    jest.replaceProperty(env, 'socketUrl', '');
    jest.replaceProperty(env, 'realtimeEnabled', false);
    const { result } = renderRealtime();
    expect(result.current).toBe('disabled');
    appState.change('background');
    // Leaving the foreground does not reconcile; the return does, and the count has already moved
    // when `change` comes back, with no wait.
    expect(generation()).toBe(0);
    appState.change('active');
    expect(generation()).toBe(1);
    expect(result.current).toBe('disabled');
  });
});

describe('useRoadEventRealtime subscription', () => {
  test('connects, subscribes the city and reconciles once when the server acknowledges', async () => {
    const server = await useRealtimeServer();
    const { result } = renderRealtime();
    expect(result.current).toBe('connecting');
    await waitUntil(() => result.current === 'connected');
    await waitUntil(() => generation() === 1, 'reconcile on acknowledgement');
    expect(server.subscriptions).toEqual([
      { event: 'road-events:subscribe', cityId: CITY_ID, socketId: expect.any(String) },
    ]);
    // Moves past the 3 000 ms fallback that the next test pins down, to show that an acknowledged
    // subscription isn't reconciled a second time when that time is up.
    await advance(3_000);
    expect(generation()).toBe(1);
  });

  test('without an acknowledgement reconciles 3 000 ms after connecting; a late one does nothing', async () => {
    const server = await useRealtimeServer();
    // The server now holds the acknowledgement back in `pendingAcks`, where the test can call it
    // when it chooses.
    server.acknowledge = false;
    const { result } = renderRealtime();
    await waitUntil(() => result.current === 'connected' && server.pendingAcks.length === 1);
    // The wait above may have moved the clock by a few milliseconds.
    await advance(2_980);
    // 2 980 + 20 makes 3 000 ms from the end of the wait. The fallback started slightly before
    // that, so it must fire within the last 20 ms; a longer drift during the wait would make this
    // check fail.
    expect(generation()).toBe(0);
    await advance(20);
    expect(generation()).toBe(1);
    server.pendingAcks[0]();
    await settleFor(30);
    expect(generation()).toBe(1);
  });

  test('a dropped connection reports "disconnected", then reconnects, subscribes and reconciles again', async () => {
    const server = await useRealtimeServer();
    const { result } = await connected(server);
    server.dropConnections();
    await waitUntil(() => result.current === 'disconnected', 'disconnect');
    // Gives the reconnection up to 40 × 250 = 10 000 ms of fake time. Small steps with a pause
    // between them let timers and real socket traffic take turns, which one big jump would not.
    for (let step = 0; step < 40 && result.current !== 'connected'; step += 1) {
      await advance(250);
      await settleFor(5);
    }
    expect(result.current).toBe('connected');
    // The server's log keeps the first subscription, so the second entry is the one sent after
    // reconnecting.
    await waitUntil(() => server.subscriptions.length === 2 && generation() === 2, 'resubscribe');
  });

  test('a server that says goodbye as it shuts down is reconnected to once it is back', async () => {
    const server = await useRealtimeServer();
    const { result } = await connected(server);
    // Refusing connections must come before the goodbye, or the client could get back in at once
    // and the time away would never be tested.
    server.acceptConnections = false;
    server.sayGoodbye();
    await waitUntil(() => result.current === 'disconnected', 'disconnect');
    // Away for a while: the client keeps trying rather than giving up after the goodbye.
    for (let step = 0; step < 20; step += 1) {
      await advance(1_000);
      await settleFor(5);
    }
    // While the server is away the status may be any of the unconnected ones, so the check rules
    // out "connected" alone.
    expect(result.current).not.toBe('connected');
    server.acceptConnections = true;
    for (let step = 0; step < 60 && result.current !== 'connected'; step += 1) {
      await advance(250);
      await settleFor(5);
    }
    expect(result.current).toBe('connected');
    await waitUntil(() => server.subscriptions.length === 2 && generation() === 2, 'resubscribe');
  });

  describe('the first acknowledgement names the city revision', () => {
    // Goes through `acceptSnapshot` with the client before filling the cache, so the snapshot's
    // revision counts in the sync state too: with 51 kept and 50 acknowledged, the required
    // revision is expected to be 51.
    const keepSnapshot = (revision: string) =>
      queryClient.setQueryData(
        citySnapshotKey(CITY_ID),
        acceptSnapshot(queryClient, CITY_ID, snapshotPayload({ revision, events: [] })),
      );

    // `reconciles` is the rise in generation after connecting. With 49 cached and 50 acknowledged
    // it goes up by one and 50 becomes required. With nothing cached it stays put, but 50 is still
    // required of the first answer.
    test.each`
      description                                                       | cached  | acknowledged | reconciles
      ${'a loaded snapshot at that revision: nothing is fetched again'} | ${'50'} | ${'50'}      | ${0}
      ${'a loaded snapshot newer than it: nothing is fetched again'}    | ${'51'} | ${'50'}      | ${0}
      ${'a loaded snapshot older than it: the city is reconciled'}      | ${'49'} | ${'50'}      | ${1}
      ${'no snapshot yet: its answer must reach the revision'}          | ${null} | ${'50'}      | ${0}
    `('$description', async ({ cached, acknowledged, reconciles }) => {
      const server = await useRealtimeServer();
      server.ackPayload = (cityId) => ({ ok: true, cityId, revision: acknowledged });
      if (cached !== null) keepSnapshot(cached);
      // Keeping a snapshot is a change of the city's data too.
      const before = generation();
      const { result } = renderRealtime();
      await waitUntil(() => result.current === 'connected' && server.subscriptions.length === 1);
      // Time for the acknowledgement to arrive, then past the 3 000 ms fallback, so that a result
      // of 0 means neither of them reconciled.
      await settleFor(50);
      await advance(3_000);
      expect(generation() - before).toBe(reconciles);
      // The revisions are compared as strings here, which gives numeric order because the values
      // in the table have the same length. New rows need to keep to that.
      expect(requiredRevision(queryClient, CITY_ID)).toBe(
        cached !== null && cached > acknowledged ? cached : acknowledged,
      );
    });

    test('a reconnection reconciles even when the revision is unchanged', async () => {
      const server = await useRealtimeServer();
      server.ackPayload = (cityId) => ({ ok: true, cityId, revision: '50' });
      keepSnapshot('50');
      const before = generation();
      const { result } = renderRealtime();
      await waitUntil(() => result.current === 'connected' && server.subscriptions.length === 1);
      await settleFor(50);
      // The first acknowledgement matches the cached 50, so nothing is reconciled. The same 50
      // after the reconnection below must still add one.
      expect(generation()).toBe(before);
      server.dropConnections();
      await waitUntil(() => result.current === 'disconnected', 'disconnect');
      for (let step = 0; step < 40 && result.current !== 'connected'; step += 1) {
        await advance(250);
        await settleFor(5);
      }
      await waitUntil(
        () => server.subscriptions.length === 2 && generation() === before + 1,
        'resubscribe',
      );
    });
  });

  test('a refused connection reports "error"', async () => {
    const server = await useRealtimeServer();
    server.acceptConnections = false;
    const { result } = renderRealtime();
    await waitUntil(() => result.current === 'error', 'connect error');
    // A failed connection does not count as a reason to reconcile.
    expect(generation()).toBe(0);
  });

  test('a city change unsubscribes the old city before subscribing the new one; unmounting unsubscribes', async () => {
    const server = await useRealtimeServer();
    const { result, rerender, unmount } = await connected(server);
    rerender({ city: 'saratov' });
    await waitUntil(() => server.subscriptions.length === 3, 'resubscription');
    expect(result.current).toBe('connected');
    unmount();
    await waitUntil(() => server.subscriptions.length === 4, 'unsubscription');
    // The order matters as much as the entries: the old city is left before the new one is joined,
    // and the last entry comes from unmounting.
    expect(server.subscriptions.map(({ event, cityId }) => [event, cityId])).toEqual([
      ['road-events:subscribe', CITY_ID],
      ['road-events:unsubscribe', CITY_ID],
      ['road-events:subscribe', 'saratov'],
      ['road-events:unsubscribe', 'saratov'],
    ]);
    // Sent after the unmount, so a handler left behind would raise the required revision from '0'
    // to '90'.
    server.emit('map:changed', { cityId: 'saratov', revision: '90' });
    await settleFor(30);
    expect(requiredRevision(queryClient, 'saratov')).toBe('0');
  });
});

describe('useRoadEventRealtime change notices', () => {
  // Gives undefined both when the city has no removals at all and when this id isn't among them.
  const removalOf = (id: string) => getCommittedRemovals(queryClient, CITY_ID)?.get(id);

  // Each row sends its notices in order to a connected hook, then states the reconciliations they
  // add, the required revision and what is recorded for e1. Rows without a `cityId` count as being
  // about the subscribed city. For example, 66, 66, 67 without ids gives two reconciliations, as
  // the second 66 repeats the first, and leaves 67 required.
  test.each([
    {
      description: 'a notice for another city is ignored',
      notices: [{ cityId: 'saratov', revision: '60', id: 'e1', state: 'DELETED' }],
      reconciles: 0,
      revision: '0',
      removal: undefined,
    },
    {
      description: 'a notice about an event that left the city is handled',
      notices: [
        { cityId: 'saratov', previousCityId: CITY_ID, revision: '60', id: 'e1', state: 'RESOLVED' },
      ],
      reconciles: 1,
      revision: '60',
      removal: { revision: '60', state: 'RESOLVED' },
    },
    {
      description: 'the same notice twice reconciles once',
      notices: [
        { cityId: CITY_ID, revision: '61', id: 'e1' },
        { cityId: CITY_ID, revision: '61', id: 'e1' },
      ],
      reconciles: 1,
      revision: '61',
      removal: undefined,
    },
    {
      description: 'an older notice after a newer one is ignored',
      notices: [
        { entity: 'road_events', id: 'e1', revision: '62' },
        { entity: 'road_events', id: 'e1', revision: '59', state: 'DELETED' },
      ],
      reconciles: 1,
      revision: '62',
      removal: undefined,
    },
    {
      description: 'a revision that is not all digits is ignored entirely',
      notices: [{ cityId: CITY_ID, revision: '6x', id: 'e1', state: 'DELETED' }],
      reconciles: 0,
      revision: '0',
      removal: undefined,
    },
    {
      description: 'a removal of another table raises the revision but records nothing',
      notices: [{ entity: 'partner_points', id: 'e1', revision: '63', state: 'DELETED' }],
      reconciles: 1,
      revision: '63',
      removal: undefined,
    },
    {
      description: 'a report hidden for review is recorded as hidden',
      notices: [{ id: 'e1', revision: '64', state: 'HIDDEN_PENDING_REVIEW' }],
      reconciles: 1,
      revision: '64',
      removal: { revision: '64', state: 'HIDDEN' },
    },
    {
      description: 'an unlocated traffic-police report is removed',
      notices: [{ entity: 'unlocated_dps', id: 'e1', revision: '65', state: 'RESOLVED' }],
      reconciles: 1,
      revision: '65',
      removal: { revision: '65', state: 'RESOLVED' },
    },
    {
      description: 'a notice without a revision only reconciles',
      notices: [{ cityId: CITY_ID, id: 'e1', state: 'DELETED' }],
      reconciles: 1,
      revision: '0',
      removal: undefined,
    },
    {
      description: 'notices without an id share one key',
      notices: [{ revision: '66' }, { revision: '66' }, { revision: '67' }],
      reconciles: 2,
      revision: '67',
      removal: undefined,
    },
    {
      description: 'a value that is not an object is ignored',
      notices: ['changed', null, [1]],
      reconciles: 0,
      revision: '0',
      removal: undefined,
    },
  ])('$description', async ({ notices, reconciles, revision, removal }) => {
    const server = await useRealtimeServer();
    await connected(server);
    const events = ['map:changed', 'road-event:updated', 'road-event:hidden'];
    // Takes the event names in turn, so a row with two notices sends them under different names.
    // The repeated notice goes out as `map:changed` and then `road-event:updated`, and must still
    // reconcile once.
    notices.forEach((notice, index) => server.emit(events[index % events.length], notice));
    // A fixed pause, because rows that expect no effect have no condition to wait for.
    await settleFor(40);
    expect(generation() - 1).toBe(reconciles);
    expect(requiredRevision(queryClient, CITY_ID)).toBe(revision);
    expect(removalOf('e1')).toEqual(removal);
  });

  test('a removal notice takes the event off the cached snapshot at once', async () => {
    const server = await useRealtimeServer();
    await connected(server);
    const snapshot = acceptSnapshot(
      queryClient,
      CITY_ID,
      snapshotPayload({ revision: '40', events: [userPayload({ id: 'e1', revision: '40' })] }),
    );
    queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
    // No snapshot backend runs in this test, so the emptied list below has to come from the notice
    // itself and not from a new fetch.
    server.emit('road-event:resolved', {
      cityId: CITY_ID,
      id: 'e1',
      revision: '41',
      state: 'RESOLVED',
    });
    await waitUntil(() => removalOf('e1') !== undefined);
    expect(queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID))?.events).toEqual([]);
  });

  test('a notice in the background updates revisions and removals; the reconcile follows on return', async () => {
    const server = await useRealtimeServer();
    await connected(server);
    appState.change('background');
    server.emit('road-event:resolved', { id: 'e1', revision: '70', state: 'DELETED' });
    await waitUntil(() => removalOf('e1') !== undefined, 'removal');
    expect(requiredRevision(queryClient, CITY_ID)).toBe('70');
    // Still the 1 from connecting: the notice has been taken in, but its reconciliation is held
    // until the app is active again.
    expect(generation()).toBe(1);
    appState.change('active');
    expect(generation()).toBe(2);
  });
});

describe('snapshot polling with the realtime channel', () => {
  test('moves from 15 s to 60 s once realtime connects, and to 120 s after a failed fetch', async () => {
    backend = await startTestBackend();
    backend.snapshots.set(CITY_ID, snapshotPayload({ revision: '50', events: [userPayload()] }));
    const server = await useRealtimeServer();
    // Refused at first, so that polling starts at the period used without realtime.
    server.acceptConnections = false;
    const snapshotRequests = () => backend?.requestsOf('snapshot').length ?? 0;

    // The poll timer restarts whenever the query's state changes or its period does; the waits
    // for socket I/O move the fake clock a little, so each expected poll is dated from there.
    let periodStart = Date.now();
    const snapshotHash = hashKey(citySnapshotKey(CITY_ID));
    // Re-dates the period on each state change of the snapshot query, including failed attempts;
    // other queries are filtered out by hash.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query.queryHash === snapshotHash) {
        periodStart = Date.now();
      }
    });
    const { result } = renderHook(
      () => {
        const status = useRoadEventRealtime(CITY_ID);
        const connected = status === 'connected';
        // The period also changes when `connected` flips, with no change to the query itself, so
        // the date is moved here as well.
        useEffect(() => {
          periodStart = Date.now();
        }, [connected]);
        return { status, events: useRoadEvents(CITY_ID, connected) };
      },
      { wrapper: wrapperFor(queryClient) },
    );
    await waitUntil(() => result.current.events.isSuccess && result.current.status === 'error');

    // Checks the exact millisecond of a poll. If the period began 40 ms ago and `ms` is 15 000, it
    // advances 14 959 ms, expects no request, then advances 1 ms and expects one. The wait at the
    // end leaves the clock alone, as nudging it would blur the result.
    const nextPollAfter = async (ms: number) => {
      const before = snapshotRequests();
      await advance(periodStart + ms - Date.now() - 1);
      await settleFor(30);
      expect(snapshotRequests()).toBe(before);
      await advance(1);
      await waitUntilExact(() => snapshotRequests() === before + 1, 'poll');
    };
    await nextPollAfter(15_000);
    await waitForFetches(queryClient);

    // Counted before connections are allowed, so the reconciliation's refetch shows up as exactly
    // one more request.
    const requestsBefore = snapshotRequests();
    server.acceptConnections = true;
    for (let step = 0; step < 80 && result.current.status !== 'connected'; step += 1) {
      await advance(250);
      await settleFor(5);
    }
    expect(result.current.status).toBe('connected');
    // The subscription's reconciliation refetches the snapshot.
    await waitUntil(
      () => snapshotRequests() === requestsBefore + 1 && queryClient.isFetching() === 0,
      'reconciled snapshot',
    );

    await nextPollAfter(60_000);
    await waitForFetches(queryClient);

    // Three failures use up one poll: the request at 60 000 ms, a retry 500 ms after the first
    // failure and another 1 000 ms after the second. The query then turns to error, and the next
    // poll is due 120 000 ms later.
    backend.queue('snapshot', { status: 500 }, { status: 500 }, { status: 500 });
    await nextPollAfter(60_000);
    await waitUntilExact(() => result.current.events.failureCount === 1);
    await nextPollAfter(500);
    await waitUntilExact(() => result.current.events.failureCount === 2);
    await nextPollAfter(1_000);
    await waitUntilExact(() => result.current.events.isError);
    await nextPollAfter(120_000);
  });
});
