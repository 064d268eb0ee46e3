/*
 * Drives the expo-location service through a scripted system module. The mock records each watch
 * and each one-off request in two arrays, and the tests then play the system's part by calling a
 * watch's callback or by settling a request. The service keeps its watch in module state, so each
 * test begins by stopping it and emptying the records.
 */
import type { LocationServiceModule } from './locationService.types';

type WatchCallback = (position: {
  coords: { longitude: number; latitude: number; accuracy: number | null };
  timestamp: number;
}) => void;

const watches: {
  options: { distanceInterval?: number };
  callback: WatchCallback;
  removed: boolean;
}[] = [];

/** The answers of the system's one-off position requests, in the order they were asked. */
const currentRequests: {
  options: { accuracy?: number };
  resolve: (value: ReturnType<typeof position>) => void;
  reject: (error: Error) => void;
}[] = [];

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(
    (options: { accuracy?: number }) =>
      new Promise((resolve, reject) => currentRequests.push({ options, resolve, reject })),
  ),
  watchPositionAsync: jest.fn(
    async (options: { distanceInterval?: number }, callback: WatchCallback) => {
      // The same object is recorded and captured by remove, so a test sees a removal through the
      // array.
      const watch = { options, callback, removed: false };
      watches.push(watch);
      return { remove: () => (watch.removed = true) };
    },
  ),
}));

/**
 * A require runs where it stands, after the arrays above exist; an import would be hoisted over
 * them.
 */
const { locationService } = require('./locationService') as {
  locationService: LocationServiceModule;
};

/**
 * Altitude is a field the service must drop; the zero speed is a measurement it must keep.
 */
const position = (longitude: number) => ({
  coords: { longitude, latitude: 52.03, accuracy: 8, altitude: 12, speed: 0 },
  timestamp: 1_700_000_000_000,
});

beforeEach(async () => {
  // Stopping comes first: it removes a watch left by the previous test, whose record is then
  // discarded.
  await locationService.stop();
  watches.length = 0;
  currentRequests.length = 0;
});

test('start watches with the displacement, positions reach listeners as plain records', async () => {
  const listener = jest.fn();
  const remove = locationService.addListener(listener);
  await locationService.start(0);
  expect(watches).toHaveLength(1);
  expect(watches[0].options.distanceInterval).toBe(0);
  watches[0].callback(position(47.8));
  // Speed is measured (0: standing), altitude is not read.
  expect(listener).toHaveBeenCalledWith({
    coords: { longitude: 47.8, latitude: 52.03, accuracy: 8, speed: 0 },
    timestamp: 1_700_000_000_000,
  });
  remove();
  // The watch is still open here, so only the removed listener explains the missing second call.
  watches[0].callback(position(47.9));
  expect(listener).toHaveBeenCalledTimes(1);
});

test('starting twice with the same displacement keeps one watch; a new one restarts it', async () => {
  await locationService.start(0);
  await locationService.start(0);
  expect(watches).toHaveLength(1);
  await locationService.start(25);
  // The closed watch stays in the record, so a restart shows as two entries, the first marked
  // removed.
  expect(watches).toHaveLength(2);
  expect(watches[0].removed).toBe(true);
  expect(watches[1].options.distanceInterval).toBe(25);
  await locationService.stop();
  expect(watches[1].removed).toBe(true);
});

test('a throwing listener does not keep positions from the others', async () => {
  const second = jest.fn();
  // Added first, because delivery follows the order of adding and the fault must come before the
  // second listener's turn.
  const removeFirst = locationService.addListener(() => {
    throw new Error('listener fault');
  });
  const removeSecond = locationService.addListener(second);
  await locationService.start(0);
  watches[0].callback(position(47.8));
  expect(second).toHaveBeenCalledTimes(1);
  removeFirst();
  removeSecond();
});

test('the permission request answers whether location is allowed', async () => {
  await expect(locationService.requestPermission()).resolves.toBe(true);
});

describe('getCurrentPosition', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('asks the system with high accuracy and answers the caller alone, watch or not', async () => {
    const listener = jest.fn();
    const remove = locationService.addListener(listener);
    await locationService.start(100);
    const answer = locationService.getCurrentPosition(6_500);
    expect(currentRequests).toHaveLength(1);
    // 4 is the mock's Accuracy.High.
    expect(currentRequests[0].options).toEqual({ accuracy: 4 });
    currentRequests[0].resolve(position(47.81));
    await expect(answer).resolves.toEqual({
      coords: { longitude: 47.81, latitude: 52.03, accuracy: 8, speed: 0 },
      timestamp: 1_700_000_000_000,
    });
    expect(listener).not.toHaveBeenCalled();
    expect(watches).toHaveLength(1);
    expect(watches[0].removed).toBe(false);
    remove();
  });

  test('a failing system request rejects', async () => {
    const answer = locationService.getCurrentPosition(6_500);
    currentRequests[0].reject(new Error('location off'));
    await expect(answer).rejects.toThrow('location off');
  });

  test('no answer within the time rejects; the late answer is dropped', async () => {
    jest.useFakeTimers();
    const answer = locationService.getCurrentPosition(3_000);
    const settled = jest.fn();
    // Both outcomes count as settling; the handler also keeps the later rejection from being
    // reported as unhandled.
    answer.then(settled, settled);
    // 2,999 ms and then 1 ms more reach the limit exactly, so the rejection may come neither early
    // nor late.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow('No current position within 3000 ms');
    currentRequests[0].resolve(position(47.8));
    // Advancing by 0 lets pending promise callbacks run before the count is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  test('an answer in time leaves no timer behind', async () => {
    jest.useFakeTimers();
    const answer = locationService.getCurrentPosition(3_000);
    currentRequests[0].resolve(position(47.8));
    await expect(answer).resolves.toMatchObject({ coords: { longitude: 47.8 } });
    // The limit of 3,000 ms has not passed, so a count of 0 means the timer was cleared, not that
    // it fired.
    expect(jest.getTimerCount()).toBe(0);
  });
});
