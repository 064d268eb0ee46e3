/*
 * Tests revision ordering, the sync state kept per query cache, the acceptance of map snapshots
 * and the view of them by server time. Most acceptance tests run a payload through
 * `acceptSnapshot`, store the result under the city's key and then accept a second payload,
 * because the outcome depends on the cached snapshot, the required revision and the committed
 * removals left by earlier steps. The order of calls inside a test therefore matters. Object
 * identity is checked with `toBe` wherever records or tables have to be reused rather than
 * rebuilt.
 */
import { QueryClient } from '@tanstack/react-query';

import { citySnapshotKey } from './keys';
import { parseRoadEventPayload } from './parser';
import { compareRevision } from './revisions';
import {
  acceptSnapshot,
  liveSnapshotView,
  nextSnapshotExpiry,
  snapshotNow,
  type CitySnapshot,
} from './snapshot';
import {
  cityGeneration,
  getCommittedRemovals,
  noticeIsNew,
  requiredRevision,
  requireRevision,
  setCommittedRemovals,
} from './syncState';
import {
  CITY_ID,
  dpsItemFor,
  SERVER_TIME,
  SERVER_TIME_MS,
  serverTimePlus,
  snapshotPayload,
  telegramPayload,
  tomtomPayload,
  unlocatedDpsItem,
  userPayload,
  type Payload,
} from './testing/fixtures';

let queryClient: QueryClient;

beforeEach(() => {
  // Sync state and parsed events hang on the client in WeakMaps, so a new client starts with
  // generation 0, required revision "0" and no removals. Sharing one client would carry them from
  // test to test, as `clear` does not reset them.
  queryClient = new QueryClient();
});

afterEach(() => {
  queryClient.clear();
});

const parsed = (payload: Payload) => {
  // A fixture that stops parsing fails loudly here instead of putting null into an expected value.
  const event = parseRoadEventPayload(payload);
  if (!event) {
    throw new Error('fixture does not parse');
  }
  return event;
};

/** What the snapshot query does with an answer: accept it and store it. */
function acceptAndStore(payload: unknown): CitySnapshot {
  // `acceptSnapshot` updates the sync state but does not write the query cache. Without the store
  // step below, the next acceptance would find no cached snapshot to compare with.
  const snapshot = acceptSnapshot(queryClient, CITY_ID, payload);
  queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
  return snapshot;
}

function cached(): CitySnapshot | undefined {
  return queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID));
}

describe('compareRevision', () => {
  test.each([
    { description: 'a longer text is greater', a: '100', b: '99', sign: 1 },
    { description: 'a shorter text is smaller', a: '99', b: '100', sign: -1 },
    { description: 'leading zeros count', a: '012', b: '12', sign: 1 },
    { description: 'equal texts are equal', a: '12', b: '12', sign: 0 },
    { description: 'equal lengths compare by digit', a: '19', b: '21', sign: -1 },
    { description: 'a larger last digit wins', a: '1230', b: '1229', sign: 1 },
    {
      description: 'numbers beyond floating precision still compare',
      a: '90071992547409931',
      b: '90071992547409930',
      sign: 1,
    },
  ])('$description', ({ a, b, sign }) => {
    // Texts of different length give their length difference, so the sign is what counts. As
    // numbers, the two 17-digit texts would round to the same double and compare equal.
    expect(Math.sign(compareRevision(a, b))).toBe(sign);
  });
});

