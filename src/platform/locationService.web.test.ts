/* The browser location service against a geolocation object the test drives. */
import { locationService } from './locationService.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * A request stays open until a test calls its success or failure.
 */
const oneOffRequests: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
const watchers = new Map<number, Success>();
/** The calls the service made, in order. */
const calls: string[] = [];
/**
 * Not reset between tests, so ids keep growing; tests read the current id from the watchers
 * instead of expecting 1.
 */
let nextWatchId = 1;

const scriptedGeolocation = {
  getCurrentPosition(success: Success, failure?: Failure | null, options?: PositionOptions) {
    calls.push('getCurrentPosition');
    // The failure callback is optional in the browser's API; an empty one lets a test call it
    // without a check.
    oneOffRequests.push({ success, failure: failure ?? (() => {}), options });
  },
  watchPosition(success: Success) {
    const id = nextWatchId++;
    calls.push(`watchPosition -> ${id}`);
    watchers.set(id, success);
    return id;
  },
  clearWatch(id: number) {
    calls.push(`clearWatch ${id}`);
    watchers.delete(id);
  },
};

function browserPosition(longitude: number, latitude = 52.03): GeolocationPosition {
  // The browser hands over live objects with more fields than the app reads.
  return {
    coords: { longitude, latitude, accuracy: 9, altitude: null, heading: null, speed: null },
    timestamp: 1_700_000_000_000,
  } as unknown as GeolocationPosition;
}

function positionError(code: number, message: string): GeolocationPositionError {
  // The browser gives scripts no constructor for this error, so a plain object takes its shape.
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as never;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setNavigator(value: { geolocation?: typeof scriptedGeolocation } | undefined) {
  // Configurable, so that the next test can define it again and the last hook can restore or
  // delete it.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(async () => {
  setNavigator({ geolocation: scriptedGeolocation });
  // Needs the scripted geolocation in place, since closing a leftover watch calls clearWatch on
  // it, and must come before the call list is emptied, since that call is logged.
  await locationService.stop();
  oneOffRequests.length = 0;
  watchers.clear();
  calls.length = 0;
});

afterAll(() => {
  if (originalNavigator) {
    Object.defineProperty(globalThis, 'navigator', originalNavigator);
  } else {
    // Where the environment had no navigator, putting back undefined would still leave the
    // property behind.
    delete (globalThis as { navigator?: unknown }).navigator;
  }
});

describe('getCurrentPosition in the browser', () => {
  test('asks without a cache, with high accuracy and the time limit; only the caller sees it', async () => {
    const listener = jest.fn();
    const remove = locationService.addListener(listener);
    await locationService.start(100);
    const answer = locationService.getCurrentPosition(6_500);
    expect(oneOffRequests).toHaveLength(1);
    expect(oneOffRequests[0].options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 6_500,
    });
    oneOffRequests[0].success(browserPosition(47.81));
    // The null heading, speed and altitude of the browser's position do not appear in the answer.
    await expect(answer).resolves.toEqual({
      coords: { longitude: 47.81, latitude: 52.03, accuracy: 9 },
      timestamp: 1_700_000_000_000,
    });
    expect(listener).not.toHaveBeenCalled();
    // The request closed the watch and opened another; a size of 1 means the old one did not stay
    // open beside it.
    expect(watchers.size).toBe(1);
    remove();
  });

  test('a running watch is reopened around the request, so the request has a connection of its own', async () => {
    const listener = jest.fn();
    const remove = locationService.addListener(listener);
    await locationService.start(0);
    const [first] = Array.from(watchers.keys());
    // The request goes out synchronously, before any await, so the calls can be compared at once;
    // this test never answers it.
    void locationService.getCurrentPosition(6_500);
    // With 5 as the first id, the order is: open 5, clear 5, request, open 6.
    expect(calls).toEqual([
      `watchPosition -> ${first}`,
      `clearWatch ${first}`,
      'getCurrentPosition',
      `watchPosition -> ${first + 1}`,
    ]);
    // The reopened watch feeds the listeners, and stopping closes it.
    watchers.get(first + 1)?.(browserPosition(47.82));
    expect(listener).toHaveBeenCalledTimes(1);
    await locationService.stop();
    expect(watchers.size).toBe(0);
    remove();
  });

  test('without a running watch the request opens none', async () => {
    void locationService.getCurrentPosition(6_500);
    expect(calls).toEqual(['getCurrentPosition']);
  });

  test.each`
    description             | code | message
    ${'a refusal'}          | ${1} | ${'User denied Geolocation'}
    ${'no position'}        | ${2} | ${'Position unavailable'}
    ${"the browser's time"} | ${3} | ${'Timeout expired'}
  `('$description rejects with the code and message', async ({ code, message }) => {
    const answer = locationService.getCurrentPosition(6_500);
    oneOffRequests[0].failure(positionError(code, message));
    await expect(answer).rejects.toThrow(`Geolocation failed (code ${code}): ${message}`);
  });

  test('a negative time limit is sent as 0', async () => {
    void locationService.getCurrentPosition(-5).catch(() => {});
    expect(oneOffRequests[0].options?.timeout).toBe(0);
  });

  test.each`
    description              | browserNavigator
    ${'no geolocation'}      | ${{}}
    ${'no navigator at all'} | ${undefined}
  `('with $description both the request and the watch reject', async ({ browserNavigator }) => {
    // An empty object fails the check on geolocation, undefined the earlier check on navigator
    // itself.
    setNavigator(browserNavigator);
    await expect(locationService.getCurrentPosition(6_500)).rejects.toThrow(
      'Geolocation is not available in this browser',
    );
    await expect(locationService.start(0)).rejects.toThrow(
      'Geolocation is not available in this browser',
    );
  });
});

describe('the browser watch', () => {
  test('positions closer than the threshold to the last delivered one are held back', async () => {
    const listener = jest.fn();
    const remove = locationService.addListener(listener);
    await locationService.start(100);
    const [watch] = Array.from(watchers.values());
    // The first position passes whatever the threshold, because stopping forgot the last delivered
    // one.
    watch(browserPosition(47.8));
    // At this latitude a degree of longitude is about 68.4 km, so 0.0005 degrees is some 34 m,
    // under the threshold of 100 m.
    watch(browserPosition(47.8005));
    // 0.01 degrees is about 684 m. The held-back position was not remembered, so the distance
    // counts from 47.8 and not from 47.8005.
    watch(browserPosition(47.81));
    expect(listener.mock.calls.map(([delivered]) => delivered.coords.longitude)).toEqual([
      47.8, 47.81,
    ]);
    await locationService.stop();
    expect(watchers.size).toBe(0);
    remove();
  });

  test('a moving device hands over its heading and speed; a standing one its speed alone', async () => {
    const listener = jest.fn();
    const remove = locationService.addListener(listener);
    // A threshold of 0 turns the distance filter off; with a positive one, the second reading at
    // the same spot would be held back.
    await locationService.start(0);
    const [watch] = Array.from(watchers.values());
    const moving = browserPosition(47.8);
    watch({ ...moving, coords: { ...moving.coords, heading: 91, speed: 13.9 } });
    watch({ ...moving, coords: { ...moving.coords, heading: Number.NaN, speed: 0 } });
    expect(listener.mock.calls.map(([delivered]) => delivered.coords)).toStrictEqual([
      { longitude: 47.8, latitude: 52.03, accuracy: 9, heading: 91, speed: 13.9 },
      { longitude: 47.8, latitude: 52.03, accuracy: 9, speed: 0 },
    ]);
    remove();
  });
});
