import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../platform/keyValueStore';
import { resetReducedMotionForTests } from '../shared/ui';
import { AppLaunchGate, GATE_FADE_DURATION_MS } from './AppLaunchGate';
import { ONBOARDING_STORAGE_KEY } from './onboardingState';

// The gate decides between onboarding and the stack; the map screen stands in as a plain view.
jest.mock('../screens/MapScreen', () => {
  // Jest lifts this call above the imports, so the factory has to load View itself and cannot use
  // an imported one.
  const { View } = require('react-native');
  return { MapScreen: () => <View testID="map-screen" /> };
});

// The engine's mock jumps to the target; recording the timings shows the durations asked for.
const mockTimings: { toValue: unknown; duration: number | undefined }[] = [];
// The factory may refer to mockTimings only because its name starts with mock, which Jest's
// hoisting check allows. The array is touched when withTiming is called, by which time it has been
// initialised.
jest.mock('react-native-reanimated', () => {
  const actual = require('react-native-reanimated/mock');
  return {
    ...actual,
    // Returning the target itself puts the animated value at its end at once. The duration is
    // recorded as undefined when the caller gives none.
    withTiming: (toValue: unknown, config?: { duration?: number }) => {
      mockTimings.push({ toValue, duration: config?.duration });
      return toValue;
    },
  };
});

type PermissionsMock = {
  check: jest.Mock;
  requestMultiple: jest.Mock;
  checkNotifications: jest.Mock;
  requestNotifications: jest.Mock;
};
/**
 * This is the mocked module itself, so changing its functions in a test changes the answers the
 * rendered gate receives.
 */
const systemPermissions = jest.requireMock<PermissionsMock>('react-native-permissions');

/**
 * Looked up at each use and not kept in a constant, because the stores are reset before every
 * test.
 */
const store = () => getKeyValueStore();
/**
 * The version is a number and the time a full ISO string. The malformed rows further down each
 * depart from this form.
 */
const VALID_RECORD = '{"onboardingVersion":1,"completedAt":"2025-01-02T03:04:05.006Z"}';

function freshDevice() {
  // Nothing granted yet and never asked; the user allows both when asked.
  systemPermissions.check.mockResolvedValue('denied');
  // Answers for exactly the permissions asked for: a list of two yields an object with two keys,
  // both granted.
  systemPermissions.requestMultiple.mockImplementation(async (list: string[]) =>
    Object.fromEntries(list.map((permission) => [permission, 'granted'])),
  );
  systemPermissions.checkNotifications.mockResolvedValue({ status: 'denied', settings: {} });
  systemPermissions.requestNotifications.mockResolvedValue({ status: 'granted', settings: {} });
}

/**
 * The empty async act lets pending promises, such as the store read, resolve and their state
 * updates render before a test looks at the screen.
 */
async function renderGate() {
  render(<AppLaunchGate />);
  await act(async () => {});
}

/**
 * Skips to the last page and finishes from there. The closing act lets the permission requests,
 * the write and the switch of screens run to their end.
 */
async function completeOnboarding() {
  fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
  fireEvent.press(screen.getByRole('button', { name: 'Открыть карту' }));
  await act(async () => {});
}

// Clearing the mocks wipes their recorded calls but not their implementations, so freshDevice must
// set the default answers again after a test that made the user refuse.
beforeEach(() => {
  jest.clearAllMocks();
  resetKeyValueStoresForTests();
  resetReducedMotionForTests();
  // Emptied in place, because the reanimated mock keeps pushing into this same array.
  mockTimings.length = 0;
  freshDevice();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppLaunchGate start', () => {
  test('shows the launch screen while it reads, then the onboarding when nothing is stored', async () => {
    // Holds the resolver of the store read, so the test decides when the answer arrives and can
    // look at the launch screen before that.
    let answer: (value: string | null) => void = () => {};
    jest
      .spyOn(store(), 'getString')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<AppLaunchGate />);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Zivra')).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();

    await act(async () => answer(null));
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull();
  });

  test('a stored current record goes straight to the map', async () => {
    await store().setString(ONBOARDING_STORAGE_KEY, VALID_RECORD);
    await renderGate();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });

  // Unusable records lead to the onboarding and do not throw. The last row is well formed and
  // fails on its version alone.
  test.each`
    description              | stored
    ${'version as text'}     | ${'{"onboardingVersion":"1","completedAt":"2025-01-02T03:04:05.006Z"}'}
    ${'completedAt missing'} | ${'{"onboardingVersion":1}'}
    ${'not JSON'}            | ${'onboarded'}
    ${'JSON null'}           | ${'null'}
    ${'another version'}     | ${'{"onboardingVersion":2,"completedAt":"2025-01-02T03:04:05.006Z"}'}
  `('a stored record with $description shows the onboarding', async ({ stored }) => {
    await store().setString(ONBOARDING_STORAGE_KEY, stored);
    await renderGate();
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-screen')).toBeNull();
  });

  test('a failed store read shows the onboarding, never the map', async () => {
    jest.spyOn(store(), 'getString').mockRejectedValueOnce(new Error('disk unavailable'));
    await renderGate();
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
  });

  test('an answer arriving after the gate is gone is dropped', async () => {
    // React reports its warnings through console.error, so a silent console is the evidence that
    // the late answer caused no complaint.
    const consoleError = jest.spyOn(console, 'error');
    let answer: (value: string | null) => void = () => {};
    jest
      .spyOn(store(), 'getString')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<AppLaunchGate />);
    unmount();
    // A valid record is used because it would send a mounted gate on to the map.
    await act(async () => answer(VALID_RECORD));
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each`
    description                                     | reduceMotion | duration
    ${'fades in over 160 ms'}                       | ${false}     | ${GATE_FADE_DURATION_MS}
    ${'with reduce-motion switches without a fade'} | ${true}      | ${0}
  `('the content $description', async ({ reduceMotion, duration }) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    await renderGate();
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
    expect(mockTimings).toContainEqual({ toValue: 1, duration });
    // The opposite duration must be absent as well: no 160 ms fade with reduce-motion on, and no
    // instant switch with it off.
    expect(mockTimings).not.toContainEqual({ toValue: 1, duration: reduceMotion ? 160 : 0 });
  });
});