describe('required revision and notice filter', () => {
  test('the required revision only rises, and only with digit texts', () => {
    expect(requiredRevision(queryClient, CITY_ID)).toBe('0');
    requireRevision(queryClient, CITY_ID, '99');
    requireRevision(queryClient, CITY_ID, '100');
    // Lower than "100", so it is ignored; "100" itself replaced "99" because three digits outrank
    // two.
    requireRevision(queryClient, CITY_ID, '98');
    // Four characters would beat the three of "100" by length, so it is the digit check that keeps
    // this text out.
    requireRevision(queryClient, CITY_ID, '1x00');
    // A number is refused even though it is larger, because revisions are texts.
    requireRevision(queryClient, CITY_ID, 500);
    expect(requiredRevision(queryClient, CITY_ID)).toBe('100');
    expect(requiredRevision(queryClient, 'saratov')).toBe('0');
  });

  test('each cache has its own state', () => {
    const other = new QueryClient();
    requireRevision(queryClient, CITY_ID, '7');
    expect(requiredRevision(other, CITY_ID)).toBe('0');
  });

  test('noticeIsNew accepts each revision of a notice once', () => {
    // The calls build on one another: "9" is new, the repeat and the older "8" are not, and "10"
    // is newer because it is longer.
    const seen = ['9', '9', '8', '10'].map((revision) =>
      noticeIsNew(queryClient, CITY_ID, 'road_events:e1', revision),
    );
    expect(seen).toEqual([true, false, false, true]);
    // The stored key joins city and notice, so the same revision counts as new for another city or
    // another notice.
    expect(noticeIsNew(queryClient, 'saratov', 'road_events:e1', '9')).toBe(true);
    expect(noticeIsNew(queryClient, CITY_ID, 'road_events:e2', '9')).toBe(true);
  });
});

