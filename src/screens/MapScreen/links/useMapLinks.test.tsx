/*
 * Runs the link hook against a local HTTP backend and checks which screen callbacks, requests and
 * alerts come out, and in which order. Links enter through captured URL listeners or a scripted
 * push module, and the callbacks write to one shared `calls` log, while the script records target
 * requests. The city and the hold flag are plain props, so a test plays the screen's part by
 * rerendering the hook. The usual order is to script the answers, call `setup`, let it settle,
 * send a link, wait for the outcome and settle again before exact checks. Date is frozen and moved
 * by hand, but timers and network calls run for real.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, Linking } from 'react-native';

import { env, resetAnonymousIdentityForTests } from '../../../shared/api';
import type { ScriptedPushModule } from '../../../shared/device/testing/scriptedPushModule';
import type { RoadMapHandle } from '../../../shared/map';
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { tomtomPayload, userPayload } from '../../../shared/road-events/testing/fixtures';
import { settleFor, waitUntil } from '../../../shared/road-events/testing/harness';
import { startTestBackend, type TestBackend } from '../../../../jest/testBackend';
import { LINKED_EVENT_LOAD_FAILED_ALERT, LINKED_POINT_UNAVAILABLE_ALERT } from './linkFailure';
import {
  createLinkTargetScript,
  type LinkTargetScript,
  type TargetAnswer,
} from './testing/linkBackend';
import { useMapLinks, type MapLinksInput } from './useMapLinks';

// Jest hoists this call above the imports, so the factory cannot use imported bindings and loads
// its helper through `jest.requireActual`.
jest.mock('../../../platform/pushModule', () => {
  const { createScriptedPushModule } = jest.requireActual(
    '../../../shared/device/testing/scriptedPushModule',
  ) as typeof import('../../../shared/device/testing/scriptedPushModule');
  return { pushModule: createScriptedPushModule() };
});

// A second configured city, so that a link can switch to it.
jest.mock('../../../shared/cities', () => {
  const actual = jest.requireActual(
    '../../../shared/cities',
  ) as typeof import('../../../shared/cities');
  return {
    ...actual,
    // The added city copies an existing one and overrides only id and name. `getAvailableCities`
    // is what the hook asks before it accepts a link's city, so without this entry links to
    // `engels` would be dropped.
    getAvailableCities: () => [
      ...actual.getAvailableCities(),
      { ...actual.balakovoCity, id: 'engels', name: 'Энгельс' },
    ],
  };
});

/**
 * Gives the tests the same instance that the code under test imports, so an event emitted here
 * reaches the hook's own listener.
 */
const { pushModule } = jest.requireMock('../../../platform/pushModule') as {
  pushModule: ScriptedPushModule;
};

const NOW = Date.parse('2026-05-01T10:00:00.000Z');
const EVENT_ID = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
/**
 * The second id must differ from the first: answers are scripted per id, and two links in flight
 * need separate ones.
 */
const SECOND_EVENT_ID = '9a8b7c6d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
const POINT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

const eventLink = (id = EVENT_ID, city = 'balakovo') =>
  `zivra://open/road_event/${id}?cityId=${city}`;
const pointLink = (id = POINT_ID, city = 'balakovo') =>
  `zivra://open/partner_point/${id}?cityId=${city}`;

/**
 * A user event is no TomTom event, so the camera goes straight to its point: the default
 * coordinate is logged as `focus 47.78,52.03`.
 */
const eventAnswer = (id: string, coordinate = [47.78, 52.03]): TargetAnswer => ({
  status: 200,
  body: userPayload({ id, coordinate }),
});

/**
 * A point carries its position as a longitude/latitude object, which `openLinkedTarget` turns into
 * a `[longitude, latitude]` pair for the camera.
 */
const POINT_BODY = {
  id: POINT_ID,
  cityId: 'balakovo',
  title: 'Кафе у моста',
  category: 'Кафе',
  description: null,
  displayAddress: null,
  imageUrl: null,
  coordinates: { longitude: 47.81, latitude: 52.04 },
  contacts: [],
};

/**
 * Only the clock is fake: the intake reads nothing but `Date.now()`, and timers and I/O stay
 * real, so the requests' own time-outs can never fire early when the clock moves.
 */