describe('completing the onboarding', () => {
  test('asks for location, then notifications, stores the record and shows the map', async () => {
    await renderGate();
    await completeOnboarding();

    expect(systemPermissions.requestMultiple).toHaveBeenCalledTimes(1);
    expect(systemPermissions.requestNotifications).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call, even between two different functions.
    expect(systemPermissions.requestMultiple.mock.invocationCallOrder[0]).toBeLessThan(
      systemPermissions.requestNotifications.mock.invocationCallOrder[0],
    );
    const stored = JSON.parse((await store().getString(ONBOARDING_STORAGE_KEY)) ?? 'null');
    expect(stored).toEqual({ onboardingVersion: 1, completedAt: expect.any(String) });
    // Parsing and formatting again must give the same text, which holds only for the exact form
    // that toISOString produces. Any other date format would fail even if it could be parsed.
    expect(new Date(stored.completedAt).toISOString()).toBe(stored.completedAt);
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });

  test('a refused user still reaches the map', async () => {
    // A blocked permission is one the system will not ask about again, so the way to the map must
    // not depend on a grant.
    systemPermissions.requestMultiple.mockImplementation(async (list: string[]) =>
      Object.fromEntries(list.map((permission) => [permission, 'blocked'])),
    );
    systemPermissions.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
    await renderGate();
    await completeOnboarding();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
  });

  test('a failing location request does not stop the notification request or the map', async () => {
    // Here the request itself rejects, unlike a refusal, which resolves with a status.
    systemPermissions.requestMultiple.mockRejectedValue(new Error('permission service died'));
    await renderGate();
    await completeOnboarding();
    expect(systemPermissions.requestNotifications).toHaveBeenCalledTimes(1);
    await expect(store().getString(ONBOARDING_STORAGE_KEY)).resolves.toContain(
      '"onboardingVersion":1',
    );
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
  });

  test('a failed write keeps the onboarding; the retry does not ask for notifications again', async () => {
    systemPermissions.requestMultiple.mockImplementation(async (list: string[]) =>
      Object.fromEntries(list.map((permission) => [permission, 'denied'])),
    );
    systemPermissions.requestNotifications.mockResolvedValue({ status: 'denied', settings: {} });
    await renderGate();
    // Taken before the spy is installed, since afterwards store().setString is the mock. The bind
    // keeps the store as its receiver when it is called on its own.
    const realSetString = store().setString.bind(store());
    jest
      .spyOn(store(), 'setString')
      .mockImplementation((key, value) =>
        key === ONBOARDING_STORAGE_KEY
          ? Promise.reject(new Error('disk full'))
          : realSetString(key, value),
      );
    await completeOnboarding();
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
    // The button must be usable again after the failure, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeEnabled();

    // Only the implementation is swapped, so from here on the spy writes to the real store.
    jest.mocked(store().setString).mockImplementation(realSetString);
    // The onboarding still stands on its last page, so the retry presses just this button and not
    // the whole sequence again.
    fireEvent.press(screen.getByRole('button', { name: 'Открыть карту' }));
    await act(async () => {});
    // Refused without "never ask again": location is asked once more; notifications are not.
    expect(systemPermissions.requestMultiple).toHaveBeenCalledTimes(2);
    expect(systemPermissions.requestNotifications).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
  });

  test('a record of another version is replaced by version 1', async () => {
    // Both fields differ from a current record, and finishing the onboarding must overwrite the
    // record under the same key.
    await store().setString(ONBOARDING_STORAGE_KEY, '{"onboardingVersion":2,"completedAt":"x"}');
    await renderGate();
    await completeOnboarding();
    const stored = JSON.parse((await store().getString(ONBOARDING_STORAGE_KEY)) ?? 'null');
    expect(stored.onboardingVersion).toBe(1);
  });
});