describe('acceptSnapshot', () => {
  const user = userPayload({ id: 'u1', revision: '40' });
  const patrol = telegramPayload({ id: 'p1', revision: '41' });
  const tomtom = tomtomPayload({ revision: '42' });
  const unlocated = unlocatedDpsItem({ id: 'd1' });

  test('accepts a first snapshot with its events, reconciled items and counts', () => {
    // The three items take different paths: the patrol's item is replaced by its event, the
    // unlocated one stays raw, and "gone" is dropped because it has a point but no accepted event.
    const payload = {
      ...snapshotPayload({
        revision: '50',
        events: [user, patrol, tomtom],
        items: [dpsItemFor(patrol), unlocated, dpsItemFor(telegramPayload({ id: 'gone' }))],
      }),
      extra: { kept: true },
    };
    const snapshot = acceptAndStore(payload);

    // The counts are recomputed from the two items left, one with a point and one without. The
    // generation goes from 0 to 1 because nothing was cached, and the unknown `extra` member is
    // carried over.
    expect(snapshot).toStrictEqual({
      cityId: CITY_ID,
      revision: '50',
      serverTime: SERVER_TIME,
      events: [parsed(user), parsed(patrol), parsed(tomtom)],
      dps: { items: [parsed(patrol), unlocated], onMap: 1, total: 2, unlocated: 1 },
      extra: { kept: true },
      removed: new Map(),
      generation: 1,
    });
    // The list and the map share one record, so the item must be the event object itself, not an
    // equal copy.
    expect(snapshot.dps.items[0]).toBe(snapshot.events[1]);
    expect(requiredRevision(queryClient, CITY_ID)).toBe('50');
  });

  describe('bad input leaves the cached snapshot, the required revision and removals unchanged', () => {
    // Revision "60" is above both the cached "50" and the required "55" set up below, so the rows
    // that keep it fail for their altered member and not for being old.
    const valid = () => snapshotPayload({ revision: '60', events: [user] });
    test.each([
      { description: 'no payload', payload: null, message: 'Invalid map snapshot' },
      { description: 'an array', payload: [valid()], message: 'Invalid map snapshot' },
      {
        description: 'another city',
        payload: { ...valid(), cityId: 'saratov' },
        message: 'Invalid map snapshot',
      },
      {
        description: 'a revision with a letter',
        payload: { ...valid(), revision: '6O' },
        message: 'Invalid map snapshot',
      },
      {
        description: 'a numeric revision',
        payload: { ...valid(), revision: 60 },
        message: 'Invalid map snapshot',
      },
      {
        description: 'events that are not a list',
        payload: { ...valid(), events: {} },
        message: 'Invalid map snapshot',
      },
      {
        description: 'no dps object',
        payload: { ...valid(), dps: null },
        message: 'Invalid map snapshot',
      },
      {
        description: 'dps items that are not a list',
        payload: { ...valid(), dps: { items: 'none' } },
        message: 'Invalid map snapshot',
      },
      {
        description: 'an event that does not parse',
        payload: { ...valid(), events: [user, { ...user, id: 'u2', status: 'OPEN' }] },
        message: 'Invalid snapshot event',
      },
      {
        description: 'an older snapshot than the cached one',
        payload: { ...valid(), revision: '49' },
        message: 'Snapshot superseded',
      },
      {
        description: 'a revision below the required one',
        payload: { ...valid(), revision: '54' },
        message: 'Snapshot superseded',
      },
    ])('$description fails with "$message"', ({ payload, message }) => {
      acceptAndStore(snapshotPayload({ revision: '50', events: [user] }));
      // Raises the required revision above the cached one, so that "54" is newer than the cached
      // snapshot and still refused.
      requireRevision(queryClient, CITY_ID, '55');
      // Removal tables are replaced, not edited, so finding this same Map afterwards shows that no
      // new table was committed.
      const removals = new Map([['x', { revision: '45', state: 'RESOLVED' as const }]]);
      setCommittedRemovals(queryClient, CITY_ID, removals);
      const before = cached();
      const generation = cityGeneration(queryClient, CITY_ID);

      // An Error as the argument compares the full message; a plain string would also match a part
      // of it.
      expect(() => acceptSnapshot(queryClient, CITY_ID, payload)).toThrow(new Error(message));
      expect(cached()).toBe(before);
      expect(requiredRevision(queryClient, CITY_ID)).toBe('55');
      expect(getCommittedRemovals(queryClient, CITY_ID)).toBe(removals);
      expect(cityGeneration(queryClient, CITY_ID)).toBe(generation);
    });
  });

  test.each([
    { description: 'a longer revision after a shorter one', first: '99', second: '100' },
    { description: 'an equal revision', first: '100', second: '100' },
  ])('accepts $description', ({ first, second }) => {
    acceptAndStore(snapshotPayload({ revision: first, events: [user] }));
    // Compared as plain text, "100" would sort before "99" and be refused. An equal revision
    // passes because just a smaller one is superseded.
    expect(acceptAndStore(snapshotPayload({ revision: second, events: [user] })).revision).toBe(
      second,
    );
  });

  test('an unchanged refetch does not advance the generation, a change does', () => {
    acceptAndStore(snapshotPayload({ revision: '50', events: [user], items: [unlocated] }));
    // Only `serverTime` differs here, and the generation depends on events and dps alone, so it
    // stays at 1.
    const same = acceptAndStore(
      snapshotPayload({
        revision: '50',
        events: [user],
        items: [unlocated],
        serverTime: serverTimePlus(15_000),
      }),
    );
    expect(same.generation).toBe(1);
    // The event keeps revision "40", and equal revisions favour the incoming copy over the cached
    // one, so the new count gets through and moves the generation to 2.
    const changed = acceptAndStore(
      snapshotPayload({ revision: '51', events: [{ ...user, confirmationCount: 3 }] }),
    );
    expect(changed.generation).toBe(2);
  });

  test.each([
    {
      description: 'a resolved event at the removal revision stays off',
      removal: { revision: '50', state: 'RESOLVED' as const },
      eventRevision: '50',
      kept: false,
      removalAfter: { revision: '50', state: 'RESOLVED' },
    },
    {
      description: 'a resolved event with a newer revision comes back and lifts the removal',
      removal: { revision: '50', state: 'RESOLVED' as const },
      eventRevision: '51',
      kept: true,
      removalAfter: undefined,
    },
    {
      description: 'a deleted event stays off whatever its revision',
      removal: { revision: '50', state: 'DELETED' as const },
      eventRevision: '900',
      kept: false,
      removalAfter: { revision: '50', state: 'DELETED' },
    },
  ])('$description', ({ removal, eventRevision, kept, removalAfter }) => {
    // For a resolved event the revisions decide: "50" is not above the removal's "50" and stays
    // off, while "51" is above it and clears the entry. For a deleted event they are not compared,
    // so "900" changes nothing.
    setCommittedRemovals(queryClient, CITY_ID, new Map([['p1', removal]]));
    const event = { ...patrol, revision: eventRevision };
    const snapshot = acceptAndStore(
      snapshotPayload({ revision: '60', events: [event], items: [dpsItemFor(event)] }),
    );
    expect(snapshot.events).toStrictEqual(kept ? [parsed(event)] : []);
    // The item shares the event's id, so it disappears with a removed event and the counts fall to
    // zero.
    expect(snapshot.dps).toStrictEqual({
      items: kept ? [parsed(event)] : [],
      onMap: kept ? 1 : 0,
      total: kept ? 1 : 0,
      unlocated: 0,
    });
    expect(getCommittedRemovals(queryClient, CITY_ID)?.get('p1')).toEqual(removalAfter);
    // The snapshot carries the very table that was committed, including the case where a returning
    // event caused a new one to be made.
    expect(snapshot.removed).toBe(getCommittedRemovals(queryClient, CITY_ID));
  });

  test('a newer cached copy stands in for an older copy in a newer snapshot', () => {
    // The event's own revision decides, not the snapshot's: cached "60" beats incoming "55"
    // although the snapshot moved on to "61".
    const newer = { ...user, revision: '60', confirmationCount: 9 };
    acceptAndStore(snapshotPayload({ revision: '60', events: [newer] }));
    const snapshot = acceptAndStore(
      snapshotPayload({ revision: '61', events: [{ ...user, revision: '55' }, tomtom] }),
    );
    expect(snapshot.events).toStrictEqual([parsed(newer), parsed(tomtom)]);
  });

  test('a removal also drops an unlocated item with the same id', () => {
    // Items are matched to removals by id alone. The removal's "49" is below the snapshot's "50",
    // yet the item goes, since just a newer event in the events list can lift a removal.
    setCommittedRemovals(
      queryClient,
      CITY_ID,
      new Map([['d1', { revision: '49', state: 'HIDDEN' as const }]]),
    );
    const snapshot = acceptAndStore(snapshotPayload({ revision: '50', items: [unlocated] }));
    expect(snapshot.dps).toStrictEqual({ items: [], onMap: 0, total: 0, unlocated: 0 });
  });

  test('an event received again unchanged keeps its record, a changed one is parsed anew', () => {
    const first = acceptAndStore(snapshotPayload({ revision: '50', events: [user, patrol] }));
    const changedPatrol = { ...patrol, revision: '52', confirmationCount: 2 };
    // The copy of `user` is a new object at another position, so its earlier record has to be
    // found by id and then by equal content. The patrol differs from last time and is parsed
    // again.
    const second = acceptAndStore(
      snapshotPayload({
        revision: '52',
        events: [changedPatrol, { ...user }, tomtom],
        items: [dpsItemFor(changedPatrol)],
      }),
    );
    expect(second.events).toStrictEqual([parsed(changedPatrol), parsed(user), parsed(tomtom)]);
    // Reusing the record keeps the later comparison with the cached snapshot cheap.
    expect(second.events[1]).toBe(first.events[0]);
    expect(second.dps.items[0]).toBe(second.events[0]);
    expect(second.generation).toBe(2);
  });

  test('an invalid event is refused also after the same list was accepted before', () => {
    // Fills the memo with `user`, which the next answer reuses unparsed. "u2" has no entry there,
    // so it goes through the parser, and its numeric title fails the whole answer.
    acceptAndStore(snapshotPayload({ revision: '50', events: [user] }));
    expect(() =>
      acceptSnapshot(
        queryClient,
        CITY_ID,
        snapshotPayload({ revision: '51', events: [user, { ...user, id: 'u2', title: 7 }] }),
      ),
    ).toThrow(new Error('Invalid snapshot event'));
  });

  test('items that are not objects are left out', () => {
    // The cast gets non-objects past the helper's type. They must be skipped before the id lookup,
    // which would throw when destructuring null.
    const snapshot = acceptAndStore(
      snapshotPayload({ revision: '50', items: [null, 5, unlocated] as unknown as Payload[] }),
    );
    expect(snapshot.dps.items).toStrictEqual([unlocated]);
  });
});