function fakeClockOnly(now: number) {
  // `doNotFake` names what stays real. Date is absent from the list, so it is faked and starts at
  // `now`.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * The faked date stands still between calls, so moves add up exactly: 1999 and then 1 make 2000
 * ms, however long the real waits took. No timer fires because of a move.
 */
const moveClock = (ms: number) => jest.setSystemTime(Date.now() + ms);

let backend: TestBackend;
let script: LinkTargetScript;
let urlListeners: Set<(event: { url: string }) => void>;

beforeAll(async () => {
  // One server serves the whole run; `beforeEach` resets it and gives it a fresh script, so
  // answers and recorded requests do not leak between tests.
  backend = await startTestBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  // Points the API at the local server. `restoreAllMocks` in `afterEach` puts the old value back.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  script = createLinkTargetScript();
  backend.route = script.route;
  fakeClockOnly(NOW);
  urlListeners = new Set();
  // By default the app was not launched by a link. A test that needs a launch link must override
  // this before `setup`, because mounting the hook already starts the query.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Keeps the listeners in a set, so tests can both send URLs to them and see from its size
  // whether they were removed.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    const typed = listener as (event: { url: string }) => void;
    urlListeners.add(typed);
    // The intake only ever calls remove() on the subscription.
    const subscription = { remove: () => void urlListeners.delete(typed) };
    return subscription as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  // This mock is created once with the module and outlives a test, so the reset drops earlier
  // calls and results, such as the rejection one test sets.
  pushModule.consumeInitialUrl.mockReset().mockResolvedValue(null);
  // Silences the native alert and records its arguments, which `alerts()` reads back.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Cleared after each test: a client's garbage-collection timers would hold the Jest worker open.
const queryClients: QueryClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so a client is not cleared again
  // after the next test.
  for (const client of queryClients.splice(0)) client.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mounts the hook with recording callbacks. The hook subscribes during this call, so launch links
 * have to be scripted beforehand, while answers to later links can still be set afterwards.
 */
function setup(selectedCityId = 'balakovo', linksHeld = false) {
  // One log for all callbacks, so a single `toEqual` checks both what was called and the order
  // across callbacks.
  const calls: string[] = [];
  const record = (name: string) =>
    jest.fn((arg?: { id: string }) => {
      // Callbacks without an argument log the bare name, as in `clear-unavailable`; those given an
      // event or a point add its id.
      calls.push(arg ? `${name} ${arg.id}` : name);
    });
  // Must return a promise, since the hook attaches a `catch` to the result.
  const focusCoordinate = jest.fn(async (coordinate: [number, number]) => {
    calls.push(`focus ${coordinate.join(',')}`);
  });
  const mapRef = {
    current: {
      focusCoordinate,
      // These members are there to satisfy the handle's type; the link code shown calls
      // `focusCoordinate` alone.
      zoomIn: async () => {},
      zoomOut: async () => {},
      getCenter: async () => null,
    } satisfies RoadMapHandle,
  };
  // Records the request but does not change the prop. The switch is complete only when the test
  // rerenders with the new city id.
  const setSelectedCityId = jest.fn((id: string) => calls.push(`city ${id}`));
  const actions = {
    showLinkedEvent: record('event'),
    showLinkedEventUnavailable: record('unavailable'),
    clearEventUnavailable: record('clear-unavailable'),
    showLinkedPartnerPoint: record('point'),
  };
  // Switches off the default query retries, so that an error answer surfaces at once and is not
  // followed by repeated requests.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  queryClients.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // A rerender replaces all props, and a missing `held` falls back to false. Rerendering with a
  // city alone therefore also releases held links.
  const hook = renderHook(
    ({ cityId, held = false }: { cityId: string; held?: boolean }) => {
      const input: MapLinksInput = {
        selectedCityId: cityId,
        setSelectedCityId,
        mapRef,
        ...actions,
        linksHeld: held,
      };
      useMapLinks(input);
    },
    { initialProps: { cityId: selectedCityId, held: linksHeld }, wrapper },
  );
  // Joins title and message and leaves out the buttons argument, which has its own test.
  const alerts = () =>
    (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => `${title}: ${message}`);
  return { hook, calls, setSelectedCityId, focusCoordinate, alerts, queryClient };
}

/** A link opened while the app runs, through the links service. */
const openedUrl = (url: string) =>
  act(() => {
    // Iterates over a copy, so a listener may unsubscribe while being called. After unmounting the
    // set is empty and the call does nothing.
    for (const listener of [...urlListeners]) listener({ url });
  });
/** A tapped notification; the push wrapper hands its link on after a native round trip. */
const tappedNotification = (url: string) => act(() => pushModule.emit('ZivraPushOpen', { url }));

/** Waits until the link loads started so far have all been answered and applied. */
async function settleLoads() {
  // A fixed wait rather than a condition, because many tests expect that nothing further happens
  // and no condition can signal that.
  await settleFor(150);
}

describe('link intake', () => {
  test('the same link from two sources within 2000 ms opens once, after 2000 ms again', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    // Both launch sources return the same link while the date is frozen, so the second arrives 0
    // ms after the first by the hook's clock, whichever answers first.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(eventLink());
    pushModule.consumeInitialUrl.mockResolvedValue(eventLink());
    const { calls } = setup();

    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
    await settleLoads();
    expect(calls).toEqual(['clear-unavailable', `event ${EVENT_ID}`, 'focus 47.78,52.03']);
    expect(script.requested).toEqual([`${EVENT_ID}@balakovo`]);

    // At 1999 ms the repeat is still a duplicate, even though it comes through another source.
    moveClock(1999);
    tappedNotification(eventLink());
    await settleLoads();
    expect(script.requested).toHaveLength(1);

    // Now exactly 2000 ms after the accepted link, which counts as new. The repeat dropped 1 ms
    // earlier did not restart the window, because the hook stores a link as last received only
    // when it is accepted.
    moveClock(1);
    openedUrl(eventLink());
    await waitUntil(() => script.requested.length === 2, 'the second load');
    await waitUntil(
      () => calls.filter((call) => call.startsWith('event')).length === 2,
      'shown again',
    );
  });

  test('a text that is not a link changes nothing, not even the last received link', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { calls } = setup();
    await settleLoads();

    openedUrl(eventLink());
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');

    moveClock(1000);
    for (const text of [
      '',
      'zivra://open/road_event/not-a-uuid?cityId=balakovo',
      'https://zivra.app',
    ]) {
      // Each text goes through both sources, since either one could deliver it.
      openedUrl(text);
      tappedNotification(text);
    }
    await settleLoads();
    // Had an invalid text replaced the last link, this repeat would count as new.
    moveClock(500);
    // 1000 + 500 = 1500 ms after the first link, so still inside the 2000 ms window and dropped as
    // a repeat.
    openedUrl(eventLink());
    await settleLoads();

    expect(script.requested).toEqual([`${EVENT_ID}@balakovo`]);
    expect(calls).toEqual(['clear-unavailable', `event ${EVENT_ID}`, 'focus 47.78,52.03']);
  });

  test('failing initial-link queries are ignored and links still arrive later', async () => {
    // Both rejections are set before `setup`, so they hit the queries made on mounting. An
    // unhandled one would break the later tap.
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no intent'));
    pushModule.consumeInitialUrl.mockRejectedValue(new Error('native failure'));
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { calls } = setup();
    await settleLoads();

    tappedNotification(eventLink());
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
  });

  test('going away ends every subscription and voids a load in flight', async () => {
    // Holding the answer keeps the load in flight across the unmount.
    const release = script.hold(EVENT_ID);
    const { hook, calls } = setup();
    await settleLoads();
    expect(urlListeners.size).toBe(1);
    expect(pushModule.listenerCount('ZivraPushOpen')).toBe(1);

    openedUrl(eventLink());
    await waitUntil(() => script.requested.length === 1, 'the load');
    // The cleanup stops the sources and raises the sequence number, so `isCurrent` is false for
    // the load that is still waiting.
    hook.unmount();
    expect(urlListeners.size).toBe(0);
    expect(pushModule.listenerCount('ZivraPushOpen')).toBe(0);

    release(eventAnswer(EVENT_ID));
    await settleLoads();
    // The one entry left dates from before the request: `openLinkedTarget` clears the unavailable
    // state first and then starts loading.
    expect(calls).toEqual(['clear-unavailable']);
  });
});

describe('opening a link', () => {
  test('a link whose city is not configured is dropped without a word', async () => {
    const { hook, calls } = setup();
    await settleLoads();

    // The hook marks this target as taken at once instead of leaving it pending, which is why the
    // later change of city does not revive it.
    openedUrl(eventLink(EVENT_ID, 'saratov'));
    await settleLoads();
    // Still dropped when the city later changes.
    hook.rerender({ cityId: 'engels' });
    await settleLoads();

    expect(calls).toEqual([]);
    expect(script.requested).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a link for another city switches the city first, then opens in it', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { hook, calls } = setup('balakovo');
    await settleLoads();

    tappedNotification(eventLink(EVENT_ID, 'engels'));
    await waitUntil(() => calls.includes('city engels'), 'the city switch');
    await settleLoads();
    // The link stays pending after asking for the switch: one city request, and no load until the
    // screen reports the new city.
    expect(calls).toEqual(['city engels']);
    expect(script.requested).toEqual([]);

    // Plays the screen's answer to the switch. The changed city reruns the effect, which now finds
    // the cities equal and starts the load.
    hook.rerender({ cityId: 'engels' });
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
    expect(calls).toEqual([
      'city engels',
      'clear-unavailable',
      `event ${EVENT_ID}`,
      'focus 47.78,52.03',
    ]);
    expect(script.requested).toEqual([`${EVENT_ID}@engels`]);
  });

  test.each<{ description: string; link: string; answer: TargetAnswer }>([
    { description: 'an event', link: eventLink(), answer: eventAnswer(EVENT_ID) },
    { description: 'an event that is gone', link: eventLink(), answer: { status: 404, body: {} } },
    { description: 'a failing event', link: eventLink(), answer: { status: 500, body: {} } },
    {
      description: 'a partner point',
      link: pointLink(),
      answer: { status: 200, body: POINT_BODY },
    },
  ])('a city changed by hand while $description loads voids the load', async ({ link, answer }) => {
    // Holds both ids so that one test body serves event and point rows. The id that is not
    // requested has no one waiting, so releasing it has no effect.
    const releaseEvent = script.hold(EVENT_ID);
    const releasePoint = script.hold(POINT_ID);
    const { hook, calls, alerts } = setup('balakovo');
    await settleLoads();

    openedUrl(link);
    await waitUntil(() => script.requested.length === 1, 'the load');
    // The load started as sequence 2 (mounting made it 1) and the city change makes it 3, so
    // success and failure alike are discarded.
    hook.rerender({ cityId: 'engels' });
    releaseEvent(answer);
    releasePoint(answer);
    await settleLoads();

    // Event rows log `clear-unavailable` before loading and the point row does not, so it is
    // filtered out to compare them alike.
    expect(calls.filter((call) => call !== 'clear-unavailable')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  test('while the report flow is open a link waits, and opens once the flow has ended', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { hook, calls } = setup('balakovo', true);
    await settleLoads();

    openedUrl(eventLink());
    await settleLoads();
    expect(calls).toEqual([]);
    expect(script.requested).toEqual([]);

    // Only the hold flag changes here; it is a dependency of the effect, so the pending link is
    // picked up again.
    hook.rerender({ cityId: 'balakovo', held: false });
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
    expect(script.requested).toEqual([`${EVENT_ID}@balakovo`]);
  });

  test('a link for another city during the report flow leaves the city alone until the flow ends', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { hook, calls } = setup('balakovo', true);
    await settleLoads();

    tappedNotification(eventLink(EVENT_ID, 'engels'));
    await settleLoads();
    expect(calls).toEqual([]);

    // Ending the flow in the old city first triggers the switch request. The load needs the next
    // rerender, with the new city.
    hook.rerender({ cityId: 'balakovo', held: false });
    await waitUntil(() => calls.includes('city engels'), 'the city switch');
    hook.rerender({ cityId: 'engels', held: false });
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
    expect(script.requested).toEqual([`${EVENT_ID}@engels`]);
  });

  test('a partner point link shows the point and centres on it', async () => {
    script.answer(POINT_ID, { status: 200, body: POINT_BODY });
    const { calls } = setup();
    await settleLoads();

    openedUrl(pointLink());
    await waitUntil(() => calls.includes(`point ${POINT_ID}`), 'the linked point');
    await settleLoads();
    // The point is shown before the camera moves, and no `clear-unavailable` appears because that
    // step belongs to road events.
    expect(calls).toEqual([`point ${POINT_ID}`, 'focus 47.81,52.04']);
  });

  test('a failing camera move is ignored', async () => {
    script.answer(EVENT_ID, eventAnswer(EVENT_ID));
    const { calls, focusCoordinate } = setup();
    // Replaces the logging implementation, so no `focus` entry is written and the call count below
    // proves the move was tried.
    focusCoordinate.mockRejectedValue(new Error('no map'));
    await settleLoads();

    openedUrl(eventLink());
    await waitUntil(() => calls.includes(`event ${EVENT_ID}`), 'the linked event');
    await settleLoads();
    expect(focusCoordinate).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  const SERVER_ERROR: TargetAnswer = { status: 500, body: { message: 'boom' } };
  // Built in the same `title: message` shape that `alerts()` returns.
  const loadFailed = `${LINKED_EVENT_LOAD_FAILED_ALERT.title}: ${LINKED_EVENT_LOAD_FAILED_ALERT.message}`;
  const pointGone = `${LINKED_POINT_UNAVAILABLE_ALERT.title}: ${LINKED_POINT_UNAVAILABLE_ALERT.message}`;

  // For a road event, 404 and 410 lead to the unavailable state and the other failures to an
  // alert. For a partner point, each failure listed ends in the same alert.
  test.each<{
    description: string;
    link: string;
    answer: TargetAnswer;
    calls: string[];
    alerts: string[];
  }>([
    {
      description: 'a road event answered 404 shows the unavailable state',
      link: eventLink(),
      answer: { status: 404, body: { message: 'Not found' } },
      calls: ['clear-unavailable', 'unavailable'],
      alerts: [],
    },
    {
      description: 'a road event answered 410 shows the unavailable state',
      link: eventLink(),
      answer: { status: 410, body: { message: 'Gone' } },
      calls: ['clear-unavailable', 'unavailable'],
      alerts: [],
    },
    {
      description: 'a road event answered 500 cannot be loaded',
      link: eventLink(),
      answer: SERVER_ERROR,
      calls: ['clear-unavailable'],
      alerts: [loadFailed],
    },
    {
      description: 'a road event whose connection is cut cannot be loaded',
      link: eventLink(),
      answer: 'cut',
      calls: ['clear-unavailable'],
      alerts: [loadFailed],
    },
    {
      description: 'a road event answered with an invalid event cannot be loaded',
      link: eventLink(),
      answer: { status: 200, body: { id: EVENT_ID } },
      calls: ['clear-unavailable'],
      alerts: [loadFailed],
    },
    {
      description: 'a partner point answered 404 is unavailable',
      link: pointLink(),
      answer: { status: 404, body: { message: 'Not found' } },
      calls: [],
      alerts: [pointGone],
    },
    {
      description: 'a partner point answered 500 is unavailable',
      link: pointLink(),
      answer: SERVER_ERROR,
      calls: [],
      alerts: [pointGone],
    },
    {
      description: 'a partner point whose connection is cut is unavailable',
      link: pointLink(),
      answer: 'cut',
      calls: [],
      alerts: [pointGone],
    },
    {
      description: 'a partner point of another city in the answer is unavailable',
      link: pointLink(),
      answer: { status: 200, body: { ...POINT_BODY, cityId: 'engels' } },
      calls: [],
      alerts: [pointGone],
    },
  ])('$description', async ({ link, answer, calls: expectedCalls, alerts: expectedAlerts }) => {
    // The same answer is scripted under both ids, so a row can use either link.
    script.answer(EVENT_ID, answer);
    script.answer(POINT_ID, answer);
    const { calls, alerts } = setup();
    await settleLoads();

    openedUrl(link);
    await waitUntil(() => script.requested.length === 1, 'the load');
    // An outcome is either an alert or the unavailable state, so the sum waits for whichever
    // comes. The settle after it lets a wrong extra outcome show up in the exact checks.
    await waitUntil(
      () => alerts().length + calls.filter((call) => call === 'unavailable').length > 0,
      'the outcome',
    );
    await settleLoads();
    expect(calls).toEqual(expectedCalls);
    expect(alerts()).toEqual(expectedAlerts);
  });

  test('a partner failure alert has the single default button', async () => {
    script.answer(POINT_ID, SERVER_ERROR);
    const { alerts } = setup();
    await settleLoads();
    openedUrl(pointLink());
    await waitUntil(() => alerts().length === 1, 'the alert');
    // The third argument holds the buttons; when it is undefined, React Native shows its single
    // default one.
    expect((Alert.alert as jest.Mock).mock.calls[0][2]).toBeUndefined();
  });

  test.each<{
    description: string;
    first: TargetAnswer;
    second: TargetAnswer;
    calls: string[];
    alerts: string[];
  }>([
    {
      description: 'both succeed: only the second is shown',
      first: eventAnswer(EVENT_ID),
      second: eventAnswer(SECOND_EVENT_ID, [47.7, 52.1]),
      calls: [`event ${SECOND_EVENT_ID}`, 'focus 47.7,52.1'],
      alerts: [],
    },
    {
      description: 'the first fails late: its failure is not shown',
      first: SERVER_ERROR,
      second: eventAnswer(SECOND_EVENT_ID, [47.7, 52.1]),
      calls: [`event ${SECOND_EVENT_ID}`, 'focus 47.7,52.1'],
      alerts: [],
    },
    {
      description: 'the first succeeds late after the second failed: only the failure is shown',
      first: eventAnswer(EVENT_ID),
      second: SERVER_ERROR,
      calls: [],
      alerts: [loadFailed],
    },
    {
      description: 'the first is gone late after the second failed: no unavailable state',
      first: { status: 404, body: { message: 'Not found' } },
      second: SERVER_ERROR,
      calls: [],
      alerts: [loadFailed],
    },
  ])(
    'two links in flight, $description',
    async ({ first, second, calls: expectedCalls, alerts: expectedAlerts }) => {
      // The first answer is held so that it arrives after the second in each row, independent of
      // network timing.
      const releaseFirst = script.hold(EVENT_ID);
      script.answer(SECOND_EVENT_ID, second);
      const { calls, alerts } = setup();
      await settleLoads();

      openedUrl(eventLink(EVENT_ID));
      await waitUntil(() => script.requested.length === 1, 'the first load');
      // The clock has not moved, but this is a different link, so the repeat rule does not drop
      // it.
      tappedNotification(eventLink(SECOND_EVENT_ID));
      await waitUntil(() => script.requested.length === 2, 'the second load');
      await settleLoads();
      // The first load holds sequence 2 and the second raised it to 3, so `isCurrent` compares 3
      // with 2 and the late answer is dropped, whether success or failure.
      releaseFirst(first);
      await settleLoads();

      expect(calls.filter((call) => call !== 'clear-unavailable')).toEqual(expectedCalls);
      expect(alerts()).toEqual(expectedAlerts);
    },
  );

  // The colon matters: it is escaped in the request path, which the first test below checks as
  // `%3A`.
  const TOMTOM_ID = 'tomtom:seed-geroev-jam';
  // `event` is typed loosely so that a row can pass null or a payload with another id.
  const tomtomDetail = (availability: string, event: unknown): TargetAnswer => ({
    status: 200,
    body: { revision: '12', availability, eventRevision: '12', event, serverTime: null },
  });

  test('a TomTom event link loads the map detail, shows the event and centres on its line', async () => {
    script.answer(
      TOMTOM_ID,
      tomtomDetail(
        'ACTIVE',
        tomtomPayload({
          id: TOMTOM_ID,
          geometry: {
            type: 'LineString',
            coordinates: [
              [47.7, 52.0],
              [47.71, 52.01],
              [47.72, 52.02],
            ],
          },
        }),
      ),
    );
    const { calls, queryClient } = setup();
    await settleLoads();

    openedUrl(eventLink(TOMTOM_ID));
    await waitUntil(() => calls.includes(`event ${TOMTOM_ID}`), 'the linked TomTom event');
    await settleLoads();
    // The request goes to the map detail endpoint rather than `road-events`, with the id still
    // escaped as sent.
    expect(script.paths).toEqual(['/map-sync/tomtom%3Aseed-geroev-jam']);
    // The line has 3 vertices, and floor(3 / 2) = 1 picks the second one, 47.71,52.01.
    expect(calls).toEqual(['clear-unavailable', `event ${TOMTOM_ID}`, 'focus 47.71,52.01']);
    // The loaded detail is also stored in the query cache under city and id, so the key here must
    // match `roadEventDetailKey`.
    expect(
      queryClient.getQueryData<{ availability: string }>([
        'road-event-detail',
        'balakovo',
        TOMTOM_ID,
      ])?.availability,
    ).toBe('ACTIVE');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The 404 row fails the load, while a detail that is not active, has no event or names another
  // id is a successful answer that `loadTomTomEvent` reports as unavailable. All end in the same
  // state without an alert.
  test.each<{ description: string; answer: TargetAnswer }>([
    { description: 'answered 404', answer: { status: 404, body: { message: 'Not found' } } },
    { description: 'resolved', answer: tomtomDetail('RESOLVED', null) },
    {
      description: 'answered with another event',
      answer: tomtomDetail('ACTIVE', tomtomPayload({ id: 'tomtom:other' })),
    },
  ])('a TomTom event link $description shows the unavailable state', async ({ answer }) => {
    script.answer(TOMTOM_ID, answer);
    const { calls, alerts } = setup();
    await settleLoads();

    openedUrl(eventLink(TOMTOM_ID));
    await waitUntil(() => calls.includes('unavailable'), 'the outcome');
    await settleLoads();
    expect(calls).toEqual(['clear-unavailable', 'unavailable']);
    expect(alerts()).toEqual([]);
  });
});
