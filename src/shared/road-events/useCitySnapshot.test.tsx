/*
 * Runs the city snapshot hook against a local test server, with a faked clock, a driven app state
 * and a new query client for each test. The tests steer the hook from outside: they queue or hold
 * answers, move the clock or change the app state, then check the recorded requests, the hook's
 * result and the shared cache. Moving the clock does not by itself bring a network answer in, so
 * the tests wait until an answer has been handled before they move time on. The groups cover
 * polling and foreground fetches, answers overtaken by a generation change, malformed answers, and
 * expiry in the live view.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { reconcileCity } from './corrections';
import { citySnapshotKey } from './keys';
import type { CitySnapshot } from './snapshot';
import {
  advanceCityGeneration,
  getCommittedRemovals,
  requiredRevision,
  setCommittedRemovals,
} from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import {
  CITY_ID,
  serverTimePlus,
  snapshotPayload,
  unlocatedDpsItem,
  userPayload,
} from './testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settleFor,
  useFakeScheduleTimers,
  waitForFetches,
  waitUntil,
  wrapperFor,
  type AppStateDriver,
} from './testing/harness';
import type { MapSyncServer, RouteName } from './testing/mapSyncServer';
import { useCitySnapshot } from './useCitySnapshot';

// The device clock is years ahead of the server's, so only the server clock estimate can be
// behind what the tests see.
const DEVICE_NOW = Date.parse('2030-01-01T00:00:00.000Z');

let server: MapSyncServer;
let queryClient: QueryClient;
let appState: AppStateDriver;

// The clock is faked before anything else starts, because request times recorded by the server are
// compared with Date.now() in the tests. The snapshot of revision 50 is the baseline that most
// tests load first and then expect to keep or to replace.
beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  server = await startTestBackend();
  appState = driveAppState('active');
  queryClient = createTestQueryClient();
  server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50', events: [userPayload()] }));
});

// The cache is cleared while the faked clock is still installed, so timers created on that clock
// are also cancelled on it.
afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * City and connection state are passed as props, so a test can change them with rerender and keep
 * the same mounted hook with its timers. A rerender must give both props; the defaults apply only
 * to the first render.
 */
function renderSnapshot(initial: { cityId?: string; connected?: boolean } = {}) {
  return renderHook(
    ({ cityId, connected }: { cityId: string; connected: boolean }) =>
      useCitySnapshot(cityId, connected),
    {
      initialProps: { cityId: initial.cityId ?? CITY_ID, connected: initial.connected ?? false },
      wrapper: wrapperFor(queryClient),
    },
  );
}

const count = (route: RouteName = 'snapshot') => server.requestsOf(route).length;

/** Asserts that the next request of the route comes exactly `ms` after now, and not before. */
async function expectRequestAfter(ms: number, route: RouteName = 'snapshot') {
  const before = count(route);
  const due = Date.now() + ms;
  // Stopping 1 ms short and then letting pending I/O settle shows that no request went out early;
  // without the pause an early one might not have reached the server yet.
  await advance(ms - 1);
  await settleFor(30);
  expect(count(route)).toBe(before);
  await advance(1);
  await waitUntil(() => count(route) === before + 1, `request ${before + 1}`);
  // The count before the wait is also the zero-based index of the new request: with 2 requests
  // seen before, the third is at index 2.
  expect(server.requestsOf(route)[before].at).toBe(due);
}

