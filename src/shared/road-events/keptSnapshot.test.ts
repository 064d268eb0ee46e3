/*
 * Checks the life of a kept snapshot copy: turning it to text and back, showing it as time passes,
 * writing it at a limited rate and reading it at the next start. The write tests put an accepted
 * snapshot in a query cache, schedule a write, move a fake clock and then look at the key-value
 * store. Times are measured from one instant, `NOW`, so a copy's age is simply the offset a test
 * adds. The stores, timers and spies are shared by the tests and are put back after each one.
 */
import { QueryClient } from '@tanstack/react-query';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../platform/keyValueStore';
import {
  KEPT_SNAPSHOT_CLOCK_SKEW_MS,
  KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS,
  KEPT_SNAPSHOT_MAX_AGE_MS,
  KEPT_SNAPSHOT_NAMESPACE,
  KEPT_SNAPSHOT_WRITE_INTERVAL_MS,
  keptSnapshotStorageKey,
  keptSnapshotView,
  nextKeptSnapshotChange,
  parseKeptSnapshot,
  readKeptSnapshot,
  scheduleKeptSnapshotWrite,
  serializeKeptSnapshot,
  type KeptSnapshot,
} from './keptSnapshot';
import { citySnapshotKey } from './keys';
import { parseRoadEventPayload } from './parser';
import { acceptSnapshot } from './snapshot';
import {
  CITY_ID,
  SERVER_TIME_MS,
  serverTimePlus,
  snapshotPayload,
  tomtomPayload,
  userPayload,
  type Payload,
} from './testing/fixtures';

const NOW = SERVER_TIME_MS;
const MINUTE_MS = 60_000;
/**
 * Looked up on each call because the stores are reset between tests. The spies below count writes
 * only if this lookup, with the same namespace and options, yields the instance the tested code
 * uses.
 */
const store = () => getKeyValueStore(KEPT_SNAPSHOT_NAMESPACE, { large: true });
const storedText = () => store().getString(keptSnapshotStorageKey(CITY_ID));

function event(overrides: Payload = {}) {
  // The parser answers null for a payload it refuses. Throwing here makes a broken fixture fail at
  // once and gives callers a non-null event.
  const parsed = parseRoadEventPayload(userPayload(overrides));
  if (!parsed) throw new Error('fixture does not parse');
  return parsed;
}

function copy(overrides: Partial<KeptSnapshot> = {}): KeptSnapshot {
  return { cityId: CITY_ID, revision: '50', acceptedAt: NOW, events: [event()], ...overrides };
}

/** The stored form of `copy()` with members replaced. */
function storedWith(members: Record<string, unknown>): string {
  // Starts from genuinely serialised text, so each refused case differs from a readable copy in
  // the replaced member alone.
  return JSON.stringify({ ...JSON.parse(serializeKeptSnapshot(copy())), ...members });
}

