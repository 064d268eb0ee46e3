/*
 * Checks how local corrections change a city's cached snapshot before the server sends a new one.
 * Each test gets a fresh QueryClient, and most cache a snapshot at revision 79 before applying a
 * mutation result or a committed removal. They then read back the snapshot, the recorded removals
 * and the required revision, which must agree with each other. The last group covers
 * reconciliation, which makes reads already under way fail and marks the city's queries stale
 * while keeping their data.
 */
import { QueryClient } from '@tanstack/react-query';

import {
  applyCommittedRemoval,
  applyMutationResult,
  readCurrentCityData,
  reconcileCity,
} from './corrections';
import { citySnapshotKey } from './keys';
import type { RoadEvent } from './model';
import { parseRoadEventPayload } from './parser';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import {
  cityGeneration,
  getCommittedRemovals,
  requiredRevision,
  requireRevision,
  setCommittedRemovals,
  type CommittedRemoval,
} from './syncState';
import {
  CITY_ID,
  dpsItemFor,
  SERVER_TIME_MS,
  snapshotPayload,
  telegramPayload,
  tomtomPayload,
  unlocatedDpsItem,
  userPayload,
  type Payload,
} from './testing/fixtures';

/**
 * The frozen clock's start, and so the moment the snapshot counts as received; the server-time
 * test measures its five seconds from here.
 */
const RECEIVED_AT = 1_800_000_000_000;

let queryClient: QueryClient;

beforeEach(() => {
  jest.useFakeTimers({ now: RECEIVED_AT });
  queryClient = new QueryClient();
});

afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * Throws on a fixture that does not parse, so that a broken payload stops the test instead of
 * passing null on to the code under test.
 */
const parsed = (payload: Payload): RoadEvent => {
  const event = parseRoadEventPayload(payload);
  if (!event) {
    throw new Error('fixture does not parse');
  }
  return event;
};

/**
 * The revisions are chosen around the snapshot's 79: the cached copies are older at 70 and 71, and
 * 80 is the first revision that counts as news to the snapshot.
 */
const user = userPayload({ id: 'u1', revision: '70' });
const patrol = telegramPayload({ id: 'p1', revision: '71' });
/**
 * Present only among the traffic-police items, never among the events, since it has no place on
 * the map.
 */
const unlocated = unlocatedDpsItem({ id: 'd1' });

/** A cached snapshot at `revision` holding the user event, the patrol and an unlocated report. */
function cacheSnapshot(revision = '79'): CitySnapshot {
  // Built through acceptSnapshot, as a server response would be, and then stored by hand. The same
  // object is returned so that tests can later compare the cache by identity.
  const snapshot = acceptSnapshot(
    queryClient,
    CITY_ID,
    snapshotPayload({
      revision,
      events: [user, patrol],
      items: [dpsItemFor(patrol), unlocated],
    }),
  );
  queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
  return snapshot;
}

/**
 * These three read the cache anew at each call and give undefined when the city has no snapshot.
 */
const cached = () => queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID));
const eventIds = () => cached()?.events.map((event) => event.id);
const itemIds = () => cached()?.dps.items.map((item) => item.id);