describe('useCitySnapshot polling', () => {
  test('polls every 15 s, every 60 s with realtime connected and every 120 s after a failed fetch', async () => {
    const { result, rerender } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess, 'first snapshot');
    expect(count()).toBe(1);

    await expectRequestAfter(15_000);
    // The fetch has to finish before the next period is measured, since its outcome decides the
    // next polling interval.
    await waitForFetches(queryClient);
    await expectRequestAfter(15_000);
    await waitForFetches(queryClient);

    rerender({ cityId: CITY_ID, connected: true });
    await expectRequestAfter(60_000);
    await waitForFetches(queryClient);

    // One fetch is a first attempt and two retries, so three failing replies are needed to make
    // the query itself fail.
    server.queue('snapshot', { status: 500 }, { status: 500 }, { status: 503 });
    await expectRequestAfter(60_000);
    // The wait before a retry begins only once the failure has been handled, so the clock must
    // stand still until the count shows it.
    await waitUntil(() => result.current.failureCount === 1, 'first failure');
    await expectRequestAfter(500);
    await waitUntil(() => result.current.failureCount === 2, 'second failure');
    await expectRequestAfter(1_000);
    await waitUntil(() => result.current.isError, 'failed fetch');
    // A failed fetch leaves the last good snapshot in place next to the error.
    expect(result.current.data?.revision).toBe('50');

    // Three failed attempts give 60 000 * 2 ** 3 = 480 000 ms, which the cap cuts to 120 000 ms.
    await expectRequestAfter(120_000);
    await waitForFetches(queryClient);
    await waitUntil(() => result.current.isSuccess, 'recovered snapshot');
    // The success has put the failure count back to 0, so the period is the plain realtime one
    // again.
    await expectRequestAfter(60_000);
  });

  test('without realtime the backoff also ends at 120 s', async () => {
    const { result } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);
    server.queue('snapshot', { status: 500 }, { status: 500 }, { status: 500 });
    await expectRequestAfter(15_000);
    await waitUntil(() => result.current.failureCount === 1);
    await expectRequestAfter(500);
    await waitUntil(() => result.current.failureCount === 2);
    await expectRequestAfter(1_000);
    await waitUntil(() => result.current.isError);
    // Here 15 000 * 2 ** 3 is exactly 120 000 ms, so the backoff reaches the cap without being
    // cut.
    await expectRequestAfter(120_000);
  });

  test('fetches on every return to the foreground, also when fresh, and never in the background', async () => {
    const { result } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);

    appState.change('background');
    // Ten minutes would hold 40 polls of 15 s if polling went on in the background.
    await advance(600_000);
    await settleFor(30);
    expect(count()).toBe(1);

    appState.change('active');
    await waitUntil(() => count() === 2, 'fetch on return');
    await waitForFetches(queryClient);

    // After one second the data is still within its 10 s stale time, so enabling the query alone
    // would not fetch; the request comes from the hook's own refetch on becoming active.
    appState.change('inactive');
    await advance(1_000);
    appState.change('active');
    await waitUntil(() => count() === 3, 'fetch on a quick return');
  });

  test('a start in the background waits for the foreground', async () => {
    // Must come before the render, because the hook reads the current app state once when it
    // mounts and afterwards follows change events only.
    appState = driveAppState('background');
    const { result } = renderSnapshot();
    await settleFor(30);
    expect(count()).toBe(0);
    appState.change('active');
    await waitUntil(() => result.current.isSuccess);
    // Enabling the query and the hook's explicit refetch both ask for data here; the second joins
    // the fetch in flight, so the server sees a single request.
    expect(count()).toBe(1);
  });

  test('switching city fetches the new city at once', async () => {
    server.snapshots.set('saratov', snapshotPayload({ cityId: 'saratov', revision: '7' }));
    const { result, rerender } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);
    rerender({ cityId: 'saratov', connected: false });
    await waitUntil(() => result.current.data?.cityId === 'saratov');
    expect(server.requestsOf('snapshot').map((request) => request.query.get('cityId'))).toEqual([
      CITY_ID,
      'saratov',
    ]);
  });
});

describe('useCitySnapshot against the generation fence', () => {
  test('a response arriving after the generation moved is discarded, and the retry applies', async () => {
    const { result } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);
    server.snapshots.set(
      CITY_ID,
      snapshotPayload({ revision: '51', events: [userPayload(), userPayload({ id: 'u2' })] }),
    );
    const late = server.hold('snapshot');
    act(() => {
      void result.current.refetch();
    });
    // The hook notes the generation before it sends the request. Once the request has arrived,
    // moving the generation is certain to fall between that note and the answer.
    await late.arrived;
    act(() => advanceCityGeneration(queryClient, CITY_ID));
    late.release();

    // The held answer is well formed and newer than the cached one, so only the changed generation
    // can make it fail. It is dropped before acceptance, which is why the required revision stays
    // at 50.
    await waitUntil(() => result.current.failureCount === 1, 'superseded answer');
    expect(result.current.failureReason?.message).toBe('Snapshot superseded');
    expect(result.current.data?.revision).toBe('50');
    expect(requiredRevision(queryClient, CITY_ID)).toBe('50');

    // The retry notes the new generation when it starts, so the same revision 51 now passes.
    await advance(500);
    await waitUntil(() => result.current.data?.revision === '51', 'retry');
    expect(result.current.data?.events.map((event) => event.id)).toEqual(['user-1', 'u2']);
  });

  test('a reconciliation drops the snapshot in flight and applies a fresh one', async () => {
    const { result } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);
    const seen: string[] = ['50'];
    // Collects each revision that ever enters the cache, so even a brief appearance of the late
    // answer would show up in the list.
    queryClient.getQueryCache().subscribe((event) => {
      const data = event.query.state.data as CitySnapshot | undefined;
      if (data && !seen.includes(data.revision)) {
        seen.push(data.revision);
      }
    });
    const late = server.hold('snapshot');
    act(() => {
      void result.current.refetch();
    });
    await late.arrived;
    // Set before the reconciliation so that its new request gets revision 52, while the held
    // request is later answered with its own body of revision 51.
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '52', events: [] }));
    await act(() => reconcileCity(queryClient, CITY_ID));
    await waitUntil(() => result.current.data?.revision === '52', 'fresh snapshot');
    late.release({
      status: 200,
      body: snapshotPayload({ revision: '51', events: [userPayload({ id: 'late' })] }),
    });
    await settleFor(30);
    expect(seen).toEqual(['50', '52']);
    expect(result.current.data?.events).toEqual([]);
  });
});

