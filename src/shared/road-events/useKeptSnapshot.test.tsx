/*
 * Runs the kept-snapshot hook together with the live snapshot hook, as a map would use them,
 * against a local test server, the device's key-value store and a faked clock. Tests first store a
 * copy as if from an earlier run, then hold, fail or release the live answers and watch which of
 * the two sources has data. The first group checks that a kept copy is for display only and never
 * affects which live data is accepted or which removals hold. The second covers switching cities
 * and the ageing of a copy.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { getKeyValueStore } from '../../platform/keyValueStore';
import { applyCommittedRemoval } from './corrections';
import {
  KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS,
  KEPT_SNAPSHOT_NAMESPACE,
  KEPT_SNAPSHOT_WRITE_INTERVAL_MS,
  keptSnapshotStorageKey,
  serializeKeptSnapshot,
} from './keptSnapshot';
import { parseRoadEventPayload } from './parser';
import { readCachedSnapshot } from './snapshot';
import { cityGeneration, getCommittedRemovals, requiredRevision } from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import {
  CITY_ID,
  SERVER_TIME_MS,
  serverTimePlus,
  snapshotPayload,
  userPayload,
  type Payload,
} from './testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  useFakeScheduleTimers,
  waitUntil,
  wrapperFor,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';
import { SNAPSHOT_POLL_INTERVAL_MS, useCitySnapshot } from './useCitySnapshot';
import { useKeptSnapshot } from './useKeptSnapshot';

const OTHER_CITY_ID = 'volsk';
const store = () => getKeyValueStore(KEPT_SNAPSHOT_NAMESPACE, { large: true });

let server: MapSyncServer;
let queryClient: QueryClient;

// The device clock starts at the server's time, so the age of a copy, taken from Date.now(), and
// event expiries, taken from the server time, lie on one scale. No snapshot is set here; each test
// decides what the server answers.
beforeEach(async () => {
  useFakeScheduleTimers(SERVER_TIME_MS);
  server = await startTestBackend();
  driveAppState('active');
  queryClient = createTestQueryClient();
});

afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Stores a copy as an earlier run of the app would have, accepted `agoMs` before now. */
async function keepOnDevice(cityId: string, revision: string, events: Payload[], agoMs = 60_000) {
  // Goes through the real parser and serializer, so the stored text has the format the hook reads.
  // The payloads must be ones the parser accepts, as its result is used unchecked. Await this
  // before rendering, so that the copy is in the store when the hook mounts.
  await store().setString(
    keptSnapshotStorageKey(cityId),
    serializeKeptSnapshot({
      cityId,
      revision,
      acceptedAt: Date.now() - agoMs,
      events: events.map((payload) => parseRoadEventPayload(payload)!),
    }),
  );
}

/**
 * A missing copy gives an empty list, the same as a copy without events.
 */
async function storedEventIds(): Promise<string[]> {
  const text = await store().getString(keptSnapshotStorageKey(CITY_ID));
  return text === null
    ? []
    : (JSON.parse(text) as { events: { id: string }[] }).events.map((e) => e.id);
}

/** The map's data hook in small: live data first, the kept copy only while there is none. */
function renderMapData(cityId = CITY_ID) {
  return renderHook(
    ({ city }: { city: string }) => {
      // The live hook runs first because its data decides whether the kept copy is wanted: as soon
      // as live data exists, the second argument turns false.
      const live = useCitySnapshot(city);
      const kept = useKeptSnapshot(city, live.data === undefined);
      return { live, kept };
    },
    { initialProps: { city: cityId }, wrapper: wrapperFor(queryClient) },
  );
}

const ids = (events: readonly { id: string }[] | undefined) => events?.map((event) => event.id);

