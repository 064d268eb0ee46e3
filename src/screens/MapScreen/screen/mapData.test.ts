/*
 * Pins the two pure steps between the city snapshot query and the block under the header.
 * deriveMapData turns the query state, with a kept copy if there is one, into events, a dimming
 * flag and a status; resolveStatusBlock then picks the block to show. The first two suites leave
 * the kept copy out, and the last one puts it through both functions. The functions are tested
 * apart, so the resolveStatusBlock rows write deriveMapData's results by hand and have to be
 * changed along with it.
 */
import { ApiError, ApiTimeoutError, NETWORK_ERROR_PREFIX } from '../../../shared/api';
import { userEvent } from '../details/testing/eventFixtures';
import { resolveStatusBlock, type StatusBlockInput } from './dataStatus';
import { deriveMapData, type MapDataInput } from './mapData';

const EVENTS = [userEvent()];
/**
 * Starts with the shared prefix so that isNetworkError takes it for a lost connection, which a
 * plain Error with another message would not show.
 */
const transportFailure = new Error(`${NETWORK_ERROR_PREFIX}connect ECONNREFUSED`);

describe('deriveMapData', () => {
  // Dimming needs three things at once: an error, a held snapshot and a connection failure. The
  // rows take them away in turn. With a 500 the events are held and isError is true, but it is no
  // network error, so the status is 'error' and the events stay undimmed. The last row also shows
  // that an error outranks a query that is still pending.
  test.each<{ description: string; input: MapDataInput; expected: object }>([
    {
      description: 'no snapshot yet: loading, no events',
      input: { events: undefined, isPending: true, isError: false, error: null },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'loading' },
    },
    {
      description: 'a snapshot with events: ready',
      input: { events: EVENTS, isPending: false, isError: false, error: null },
      expected: { eventCount: 1, eventsDimmed: false, mapDataStatus: 'ready' },
    },
    {
      description: 'a snapshot without events: empty',
      input: { events: [], isPending: false, isError: false, error: null },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'empty' },
    },
    {
      description: 'a transport failure while a snapshot is held: dimmed',
      input: { events: EVENTS, isPending: false, isError: true, error: transportFailure },
      expected: { eventCount: 1, eventsDimmed: true, mapDataStatus: 'error' },
    },
    {
      description: 'a time-out while a snapshot is held: dimmed',
      input: { events: EVENTS, isPending: false, isError: true, error: new ApiTimeoutError() },
      expected: { eventCount: 1, eventsDimmed: true, mapDataStatus: 'error' },
    },
    {
      description: 'a server failure while a snapshot is held: not dimmed',
      input: {
        events: EVENTS,
        isPending: false,
        isError: true,
        error: new ApiError('Server error', 500, null),
      },
      expected: { eventCount: 1, eventsDimmed: false, mapDataStatus: 'error' },
    },
    {
      description: 'a transport failure before any snapshot: not dimmed',
      input: { events: undefined, isPending: true, isError: true, error: transportFailure },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'error' },
    },
  ])('$description', ({ input, expected }) => {
    const derived = deriveMapData(input);
    // A partial match, because the rows say nothing of keptCopy.
    expect(derived).toMatchObject(expected);
    // An absent list has to come out as an empty array, so that readers can loop over it without a
    // check.
    expect(derived.events).toEqual(input.events ?? []);
  });
});

describe('resolveStatusBlock', () => {
  // Leaves keptCopy out, so its null default applies and the kept branch is skipped.
  const base: StatusBlockInput = {
    placementMode: false,
    successNoticeVisible: false,
    mapDataStatus: 'ready',
    eventsDimmed: false,
  };
  // The later rows pin the order of the checks. With the success flag and 'loading', the notice is
  // returned before the loading case is reached. With the same flag and 'error', the success check
  // fails and control falls through to the error card. Placement mode is tested first, so it hides
  // even that.
  test.each<{ description: string; input: Partial<StatusBlockInput>; expected: object }>([
    { description: 'ready: nothing', input: {}, expected: { kind: 'none' } },
    {
      description: 'empty: nothing',
      input: { mapDataStatus: 'empty' },
      expected: { kind: 'none' },
    },
    {
      description: 'loading: the loading card without retry',
      input: { mapDataStatus: 'loading' },
      expected: { kind: 'card', status: 'loading', retry: false },
    },
    {
      description: 'error: the error card with retry',
      input: { mapDataStatus: 'error' },
      expected: { kind: 'card', status: 'error', retry: true },
    },
    {
      description: 'error with dimmed events: the offline card with retry',
      input: { mapDataStatus: 'error', eventsDimmed: true },
      expected: { kind: 'card', status: 'offline', retry: true },
    },
    {
      description: 'the success notice over a loading status',
      input: { successNoticeVisible: true, mapDataStatus: 'loading' },
      expected: { kind: 'success' },
    },
    {
      description: 'an error replaces the success notice',
      input: { successNoticeVisible: true, mapDataStatus: 'error' },
      expected: { kind: 'card', status: 'error', retry: true },
    },
    {
      description: 'placement mode hides everything, even an error',
      input: { placementMode: true, successNoticeVisible: true, mapDataStatus: 'error' },
      expected: { kind: 'none' },
    },
  ])('$description', ({ input, expected }) => {
    // A full comparison, so a plain card that carried a keptAge value would fail here.
    expect(resolveStatusBlock({ ...base, ...input })).toEqual(expected);
  });
});