describe('useCitySnapshot with malformed answers', () => {
  // Revision 60 is above the cached 50, so a case built from this fails through the one member it
  // breaks and not through its age.
  const valid = () => snapshotPayload({ revision: '60', events: [userPayload()] });
  test.each([
    {
      description: 'another city',
      body: { ...valid(), cityId: 'saratov' },
      message: 'Invalid map snapshot',
    },
    {
      description: 'no revision',
      body: { ...valid(), revision: null },
      message: 'Invalid map snapshot',
    },
    { description: 'a text body', body: 'maintenance', message: 'Invalid map snapshot' },
    { description: 'an empty body', body: undefined, message: 'Invalid map snapshot' },
    {
      description: 'a broken event',
      body: { ...valid(), events: [{ id: 'x', source: 'TELEGRAM' }] },
      message: 'Invalid snapshot event',
    },
    {
      description: 'an older revision',
      body: { ...valid(), revision: '49' },
      message: 'Snapshot superseded',
    },
  ])('$description fails with "$message" and changes nothing', async ({ body, message }) => {
    const { result } = renderSnapshot();
    await waitUntil(() => result.current.isSuccess);
    // Kept in a variable so that the end of the test can check for the very same map, not just an
    // equal one.
    const removals = new Map([['gone', { revision: '40', state: 'DELETED' as const }]]);
    setCommittedRemovals(queryClient, CITY_ID, removals);
    const before = queryClient.getQueryData(citySnapshotKey(CITY_ID));
    const reply =
      typeof body === 'string' ? { status: 200, text: body } : { status: 200, body: body };
    // The same reply is queued for the first attempt and both retries; otherwise a retry would get
    // the valid stored snapshot and the query would recover.
    server.queue('snapshot', reply, reply, reply);

    act(() => {
      void result.current.refetch();
    });
    await waitUntil(() => result.current.failureCount === 1);
    await advance(500);
    await waitUntil(() => result.current.failureCount === 2);
    await advance(1_000);
    await waitUntil(() => result.current.isError, 'query error');

    expect(result.current.error?.message).toBe(message);
    // Compares by identity: even rewriting the cache with equal content would fail here.
    expect(queryClient.getQueryData(citySnapshotKey(CITY_ID))).toBe(before);
    expect(result.current.data?.revision).toBe('50');
    expect(requiredRevision(queryClient, CITY_ID)).toBe('50');
    expect(getCommittedRemovals(queryClient, CITY_ID)).toBe(removals);
  });
});

describe('useCitySnapshot live view', () => {
  test('drops an event when the server clock reaches its expiry, while the cache keeps it', async () => {
    const expiring = userPayload({ id: 'expiring', expiresAt: serverTimePlus(30_000) });
    const itemExpiring = unlocatedDpsItem({ id: 'dps-x', expiresAt: serverTimePlus(20_000) });
    server.snapshots.set(
      CITY_ID,
      snapshotPayload({ revision: '50', events: [userPayload(), expiring], items: [itemExpiring] }),
    );
    // With realtime connected no poll falls before the expiries.
    const { result } = renderSnapshot({ connected: true });
    await waitUntil(() => result.current.isSuccess);
    expect(result.current.data?.events.map((event) => event.id)).toEqual(['user-1', 'expiring']);

    // The item expires at 20 000 ms. It is still counted at 19 999 and gone at exactly 20 000, so
    // reaching the expiry already counts as expired.
    await advance(19_999);
    expect(result.current.data?.dps.total).toBe(1);
    await advance(1);
    expect(result.current.data?.dps).toEqual({ items: [], onMap: 0, total: 0, unlocated: 0 });

    // Continues from 20 000 ms: the first expiry has set a new timer for the next one, and 9 999 +
    // 1 ms leads to the event's expiry at 30 000.
    await advance(9_999);
    expect(result.current.data?.events).toHaveLength(2);
    await advance(1);
    expect(result.current.data?.events.map((event) => event.id)).toEqual(['user-1']);
    const cached = queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID));
    expect(cached?.events.map((event) => event.id)).toEqual(['user-1', 'expiring']);
  });

  test('an expiry that passed in the background is applied on return', async () => {
    server.snapshots.set(
      CITY_ID,
      snapshotPayload({
        revision: '50',
        events: [userPayload({ id: 'expiring', expiresAt: serverTimePlus(30_000) })],
      }),
    );
    const held = server.hold('snapshot');
    const { result } = renderSnapshot();
    held.release();
    await waitUntil(() => result.current.isSuccess);
    // Leaving the foreground cancels the expiry timer, so the event stays in the view although its
    // 30 s run out during the next 60.
    appState.change('background');
    await advance(60_000);
    expect(result.current.data?.events).toHaveLength(1);
    // Holds back the fetch made on return, so the event can only disappear through the expiry
    // timer.
    server.hold('snapshot');
    appState.change('active');
    // The expiry lies 30 000 ms in the past, and the negative delay is raised to the minimum of 1
    // ms.
    await advance(1);
    expect(result.current.data?.events).toEqual([]);
  });
});
