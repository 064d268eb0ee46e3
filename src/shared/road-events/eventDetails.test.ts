/*
 * Checks which event and which availability resolveEventAvailability settles on when the city
 * snapshot, a detail response and the committed removals disagree. Payloads pass through the real
 * parser and acceptSnapshot, so the cases work on the same shapes as the application. The baseline
 * input lists event e1 at revision 50 with no detail and no removals, and the cases override what
 * they need. The current time is passed in as a number, so expiry is tested without fake timers.
 */
import { QueryClient } from '@tanstack/react-query';

import {
  resolveEventAvailability,
  type EventAvailabilityInput,
  type RoadEventDetail,
} from './eventDetails';
import type { RoadEvent } from './model';
import { parseRoadEventPayload } from './parser';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import type { CommittedRemoval } from './syncState';
import {
  CITY_ID,
  SERVER_TIME,
  serverTimePlus,
  snapshotPayload,
  tomtomPayload,
  userPayload,
  type Payload,
} from './testing/fixtures';

/**
 * Serves as the receipt time of both snapshot and detail, so now minus this value is the time
 * elapsed since either arrived.
 */
const RECEIVED_AT = 1_000_000;

/**
 * Throwing here makes a broken fixture fail with a clear message; a null passed on could quietly
 * become the expected event of a case.
 */
const parsed = (payload: Payload): RoadEvent => {
  const event = parseRoadEventPayload(payload);
  if (!event) {
    throw new Error('fixture does not parse');
  }
  return event;
};

/**
 * Both payloads share an id and differ in revision and confirmation count, so a case can tell
 * which copy was returned.
 */
const inSnapshot = userPayload({ id: 'e1', revision: '50' });
const newerInDetail = userPayload({ id: 'e1', revision: '52', confirmationCount: 7 });

/**
 * A new QueryClient per call keeps one case's snapshot from reaching another through a shared
 * cache.
 */
function snapshotWith(events: Payload[], revision = '50'): CitySnapshot {
  return acceptSnapshot(new QueryClient(), CITY_ID, snapshotPayload({ revision, events }));
}

/**
 * The defaults match the generation and required revision of input(), so a detail counts unless a
 * case makes it stale. There is no eventRevision by default; cases that depend on it must set it.
 */
function detail(overrides: Partial<RoadEventDetail> = {}): RoadEventDetail {
  return {
    revision: '50',
    availability: 'ACTIVE',
    event: parsed(inSnapshot),
    serverTime: SERVER_TIME,
    generation: 3,
    ...overrides,
  };
}

function input(overrides: Partial<EventAvailabilityInput> = {}): EventAvailabilityInput {
  return {
    eventId: 'e1',
    snapshot: snapshotWith([inSnapshot]),
    snapshotReceivedAt: RECEIVED_AT,
    detail: undefined,
    detailReceivedAt: RECEIVED_AT,
    generation: 3,
    requiredRevision: '50',
    removals: undefined,
    ...overrides,
  };
}

/**
 * Keyed to e1, the default eventId of input(), so a case using it must keep that id for the
 * removal to apply.
 */
const removals = (removal: CommittedRemoval) => new Map([['e1', removal]]);