describe('the kept copy on the map', () => {
  const KEPT_EVENTS = [userEvent({ id: 'kept-1' }), userEvent({ id: 'kept-2' })];
  const kept = { cityId: 'balakovo', acceptedAt: 1_000, viewedAt: 5_000, events: KEPT_EVENTS };
  // The pair of times is passed through untouched, first into keptCopy and then into the card's
  // keptAge, so small made-up numbers will do.
  const age = { acceptedAt: 1_000, viewedAt: 5_000 };

  // While the live list is undefined the copy is drawn, and only isError and the kind of error
  // vary: no error gives 'ready' and null, a transport failure gives 'error' and 'offline', a 500
  // gives 'error' and 'error'. The choice rests on undefined, not on length. In the last row the
  // live list is empty but defined, so it wins over two kept events and the status becomes
  // 'empty'.
  test.each<{ description: string; input: MapDataInput; expected: object }>([
    {
      description: 'waiting for the first live answer: the copy, dimmed, not failing',
      input: { events: undefined, isPending: true, isError: false, error: null, kept },
      expected: {
        events: KEPT_EVENTS,
        eventCount: 2,
        eventsDimmed: true,
        mapDataStatus: 'ready',
        keptCopy: { ...age, liveFailure: null },
      },
    },
    {
      description: 'the live answer failed for lack of connection',
      input: { events: undefined, isPending: true, isError: true, error: transportFailure, kept },
      expected: {
        eventsDimmed: true,
        mapDataStatus: 'error',
        keptCopy: { ...age, liveFailure: 'offline' },
      },
    },
    {
      description: 'the live answer failed otherwise',
      input: {
        events: undefined,
        isPending: true,
        isError: true,
        error: new ApiError('Server error', 500, null),
        kept,
      },
      expected: {
        eventsDimmed: true,
        mapDataStatus: 'error',
        keptCopy: { ...age, liveFailure: 'error' },
      },
    },
    {
      description: 'a copy without events is not "empty": its notice would invite a report',
      input: {
        events: undefined,
        isPending: true,
        isError: false,
        error: null,
        kept: { ...kept, events: [] },
      },
      expected: { eventCount: 0, eventsDimmed: true, mapDataStatus: 'ready' },
    },
    {
      description: 'live data replaces the copy, whatever it holds',
      input: { events: [], isPending: false, isError: false, error: null, kept },
      expected: {
        events: [],
        eventCount: 0,
        eventsDimmed: false,
        mapDataStatus: 'empty',
        keptCopy: null,
      },
    },
  ])('$description', ({ input, expected }) => {
    // Even in a partial match an array has to agree in length, so an expected empty list proves
    // that the kept events are gone.
    expect(deriveMapData(input)).toMatchObject(expected);
  });

  // Dimmed, as deriveMapData reports whenever the kept copy is drawn.
  const base: StatusBlockInput = {
    placementMode: false,
    successNoticeVisible: false,
    mapDataStatus: 'ready',
    eventsDimmed: true,
  };
  // These rows show why the kept copy is checked before the plain statuses. In the first the
  // status is 'ready', which would otherwise show nothing. In the third the events are dimmed,
  // which would otherwise turn the error into an offline card, while liveFailure 'error' keeps it
  // an error card.
  test.each<{ description: string; input: Partial<StatusBlockInput>; expected: object }>([
    {
      description: 'while the live answer is on its way: the offline card, no retry yet',
      input: { keptCopy: { ...age, liveFailure: null } },
      expected: { kind: 'card', status: 'offline', retry: false, keptAge: age },
    },
    {
      description: 'no connection: the offline card with retry',
      input: { mapDataStatus: 'error', keptCopy: { ...age, liveFailure: 'offline' } },
      expected: { kind: 'card', status: 'offline', retry: true, keptAge: age },
    },
    {
      description: 'another failure: the error card with retry',
      input: { mapDataStatus: 'error', keptCopy: { ...age, liveFailure: 'error' } },
      expected: { kind: 'card', status: 'error', retry: true, keptAge: age },
    },
    {
      description: 'placement mode still hides it',
      input: { placementMode: true, keptCopy: { ...age, liveFailure: null } },
      expected: { kind: 'none' },
    },
  ])('$description', ({ input, expected }) => {
    expect(resolveStatusBlock({ ...base, ...input })).toEqual(expected);
  });
});