afterEach(() => {
  resetKeyValueStoresForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('parseKeptSnapshot', () => {
  test('a stored copy reads back equal, its events parsed', () => {
    const kept = copy({ events: [event(), event({ id: 'user-2', revision: '12' })] });
    expect(parseKeptSnapshot(serializeKeptSnapshot(kept), CITY_ID, NOW)).toEqual(kept);
  });

  // Cases without their own `now` read the copy at age zero, so only the text can cause the
  // refusal. The last two keep the text valid and move the clock one millisecond past each limit.
  // In the case with two events the first one parses, which shows that one bad event rejects the
  // whole copy instead of being dropped from it.
  test.each<{ description: string; text: string | null; now?: number }>([
    { description: 'nothing stored', text: null },
    { description: 'not JSON', text: '{"format":1,' },
    { description: 'a JSON array', text: '[]' },
    { description: 'another format', text: storedWith({ format: 2 }) },
    { description: 'another city', text: storedWith({ cityId: 'volsk' }) },
    { description: 'a revision that is not digits', text: storedWith({ revision: '5a' }) },
    { description: 'an acceptance time as text', text: storedWith({ acceptedAt: String(NOW) }) },
    { description: 'events not a list', text: storedWith({ events: { 0: userPayload() } }) },
    {
      description: 'an event the parser refuses',
      text: storedWith({ events: [userPayload(), userPayload({ coordinate: 'here' })] }),
    },
    {
      description: 'older than six hours',
      text: serializeKeptSnapshot(copy()),
      now: NOW + KEPT_SNAPSHOT_MAX_AGE_MS + 1,
    },
    {
      description: 'dated ahead of the device clock',
      text: serializeKeptSnapshot(copy()),
      now: NOW - KEPT_SNAPSHOT_CLOCK_SKEW_MS - 1,
    },
  ])('$description: absent', ({ text, now = NOW }) => {
    expect(parseKeptSnapshot(text, CITY_ID, now)).toBeNull();
  });

  test('a copy of exactly six hours is still shown', () => {
    // Together with the case one millisecond later in the table above, this fixes the age limit as
    // inclusive.
    const text = serializeKeptSnapshot(copy());
    expect(parseKeptSnapshot(text, CITY_ID, NOW + KEPT_SNAPSHOT_MAX_AGE_MS)).not.toBeNull();
  });
});

describe('keptSnapshotView', () => {
  const soon = event({ id: 'soon', expiresAt: serverTimePlus(10 * MINUTE_MS) });
  const later = event({ id: 'later', expiresAt: serverTimePlus(60 * MINUTE_MS) });
  const unreadable = event({ id: 'unreadable', expiresAt: 'someday' });
  // This event's expiry lies one minute ahead, yet it is expected in the view even at 61 minutes:
  // a TomTom event does not leave by its `expiresAt`.
  const jam = parseRoadEventPayload(tomtomPayload({ expiresAt: serverTimePlus(MINUTE_MS) }))!;
  const kept = copy({ events: [soon, later, unreadable, jam] });

  // An event is gone at its expiry instant, not just after it: `soon` expires at 10 minutes and is
  // already missing at exactly 10. An expiry that is not a date never removes its event.
  test.each([
    { description: 'nothing expired yet', at: 0, ids: ['soon', 'later', 'unreadable', 'tomtom:1'] },
    {
      description: 'at the expiry instant',
      at: 10 * MINUTE_MS,
      ids: ['later', 'unreadable', 'tomtom:1'],
    },
    { description: 'after both expiries', at: 61 * MINUTE_MS, ids: ['unreadable', 'tomtom:1'] },
  ])('by the device clock, $description', ({ at, ids }) => {
    const view = keptSnapshotView(kept, NOW + at);
    expect(view?.events.map((shown) => shown.id)).toEqual(ids);
    expect(view).toMatchObject({ cityId: CITY_ID, acceptedAt: NOW, viewedAt: NOW + at });
  });

  test('a copy that has grown too old shows nothing', () => {
    expect(keptSnapshotView(kept, NOW + KEPT_SNAPSHOT_MAX_AGE_MS + 1)).toBeNull();
  });

  // The next change lies strictly after the given time. At 0 the answer is 10 minutes, not the 1
  // minute of the TomTom event, and at 10 minutes it is 60. With no expiry left, it is the first
  // millisecond past the age limit, since the copy still shows at the limit itself.
  test.each([
    { description: 'the first expiry ahead', at: 0, next: NOW + 10 * MINUTE_MS },
    { description: 'the next one', at: 10 * MINUTE_MS, next: NOW + 60 * MINUTE_MS },
    {
      description: 'the copy ageing out',
      at: 60 * MINUTE_MS,
      next: NOW + KEPT_SNAPSHOT_MAX_AGE_MS + 1,
    },
    { description: 'nothing once aged out', at: KEPT_SNAPSHOT_MAX_AGE_MS + 1, next: null },
  ])('the view changes next at $description', ({ at, next }) => {
    expect(nextKeptSnapshotChange(kept, NOW + at)).toBe(next);
  });
});

describe('writing the kept copy', () => {
  let queryClient: QueryClient;

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    queryClient = new QueryClient();
  });

  /** Accepts a snapshot of the given revision into the cache, as the query does. */
  function accept(revision: string, events: Payload[] = [userPayload({ revision })]) {
    const snapshot = acceptSnapshot(queryClient, CITY_ID, snapshotPayload({ revision, events }));
    // The cache is filled before the write is scheduled because the delayed write depends on it: a
    // later test clears the cache in between and finds nothing stored.
    queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
    scheduleKeptSnapshotWrite(queryClient, snapshot);
    return snapshot;
  }

  async function storedRevision(): Promise<string | null> {
    // Reads the raw text instead of using `parseKeptSnapshot`, so the age and city checks cannot
    // hide what was written.
    const text = await storedText();
    return text === null ? null : (JSON.parse(text) as { revision: string }).revision;
  }

  test('at most one write per 30 s; a waiting copy is replaced by the latest, not queued', async () => {
    // The spy only counts; calls still reach the store, so the stored revision can be read back.
    const writes = jest.spyOn(store(), 'setString');
    accept('50');
    await jest.advanceTimersByTimeAsync(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    await expect(storedRevision()).resolves.toBe('50');

    // Two more within the period: only the second is written, when the period is over.
    await jest.advanceTimersByTimeAsync(5_000);
    accept('51');
    await jest.advanceTimersByTimeAsync(5_000);
    accept('52');
    const firstWriteAt = NOW + KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS;
    // The period runs from the first write, not from the newer snapshots. Ten seconds of it have
    // passed, so with a 30 s interval this advances 19,999 ms and stops one millisecond short.
    await jest.advanceTimersByTimeAsync(
      firstWriteAt + KEPT_SNAPSHOT_WRITE_INTERVAL_MS - 1 - Date.now(),
    );
    expect(writes).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(2);
    await expect(storedRevision()).resolves.toBe('52');

    // Quiet afterwards: no further write without a new snapshot.
    await jest.advanceTimersByTimeAsync(5 * KEPT_SNAPSHOT_WRITE_INTERVAL_MS);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  test('cities are limited apart', async () => {
    const writes = jest.spyOn(store(), 'setString');
    accept('50');
    const other = acceptSnapshot(
      queryClient,
      'volsk',
      snapshotPayload({ cityId: 'volsk', events: [userPayload({ cityId: 'volsk' })] }),
    );
    queryClient.setQueryData(citySnapshotKey('volsk'), other);
    scheduleKeptSnapshotWrite(queryClient, other);
    await jest.advanceTimersByTimeAsync(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS);
    // One first-write delay is enough for both cities, so neither waits for the other's interval.
    // Sorting makes the order of the two writes irrelevant.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([
      keptSnapshotStorageKey(CITY_ID),
      keptSnapshotStorageKey('volsk'),
    ]);
  });

  test('the written copy is what the next start reads, dated when it was accepted', async () => {
    const snapshot = accept('50');
    await jest.advanceTimersByTimeAsync(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS);
    // A new client has no memory of the earlier run, so the copy must come from the store. Its
    // `acceptedAt` stays `NOW` although the write happened a delay later.
    const restarted = new QueryClient();
    await expect(readKeptSnapshot(restarted, CITY_ID)).resolves.toEqual({
      cityId: CITY_ID,
      revision: '50',
      acceptedAt: NOW,
      events: snapshot.events,
    });
  });

  test('a cache cleared before the write keeps nothing', async () => {
    accept('50');
    queryClient.clear();
    await jest.advanceTimersByTimeAsync(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS);
    await expect(storedText()).resolves.toBeNull();
  });

  test('a store that refuses the write loses nothing else and throws nowhere', async () => {
    jest.spyOn(store(), 'setString').mockRejectedValue(new Error('disk full'));
    accept('50');
    await jest.advanceTimersByTimeAsync(KEPT_SNAPSHOT_FIRST_WRITE_DELAY_MS);
    // This process still knows the copy it tried to keep.
    await expect(readKeptSnapshot(queryClient, CITY_ID)).resolves.toMatchObject({ revision: '50' });
  });
});

describe('readKeptSnapshot', () => {
  // The arrangements are functions because the table is built before any test runs; a spy set that
  // early would be undone by the first cleanup.
  test.each([
    {
      description: 'a damaged copy',
      arrange: () => store().setString(keptSnapshotStorageKey(CITY_ID), '{'),
    },
    {
      description: 'a store that fails to read',
      arrange: async () => {
        jest.spyOn(store(), 'getString').mockRejectedValue(new Error('no database'));
      },
    },
  ])('$description reads as absent, never as an error', async ({ arrange }) => {
    await arrange();
    await expect(readKeptSnapshot(new QueryClient(), CITY_ID)).resolves.toBeNull();
  });

  test('a copy of another city under this key is absent; the city keeps only its own', async () => {
    await store().setString(
      keptSnapshotStorageKey(CITY_ID),
      serializeKeptSnapshot(copy({ cityId: 'volsk' })),
    );
    // The same text is stored under its own city's key as a control: it reads back there, so the
    // null for the first key comes from the city mismatch and not from a bad copy.
    await store().setString(
      keptSnapshotStorageKey('volsk'),
      serializeKeptSnapshot(copy({ cityId: 'volsk' })),
    );
    // The copies are dated `NOW`, so the clock must be set there before reading; by the real clock
    // the valid one could be refused for its age.
    jest.useFakeTimers({ now: NOW });
    const queryClient = new QueryClient();
    await expect(readKeptSnapshot(queryClient, CITY_ID)).resolves.toBeNull();
    await expect(readKeptSnapshot(queryClient, 'volsk')).resolves.toMatchObject({
      cityId: 'volsk',
    });
  });
});