describe('applyMutationResult', () => {
  // Each row fails for one reason. The revision of 90 as a number is ignored although it exceeds
  // 79, because only digit text counts. The vote at 80 beats both the snapshot and the cached 70
  // but not the required 82. The unknown event at 79 is no newer than a snapshot that lacks it,
  // and the copy at 60 is behind the cached 70.
  test.each([
    {
      description: 'a TomTom incident',
      event: parsed(tomtomPayload({ revision: '90' })),
      required: undefined,
    },
    {
      description: 'an event without a revision',
      event: parsed(userPayload({ id: 'u9', revision: undefined })),
      required: undefined,
    },
    {
      description: 'a user event whose revision is not a digit text',
      event: parsed(userPayload({ id: 'u9', revision: 90 })),
      required: undefined,
    },
    {
      description: 'a vote result older than the required revision',
      event: parsed({ ...user, revision: '80', confirmationCount: 5 }),
      required: '82',
    },
    {
      description: 'a new event the snapshot has already outgrown',
      event: parsed(userPayload({ id: 'u9', revision: '79' })),
      required: undefined,
    },
    {
      description: 'a copy older than the cached one',
      event: parsed({ ...user, revision: '60' }),
      required: undefined,
    },
  ])('changes nothing for $description', ({ event, required }) => {
    const before = cacheSnapshot();
    requireRevision(queryClient, CITY_ID, required);
    // Taken after the requirement is raised, so the comparison below sees only what
    // applyMutationResult itself does.
    const removals = getCommittedRemovals(queryClient, CITY_ID);
    const revision = requiredRevision(queryClient, CITY_ID);

    applyMutationResult(queryClient, event);

    // `toBe` asks for the very same object, not an equal one: an ignored result must not write to
    // the cache or to the removals at all.
    expect(cached()).toBe(before);
    expect(getCommittedRemovals(queryClient, CITY_ID)).toBe(removals);
    expect(requiredRevision(queryClient, CITY_ID)).toBe(revision);
  });

  test('a created event is put first and raises the required revision', () => {
    cacheSnapshot('79');
    const created = parsed(userPayload({ id: 'u-new', revision: '80' }));
    applyMutationResult(queryClient, created);
    // The new event goes ahead of both cached ones, and the required revision becomes 80, the
    // revision of the event itself.
    expect(cached()?.events).toStrictEqual([created, parsed(user), parsed(patrol)]);
    expect(requiredRevision(queryClient, CITY_ID)).toBe('80');
  });

  test('a created "ROAD_PATROL" event is counted among the traffic-police items at once', () => {
    cacheSnapshot('79');
    const created = parsed(telegramPayload({ id: 'p-new', revision: '80' }));
    applyMutationResult(queryClient, created);
    expect(eventIds()).toEqual(['p-new', 'u1', 'p1']);
    // The counts are recomputed with the list: the new patrol and the cached one are on the map,
    // the report without a location is not, so 2 + 1 = 3.
    expect(cached()?.dps).toStrictEqual({
      items: [created, parsed(patrol), unlocated],
      onMap: 2,
      total: 3,
      unlocated: 1,
    });
  });

  test('a vote result replaces the cached copy in place', () => {
    cacheSnapshot('79');
    // Newer than the cached copy at 71. The replacement must keep its position, second among the
    // events and first among the items, so a vote does not reorder the lists.
    const voted = parsed({ ...patrol, revision: '80', confirmationCount: 4 });
    applyMutationResult(queryClient, voted);
    expect(cached()?.events).toStrictEqual([parsed(user), voted]);
    expect(cached()?.dps.items).toStrictEqual([voted, unlocated]);
  });

  test('an event that is no longer a patrol leaves the traffic-police items', () => {
    cacheSnapshot('79');
    // A change of type affects only the items: the event keeps its place on the map, while the
    // traffic-police list falls to the unlocated report, with a total of 1 and none on the map.
    applyMutationResult(queryClient, parsed({ ...patrol, revision: '80', type: 'ACCIDENT' }));
    expect(eventIds()).toEqual(['u1', 'p1']);
    expect(cached()?.dps).toStrictEqual({ items: [unlocated], onMap: 0, total: 1, unlocated: 1 });
  });

  test.each([
    { description: 'resolved', status: 'RESOLVED', state: 'RESOLVED' },
    { description: 'hidden for review', status: 'HIDDEN_PENDING_REVIEW', state: 'HIDDEN' },
  ])('a vote result $description takes the event off the map', ({ status, state }) => {
    cacheSnapshot('79');
    applyMutationResult(queryClient, parsed({ ...patrol, revision: '80', status }));
    expect(eventIds()).toEqual(['u1']);
    expect(itemIds()).toEqual(['d1']);
    // The removal keeps the revision that caused it, so that later copies can be compared with it.
    // The server's "HIDDEN_PENDING_REVIEW" is recorded under the shorter state "HIDDEN".
    expect(getCommittedRemovals(queryClient, CITY_ID)).toEqual(
      new Map([['p1', { revision: '80', state }]]),
    );
    // The snapshot has to carry the same Map object that the sync state holds, so the two cannot
    // drift apart.
    expect(cached()?.removed).toBe(getCommittedRemovals(queryClient, CITY_ID));
  });

  test.each([
    {
      description: 'a removal at the same revision holds',
      removal: { revision: '80', state: 'RESOLVED' },
      applied: false,
    },
    {
      description: 'a deleted event never comes back',
      removal: { revision: '10', state: 'DELETED' },
      applied: false,
    },
    {
      description: 'an older removal is lifted',
      removal: { revision: '75', state: 'HIDDEN' },
      applied: true,
    },
  ] as { description: string; removal: CommittedRemoval; applied: boolean }[])(
    '$description',
    ({ removal, applied }) => {
      cacheSnapshot('79');
      // Puts the removal in place directly, so each row tests only the return of the event at
      // revision 80. A removal at 80 holds because the event must be strictly newer, and one at 75
      // gives way. A deletion holds even at 10, as its state outweighs any revision.
      setCommittedRemovals(queryClient, CITY_ID, new Map([['back', removal]]));
      const returned = parsed(userPayload({ id: 'back', revision: '80' }));
      applyMutationResult(queryClient, returned);
      expect(eventIds()).toEqual(applied ? ['back', 'u1', 'p1'] : ['u1', 'p1']);
      // Lifting a removal also deletes its record; an event that is shown must not remain listed
      // as removed.
      expect(getCommittedRemovals(queryClient, CITY_ID)?.has('back')).toBe(!applied);
    },
  );

  test('an edit moves the server time on by the time since receipt', () => {
    cacheSnapshot('79');
    // Lets five seconds pass after receipt. Both the snapshot's server time and the query's update
    // time must move by the same 5000 ms, so the pair still describes one moment after the edit.
    jest.setSystemTime(RECEIVED_AT + 5_000);
    applyMutationResult(queryClient, parsed(userPayload({ id: 'u-new', revision: '80' })));
    expect(cached()?.serverTime).toBe(new Date(SERVER_TIME_MS + 5_000).toISOString());
    expect(queryClient.getQueryState(citySnapshotKey(CITY_ID))?.dataUpdatedAt).toBe(
      RECEIVED_AT + 5_000,
    );
  });

  test('without a cached snapshot only a removal is recorded', () => {
    // An active event has no list to join, and no snapshot may be made up from it alone. The
    // resolved one is still recorded, under the fixture's default id, so that the removal is known
    // before the city's first snapshot exists.
    applyMutationResult(queryClient, parsed(userPayload({ revision: '5' })));
    expect(cached()).toBeUndefined();
    applyMutationResult(queryClient, parsed(userPayload({ revision: '6', status: 'RESOLVED' })));
    expect(getCommittedRemovals(queryClient, CITY_ID)).toEqual(
      new Map([['user-1', { revision: '6', state: 'RESOLVED' }]]),
    );
  });
});