describe('server clock and live view', () => {
  test.each([
    {
      description: 'adds the time since receipt',
      serverTime: SERVER_TIME,
      receivedAt: 1_000,
      now: 31_000,
      expected: SERVER_TIME_MS + 30_000,
    },
    {
      description: 'never goes back when the device clock does',
      serverTime: SERVER_TIME,
      receivedAt: 1_000,
      now: 500,
      expected: SERVER_TIME_MS,
    },
    {
      description: 'uses the device clock for an unreadable server time',
      serverTime: 'yesterday-ish',
      receivedAt: 1_000,
      now: 4_000,
      expected: 4_000,
    },
  ])('snapshotNow $description', ({ serverTime, receivedAt, now, expected }) => {
    // The first row gives 31,000 - 1,000 = 30,000 ms of elapsed time. In the second, 500 - 1,000
    // is negative and is clamped to 0. In the third, the receipt time stands in for the server's:
    // 1,000 + 3,000 = 4,000.
    expect(snapshotNow({ serverTime }, receivedAt, now)).toBe(expected);
  });

  const soon = userPayload({ id: 'soon', expiresAt: serverTimePlus(30_000) });
  const later = telegramPayload({ id: 'later', expiresAt: serverTimePlus(90_000) });
  // This text does not parse as a date, and such an expiry never comes due.
  const undated = userPayload({ id: 'undated', expiresAt: 'never' });
  // Has the earliest expiry of the group, so treating TomTom incidents like other events would
  // show up in the tests below.
  const incident = tomtomPayload({ expiresAt: serverTimePlus(1_000) });
  const itemSoon = unlocatedDpsItem({ id: 'item-soon', expiresAt: serverTimePlus(10_000) });

  function snapshot(): CitySnapshot {
    return acceptAndStore(
      snapshotPayload({
        events: [soon, later, undated, incident],
        items: [itemSoon, dpsItemFor(later)],
      }),
    );
  }

  test('hands out the cached record while nothing has expired', () => {
    const record = snapshot();
    // One millisecond before `item-soon` runs out. The same object must come back, so that callers
    // comparing references see no change.
    expect(liveSnapshotView(record, SERVER_TIME_MS + 9_999)).toBe(record);
    // The answer is the item's 10 seconds, not the incident's 1 second.
    expect(nextSnapshotExpiry(record, SERVER_TIME_MS)).toBe(SERVER_TIME_MS + 10_000);
  });

  test('drops expired events and items, keeps TomTom and undated ones', () => {
    const record = snapshot();
    // Expiry includes its own instant, so `soon` is already gone at exactly 30 seconds;
    // `item-soon` went at 10.
    const view = liveSnapshotView(record, SERVER_TIME_MS + 30_000);
    expect(view.events.map((event) => event.id)).toEqual(['later', 'undated', 'tomtom:1']);
    expect(view.dps).toStrictEqual({ items: [parsed(later)], onMap: 1, total: 1, unlocated: 0 });
    // The view is a new object, and the cached snapshot keeps its four events.
    expect(cached()?.events).toHaveLength(4);
    // The next expiry must lie strictly after the given time, so `soon` at 30 seconds is passed
    // over for `later` at 90. A timer set from the result therefore does not fire for the same
    // moment twice.
    expect(nextSnapshotExpiry(record, SERVER_TIME_MS + 30_000)).toBe(SERVER_TIME_MS + 90_000);
    // Nothing is ahead once `later` is due: the undated event and the incident do not count.
    expect(nextSnapshotExpiry(record, SERVER_TIME_MS + 90_000)).toBeNull();
  });
});