// A DELETED removal wins even at revision 1 against a listed copy at 50. Other removals have to
// reach the revision of the shown copy: HIDDEN at 50 wins, RESOLVED at 49 does not. The listed
// event is still returned beside the DELETED or HIDDEN result, so a non-active availability does
// not imply a null event.
describe('resolveEventAvailability', () => {
  // A detail is ignored when its generation is 2 against 3, its revision is 54 against a snapshot
  // at 55, or its revision is 50 when 51 is required. A usable detail that reports RESOLVED or
  // HIDDEN without an event is then weighed by eventRevision against the listed copy at 50: 45
  // leaves it active, 50 hides it, and a missing eventRevision leaves it active too. For an
  // unlisted id there is no copy to protect, so the same kind of detail resolves it.
  test.each([
    {
      description: 'no selection is active',
      given: input({ eventId: null }),
      event: null,
      availability: 'ACTIVE',
    },
    {
      description: 'an event in the snapshot is active before any detail arrives',
      given: input(),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'an id that is not in the snapshot is being checked',
      given: input({ eventId: 'e2' }),
      event: null,
      availability: 'CHECKING',
    },
    {
      description: 'a usable detail with the event makes an unlisted id active',
      given: input({
        eventId: 'e2',
        detail: detail({ event: parsed({ ...inSnapshot, id: 'e2' }) }),
      }),
      event: parsed({ ...inSnapshot, id: 'e2' }),
      availability: 'ACTIVE',
    },
    {
      description: 'a newer copy in a usable detail is shown',
      given: input({ detail: detail({ revision: '52', event: parsed(newerInDetail) }) }),
      event: parsed(newerInDetail),
      availability: 'ACTIVE',
    },
    {
      description: 'a detail from an older generation is ignored',
      given: input({
        eventId: 'e2',
        detail: detail({ generation: 2, availability: 'RESOLVED', event: null }),
      }),
      event: null,
      availability: 'CHECKING',
    },
    {
      description: 'a detail older than the snapshot is ignored',
      given: input({
        snapshot: snapshotWith([inSnapshot], '55'),
        requiredRevision: '55',
        detail: detail({ revision: '54', event: parsed(newerInDetail) }),
      }),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'a detail older than the required revision is ignored',
      given: input({
        requiredRevision: '51',
        detail: detail({ event: parsed(newerInDetail) }),
      }),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'a deletion wins whatever the revisions',
      given: input({ removals: removals({ revision: '1', state: 'DELETED' }) }),
      event: parsed(inSnapshot),
      availability: 'DELETED',
    },
    {
      description: 'a removal at or above the shown revision wins',
      given: input({ removals: removals({ revision: '50', state: 'HIDDEN' }) }),
      event: parsed(inSnapshot),
      availability: 'HIDDEN',
    },
    {
      description: 'a removal below the shown revision does not',
      given: input({ removals: removals({ revision: '49', state: 'RESOLVED' }) }),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'a resolved detail for an unlisted event resolves it',
      given: input({
        eventId: 'e2',
        detail: detail({ availability: 'RESOLVED', event: null, eventRevision: '49' }),
      }),
      event: null,
      availability: 'RESOLVED',
    },
    {
      description: 'a resolved detail older than the listed copy leaves it active',
      given: input({
        detail: detail({ availability: 'RESOLVED', event: null, eventRevision: '45' }),
      }),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'a resolved detail without the event revision leaves a listed copy active',
      given: input({ detail: detail({ availability: 'RESOLVED', event: null }) }),
      event: parsed(inSnapshot),
      availability: 'ACTIVE',
    },
    {
      description: 'a hidden detail at the listed revision hides it',
      given: input({
        detail: detail({ availability: 'HIDDEN', event: null, eventRevision: '50' }),
      }),
      event: parsed(inSnapshot),
      availability: 'HIDDEN',
    },
    {
      description: 'an event expired by the server clock is resolved while still cached',
      given: input({
        snapshot: snapshotWith([{ ...inSnapshot, expiresAt: serverTimePlus(30_000) }]),
      }),
      now: RECEIVED_AT + 30_000,
      event: parsed({ ...inSnapshot, expiresAt: serverTimePlus(30_000) }),
      availability: 'RESOLVED',
    },
    {
      description: 'a TomTom incident never expires',
      given: input({
        eventId: 'tomtom:1',
        snapshot: snapshotWith([tomtomPayload({ expiresAt: SERVER_TIME })]),
      }),
      now: RECEIVED_AT + 30_000,
      event: parsed(tomtomPayload({ expiresAt: SERVER_TIME })),
      availability: 'ACTIVE',
    },
    {
      description: 'without any snapshot a selected id is active',
      given: input({ snapshot: undefined, eventId: 'e9' }),
      event: null,
      availability: 'ACTIVE',
    },
    {
      description: 'without a snapshot a removal still counts',
      given: input({
        snapshot: undefined,
        removals: removals({ revision: '50', state: 'RESOLVED' }),
      }),
      event: null,
      availability: 'RESOLVED',
    },
    {
      description: 'without a snapshot the detail server time dates the expiry',
      given: input({
        snapshot: undefined,
        detail: detail({
          event: parsed({ ...inSnapshot, expiresAt: serverTimePlus(10_000) }),
          serverTime: SERVER_TIME,
        }),
      }),
      now: RECEIVED_AT + 10_000,
      event: parsed({ ...inSnapshot, expiresAt: serverTimePlus(10_000) }),
      availability: 'RESOLVED',
    },
  ])('$description', ({ given, now, event, availability }) => {
    // Cases without their own now are judged at the moment of receipt, with no time elapsed.
    // toStrictEqual also rejects extra members, even ones set to undefined.
    expect(resolveEventAvailability(given, now ?? RECEIVED_AT)).toStrictEqual({
      event,
      availability,
    });
  });

  // Complements the expiry case in the table: 29,999 ms after receipt the event is still active,
  // and at exactly 30,000 ms it is resolved, so the boundary itself counts as expired.
  test('an event stays active until the server clock estimate reaches its expiry', () => {
    const given = input({
      snapshot: snapshotWith([{ ...inSnapshot, expiresAt: serverTimePlus(30_000) }]),
    });
    // The device clock reads 1970 here: only the time elapsed since receipt counts.
    expect(resolveEventAvailability(given, RECEIVED_AT + 29_999).availability).toBe('ACTIVE');
  });
});