describe('applyCommittedRemoval', () => {
  test('removes the event and its item and records the removal', () => {
    cacheSnapshot('79');
    // The removal touches the events, the items and their counts at once, and its revision of 85
    // becomes the required one although the snapshot itself was at 79.
    applyCommittedRemoval(queryClient, CITY_ID, 'p1', '85', 'DELETED');
    expect(eventIds()).toEqual(['u1']);
    expect(cached()?.dps).toStrictEqual({ items: [unlocated], onMap: 0, total: 1, unlocated: 1 });
    expect(requiredRevision(queryClient, CITY_ID)).toBe('85');
  });

  test('an unlocated report is removed by its id', () => {
    cacheSnapshot('79');
    // This id is not among the events, so the removal has to look through the items as well and
    // lower the unlocated count from 1 to 0.
    applyCommittedRemoval(queryClient, CITY_ID, 'd1', '80', 'RESOLVED');
    expect(itemIds()).toEqual(['p1']);
    expect(cached()?.dps.unlocated).toBe(0);
  });

  test('is ignored when the cached copy is newer, but the revision still rises', () => {
    const before = cacheSnapshot('79');
    // The cached copy is at revision 70, so removals at 40 and at 69 are both out of date; 69
    // checks the edge of the comparison.
    applyCommittedRemoval(queryClient, CITY_ID, 'u1', '40', 'RESOLVED');
    applyCommittedRemoval(queryClient, CITY_ID, 'u1', '69', 'RESOLVED');
    expect(cached()).toBe(before);
    expect(getCommittedRemovals(queryClient, CITY_ID)?.has('u1')).toBe(false);
    // The requirement never goes down: 40 and 69 leave it at 79. The other city has nothing cached
    // and no earlier requirement, so there the same 40 becomes the required revision.
    expect(requiredRevision(queryClient, CITY_ID)).toBe('79');
    applyCommittedRemoval(queryClient, 'saratov', 'u1', '40', 'RESOLVED');
    expect(requiredRevision(queryClient, 'saratov')).toBe('40');
  });

  test.each([
    {
      description: 'after a deletion, a later removal is ignored',
      first: { revision: '44', state: 'DELETED' },
      second: { revision: '45', state: 'RESOLVED' },
      expected: { revision: '44', state: 'DELETED' },
    },
    {
      description: 'a later removal replaces an earlier one',
      first: { revision: '44', state: 'HIDDEN' },
      second: { revision: '45', state: 'RESOLVED' },
      expected: { revision: '45', state: 'RESOLVED' },
    },
    {
      description: 'an earlier removal does not replace a later one',
      first: { revision: '45', state: 'HIDDEN' },
      second: { revision: '44', state: 'RESOLVED' },
      expected: { revision: '45', state: 'HIDDEN' },
    },
  ] as {
    description: string;
    first: CommittedRemoval;
    second: CommittedRemoval;
    expected: CommittedRemoval;
  }[])('$description', ({ first, second, expected }) => {
    // No snapshot is cached here, so the outcome depends only on the two removals: the higher
    // revision wins in either order of arrival, except that a deletion is final.
    applyCommittedRemoval(queryClient, CITY_ID, 'x', first.revision, first.state);
    applyCommittedRemoval(queryClient, CITY_ID, 'x', second.revision, second.state);
    expect(getCommittedRemovals(queryClient, CITY_ID)?.get('x')).toEqual(expected);
  });
});