describe('the kept copy and the revision rules', () => {
  test('a kept copy of a higher revision is shown until the live snapshot, which is accepted', async () => {
    // The revision 900 is deliberately far above the live 50. If the copy counted towards the
    // required revision, the live snapshot would be rejected as superseded.
    await keepOnDevice(CITY_ID, '900', [userPayload({ id: 'kept-1', revision: '880' })]);
    server.snapshots.set(
      CITY_ID,
      snapshotPayload({ revision: '50', events: [userPayload({ id: 'live-1', revision: '40' })] }),
    );
    // Keeps the live answer back, so the time in which only the kept copy can be shown lasts as
    // long as the test needs.
    const held = server.hold('snapshot');
    const { result } = renderMapData();

    await waitUntil(() => result.current.kept !== null, 'the kept copy');
    expect(ids(result.current.kept?.events)).toEqual(['kept-1']);
    expect(result.current.live.data).toBeUndefined();
    // Display only: nothing of it reached the cache or the sync state.
    expect(readCachedSnapshot(queryClient, CITY_ID)).toBeUndefined();
    // Revision 0, generation 0 and no removals are the state of a city for which nothing has been
    // accepted yet.
    expect(requiredRevision(queryClient, CITY_ID)).toBe('0');
    expect(cityGeneration(queryClient, CITY_ID)).toBe(0);
    expect(getCommittedRemovals(queryClient, CITY_ID)).toBeUndefined();

    await held.arrived;
    held.release();
    await waitUntil(() => result.current.live.data !== undefined, 'the live snapshot');
    expect(result.current.live.isError).toBe(false);
    expect(result.current.live.data?.revision).toBe('50');
    expect(ids(result.current.live.data?.events)).toEqual(['live-1']);
    expect(result.current.kept).toBeNull();
    expect(requiredRevision(queryClient, CITY_ID)).toBe('50');
  });

  test('a live removal is never undone: the copy is not shown over live data, and the next copy lacks the event', async () => {
    const removed = userPayload({ id: 'user-1', revision: '10' });
    const stays = userPayload({ id: 'user-2', revision: '11' });
    await keepOnDevice(CITY_ID, '40', [removed, stays]);
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50', events: [removed, stays] }));
    const { result } = renderMapData();
    await waitUntil(() => result.current.live.data !== undefined, 'the live snapshot');
    // Gives the first write of the live snapshot time to run while both events are still in it, so
    // the later check shows that the stored copy was replaced.
    await advance(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS);
    await waitUntil(() => result.current.kept === null, 'the kept copy set aside');

    // A realtime removal, recorded in the sync state; the backend still lists the event.
    act(() => applyCommittedRemoval(queryClient, CITY_ID, 'user-1', '60', 'DELETED'));
    await waitUntil(() => result.current.live.data?.events.length === 1, 'the removal');
    expect(ids(result.current.live.data?.events)).toEqual(['user-2']);
    // Revision 61 is newer than the removal at 60 and still lists the event at its old revision
    // 10. The snapshot must be accepted and the event must stay out all the same.
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '61', events: [removed, stays] }));
    await advance(SNAPSHOT_POLL_INTERVAL_MS);
    await waitUntil(() => result.current.live.data?.revision === '61', 'the next poll');
    expect(ids(result.current.live.data?.events)).toEqual(['user-2']);
    expect(result.current.kept).toBeNull();

    // Lets the next write come due, so that the store is read after the removal has reached the
    // copy.
    await advance(KEPT_SNAPSHOT_WRITE_INTERVAL_MS);
    await expect(storedEventIds()).resolves.toEqual(['user-2']);
    expect(ids(readCachedSnapshot(queryClient, CITY_ID)?.events)).toEqual(['user-2']);
  });
});

describe('useKeptSnapshot', () => {
  test('switching the city shows that city’s copy, and a city without one shows none', async () => {
    await keepOnDevice(CITY_ID, '40', [userPayload({ id: 'balakovo-1' })]);
    await keepOnDevice(OTHER_CITY_ID, '40', [
      userPayload({ id: 'volsk-1', cityId: OTHER_CITY_ID }),
    ]);
    // One held answer for each of the three cities rendered below. Without live data the kept copy
    // stays wanted throughout.
    server.hold('snapshot');
    server.hold('snapshot');
    server.hold('snapshot');
    const { result, rerender } = renderMapData();
    await waitUntil(() => result.current.kept !== null, 'the first city’s copy');
    expect(ids(result.current.kept?.events)).toEqual(['balakovo-1']);

    rerender({ city: OTHER_CITY_ID });
    // Checked straight after the rerender, before the second copy is loaded: the first city's
    // events must not appear under the new city even for a moment.
    expect(result.current.kept).toBeNull();
    await waitUntil(() => result.current.kept !== null, 'the second city’s copy');
    expect(result.current.kept?.cityId).toBe(OTHER_CITY_ID);
    expect(ids(result.current.kept?.events)).toEqual(['volsk-1']);

    rerender({ city: 'marks' });
    await advance(1);
    expect(result.current.kept).toBeNull();
  });

  test('events leave the copy as they expire, and the whole copy once it is six hours old', async () => {
    const HOUR_MS = 3_600_000;
    // Accepted five hours ago, the copy has one hour left of its six. One event expires within
    // that hour and the other long after it, so the second can only leave with the whole copy.
    await keepOnDevice(
      CITY_ID,
      '40',
      [
        userPayload({ id: 'short', expiresAt: serverTimePlus(10 * 60_000) }),
        userPayload({ id: 'long', expiresAt: serverTimePlus(24 * HOUR_MS) }),
      ],
      5 * HOUR_MS,
    );
    // Failing answers leave the live data undefined while time passes, so the kept copy remains on
    // show.
    server.queue('snapshot', ...Array.from({ length: 60 }, () => ({ status: 503, body: {} })));
    const { result } = renderMapData();
    await waitUntil(() => result.current.kept !== null, 'the kept copy');
    expect(ids(result.current.kept?.events)).toEqual(['short', 'long']);

    await advance(10 * 60_000);
    expect(ids(result.current.kept?.events)).toEqual(['long']);
    // Ten minutes have already passed, so this ends at 5 h 59 min 59.999 s of age, 1 ms before the
    // limit.
    await advance(HOUR_MS - 10 * 60_000 - 1);
    expect(ids(result.current.kept?.events)).toEqual(['long']);
    // Two milliseconds lead from 1 ms before the limit to 1 ms past it.
    await advance(2);
    expect(result.current.kept).toBeNull();
  });
});