describe('reconcileCity and guarded reads', () => {
  test('a read that finishes after a reconciliation fails with "Response superseded"', async () => {
    // Holds the promise's resolver, so the test decides when the read ends and can place the
    // reconciliation between its start and its finish.
    let finish: (value: string) => void = () => {};
    const read = readCurrentCityData(
      queryClient,
      CITY_ID,
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    await reconcileCity(queryClient, CITY_ID);
    finish('placements');
    // The value did arrive, but it was requested before the city was reconciled and may be out of
    // date, so it is refused. A read begun afterwards goes through, which shows that the refusal
    // is tied to the start of the read.
    await expect(read).rejects.toThrow(new Error('Response superseded'));
    await expect(readCurrentCityData(queryClient, CITY_ID, async () => 'fresh')).resolves.toBe(
      'fresh',
    );
  });

  test('reconciling advances the generation of that city only', async () => {
    await reconcileCity(queryClient, CITY_ID);
    await reconcileCity(queryClient, CITY_ID);
    // Two reconciliations give 2, and a city never reconciled reads as 0, so reads for other
    // cities are not interrupted.
    expect(cityGeneration(queryClient, CITY_ID)).toBe(2);
    expect(cityGeneration(queryClient, 'saratov')).toBe(0);
  });

  test('marks every query of the city stale and keeps its data', async () => {
    // The city's id stands second in some keys and third in others, so matching by a fixed
    // position would miss some. The two keys without a city are expected to go stale too, and the
    // last two belong to another city and must stay fresh.
    const keys = [
      ['map-snapshot', CITY_ID],
      ['road-event-detail', CITY_ID, 'e1'],
      ['road-events', 'dps-feed', CITY_ID, 'x'],
      ['partner-placements', CITY_ID, 'bounds'],
      ['announcements'],
      ['road-event-moderation-notices'],
      ['road-event-detail', 'saratov', 'e1'],
      ['road-events', 'viewport', 'saratov'],
    ];
    // Each query stores its own index as data, which makes a lost or swapped value visible in the
    // last check.
    keys.forEach((key, index) => queryClient.setQueryData(key, index));
    await reconcileCity(queryClient, CITY_ID);
    expect(keys.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // Stale queries keep their values, so screens have something to show while new data loads.
    expect(keys.map((key) => queryClient.getQueryData(key))).toEqual(keys.map((_, index) => index));
  });
});
