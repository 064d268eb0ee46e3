/*
 * Runs the location and notification permission functions and the useLocationPermission hook
 * against a scripted phone. A test sets what the system reports now and what the user will answer;
 * the mocked prompts copy that answer into the current state, so later checks see it. The
 * remembered flags go through the store from getKeyValueStore, which lets the tests check how
 * system answers and flags combine. Phone, store and mock scripts are shared by all tests here, so
 * they are set anew before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import type { SystemPermissionStatus } from '../../../platform/permissions';
import {
  checkNotificationPermission,
  getLocationPermissionState,
  LOCATION_PERMISSION_BLOCKED_KEY,
  LOCATION_PERMISSION_REQUESTED_KEY,
  NOTIFICATIONS_PERMISSION_REQUESTED_KEY,
  openNotificationSettings,
  readLocationPermission,
  requestLocationPermission,
  requestPreciseLocation,
  requestNotificationPermissionOnce,
  useLocationPermission,
} from './index';

// The library's own mock (set up once for Jest), scripted here as a phone.
const systemPermissions: typeof import('react-native-permissions') = jest.requireMock(
  'react-native-permissions',
);

/**
 * These two names serve as the keys of the request's answer and as the expected order of the
 * permissions asked for.
 */
const FINE = systemPermissions.PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const COARSE = systemPermissions.PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;

type Answer = { fine: SystemPermissionStatus; coarse: SystemPermissionStatus };

/**
 * The phone as the react-native-permissions mock sees it: current answers, and what the user
 * does at the next prompt. Prompts record whether the "requested" flag was already written.
 */
const phone = {
  location: { fine: 'denied', coarse: 'denied' } as Answer,
  notifications: 'denied' as SystemPermissionStatus,
  userAnswersLocation: { fine: 'denied', coarse: 'denied' } as Answer,
  userAnswersNotifications: 'denied' as SystemPermissionStatus,
  locationPrompts: [] as { requestedFlag: string | null }[],
  notificationPrompts: [] as { requestedFlag: string | null; options: string[] }[],
  holdPrompts: false,
  releasePrompts: [] as (() => void)[],
};

/**
 * The never[] parameter lets a function of any signature through; the cast changes only the type,
 * so that the mock methods can be called.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
/**
 * Fetched once, before any reset. The spies below work because the code under test gets this same
 * object from getKeyValueStore.
 */
const store = getKeyValueStore();

/**
 * With holdPrompts set, a prompt stays open until the test calls the pushed function, which keeps
 * a request pending for the concurrency tests.
 */
async function promptGate() {
  if (phone.holdPrompts) {
    await new Promise<void>((resolve) => phone.releasePrompts.push(resolve));
  }
}

beforeEach(() => {
  // A "requested" flag left over from an earlier test would turn the expected "notDetermined" into
  // "denied".
  resetKeyValueStoresForTests();
  // Changes phone in place because the mocks refer to that one object. The arrays are new each
  // time, so recorded prompts do not add up across tests.
  Object.assign(phone, {
    location: { fine: 'denied', coarse: 'denied' },
    notifications: 'denied',
    userAnswersLocation: { fine: 'denied', coarse: 'denied' },
    userAnswersNotifications: 'denied',
    locationPrompts: [],
    notificationPrompts: [],
    holdPrompts: false,
    releasePrompts: [],
  });
  // Reads phone at the moment of the call, so a test can change the location later without
  // scripting the mock again.
  mocked(systemPermissions.check).mockImplementation(async (permission: string) =>
    permission === FINE ? phone.location.fine : phone.location.coarse,
  );
  mocked(systemPermissions.requestMultiple).mockImplementation(async (asked: string[]) => {
    // A different list or order makes this assertion throw inside the mock, so the request rejects
    // and the test fails.
    expect(asked).toEqual([FINE, COARSE]);
    // Recorded before the gate: it shows what was stored when the prompt appeared, not after the
    // answer.
    phone.locationPrompts.push({
      requestedFlag: await store.getString(LOCATION_PERMISSION_REQUESTED_KEY),
    });
    await promptGate();
    // The answer becomes the current state, so a check after the prompt agrees with it. The copy
    // keeps the scripted answer a separate object.
    phone.location = { ...phone.userAnswersLocation };
    return { [FINE]: phone.location.fine, [COARSE]: phone.location.coarse };
  });
  mocked(systemPermissions.checkNotifications).mockImplementation(async () => ({
    status: phone.notifications,
    settings: {},
  }));
  mocked(systemPermissions.requestNotifications).mockImplementation(async (options: string[]) => {
    phone.notificationPrompts.push({
      requestedFlag: await store.getString(NOTIFICATIONS_PERMISSION_REQUESTED_KEY),
      options,
    });
    await promptGate();
    // As with the location, the answer replaces the current state and is seen by the next check.
    phone.notifications = phone.userAnswersNotifications;
    return { status: phone.notifications, settings: {} };
  });
});

afterEach(() => {
  // Puts back the store methods replaced by spyOn, so that a scripted disk failure does not reach
  // the next test.
  jest.restoreAllMocks();
});

describe('location permission', () => {
  test('a fresh install reads "notDetermined"', async () => {
    // The phone says "denied" for both permissions; only the missing "requested" flag makes this
    // "notDetermined".
    await expect(getLocationPermissionState()).resolves.toBe('notDetermined');
  });

  test.each([
    { description: 'fine granted', location: { fine: 'granted', coarse: 'denied' } },
    { description: 'coarse granted', location: { fine: 'denied', coarse: 'granted' } },
    { description: 'coarse limited', location: { fine: 'blocked', coarse: 'limited' } },
  ] as const)('$description reads "granted"', async ({ location }) => {
    // One allowed permission of the two is enough, and "limited" counts as allowed: the last row
    // has fine blocked and still reads "granted".
    phone.location = { ...location };
    await expect(getLocationPermissionState()).resolves.toBe('granted');
  });

  test('the requested flag is written before the prompt; a refusal reads "denied" and may be asked again', async () => {
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(phone.locationPrompts).toEqual([{ requestedFlag: 'true' }]);
    await expect(getLocationPermissionState()).resolves.toBe('denied');

    // "denied" is a state in which the app may still ask, so the changed answer is reached through
    // a second prompt.
    phone.userAnswersLocation = { fine: 'granted', coarse: 'granted' };
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(phone.locationPrompts).toHaveLength(2);
  });

  test('a permanent refusal sets the blocked flag and stops further prompts', async () => {
    phone.userAnswersLocation = { fine: 'blocked', coarse: 'blocked' };
    await expect(requestLocationPermission()).resolves.toBe(false);
    await expect(store.getString(LOCATION_PERMISSION_BLOCKED_KEY)).resolves.toBe('true');
    await expect(getLocationPermissionState()).resolves.toBe('blocked');
    // The blocked flag makes the request return before it prompts, so the count stays at one.
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(phone.locationPrompts).toHaveLength(1);
  });

  test('allowed later in the settings reads "granted" despite the flag; withdrawn again, "blocked" at once', async () => {
    phone.userAnswersLocation = { fine: 'blocked', coarse: 'blocked' };
    await requestLocationPermission();
    // The system's grant is looked at before the flags, so a stored blocked flag does not hide it.
    phone.location = { fine: 'granted', coarse: 'granted' };
    await expect(getLocationPermissionState()).resolves.toBe('granted');
    await expect(requestLocationPermission()).resolves.toBe(true);
    // The phone now says plain "denied", but the blocked flag was never cleared, so no new prompt
    // is needed to learn the state.
    phone.location = { fine: 'denied', coarse: 'denied' };
    await expect(getLocationPermissionState()).resolves.toBe('blocked');
  });

  test('coarse granted with fine permanently refused gives true and sets the blocked flag', async () => {
    // The two results follow different rules: one allowed permission gives true, while one blocked
    // permission is enough to set the flag.
    phone.userAnswersLocation = { fine: 'blocked', coarse: 'granted' };
    await expect(requestLocationPermission()).resolves.toBe(true);
    await expect(store.getString(LOCATION_PERMISSION_BLOCKED_KEY)).resolves.toBe('true');
  });

  test('an already granted permission gives true without a prompt or a flag', async () => {
    phone.location = { fine: 'granted', coarse: 'granted' };
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(phone.locationPrompts).toHaveLength(0);
    // The granted case returns before the flag is written; the flag stands for a prompt, not for a
    // grant.
    await expect(store.getString(LOCATION_PERMISSION_REQUESTED_KEY)).resolves.toBeNull();
  });

  test('a failing system check reads "unavailable", and a request then gives false without asking', async () => {
    // Rejects on each call, not just once, because the request below makes its own check and must
    // fail there too.
    mocked(systemPermissions.check).mockRejectedValue(new Error('binder died'));
    await expect(getLocationPermissionState()).resolves.toBe('unavailable');
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(phone.locationPrompts).toHaveLength(0);
  });

  test('a failing flag read reads "unavailable"', async () => {
    // With both permissions denied, the first store read is the one for the "requested" flag, and
    // its failure ends in the same catch as a failed check.
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(getLocationPermissionState()).resolves.toBe('unavailable');
  });

  test('a stored flag other than "true" counts as not set', async () => {
    await store.setString(LOCATION_PERMISSION_REQUESTED_KEY, 'yes');
    await expect(getLocationPermissionState()).resolves.toBe('notDetermined');
  });

  test('a failing system request is passed on; the requested flag stays', async () => {
    // The flag is written before the system call that rejects, so the next reading finds it and
    // says "denied" instead of "notDetermined".
    mocked(systemPermissions.requestMultiple).mockRejectedValueOnce(new Error('no activity'));
    await expect(requestLocationPermission()).rejects.toThrow('no activity');
    await expect(getLocationPermissionState()).resolves.toBe('denied');
  });

  test('a failing flag write does not stop the prompt', async () => {
    // setPermissionFlag swallows the failure, so the request goes on to the prompt.
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('read-only'));
    phone.userAnswersLocation = { fine: 'granted', coarse: 'granted' };
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(phone.locationPrompts).toHaveLength(1);
  });

  test('concurrent requests share one prompt; a later one starts afresh', async () => {
    phone.holdPrompts = true;
    const first = requestLocationPermission();
    const second = requestLocationPermission();
    // Compares the promises themselves: the second caller gets the pending promise, not merely an
    // equal answer.
    expect(second).toBe(first);
    // The prompt does not appear at once, since the request first awaits the permission check and
    // the flag write.
    await waitFor(() => expect(phone.releasePrompts).toHaveLength(1));
    phone.releasePrompts.forEach((release) => release());
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);

    phone.holdPrompts = false;
    // Sharing ends once the first request has settled. The state is now "denied", which still
    // allows a prompt, hence two in total.
    await requestLocationPermission();
    expect(phone.locationPrompts).toHaveLength(2);
  });
});

describe('approximate location', () => {
  test.each`
    description                                      | fine         | coarse       | reading
    ${'precise and approximate granted'}             | ${'granted'} | ${'granted'} | ${{ state: 'granted', approximate: false }}
    ${'precise alone'}                               | ${'granted'} | ${'denied'}  | ${{ state: 'granted', approximate: false }}
    ${'precise limited'}                             | ${'limited'} | ${'granted'} | ${{ state: 'granted', approximate: false }}
    ${'approximate alone (Android 12 and later)'}    | ${'denied'}  | ${'granted'} | ${{ state: 'granted', approximate: true }}
    ${'approximate alone, precise refused for good'} | ${'blocked'} | ${'granted'} | ${{ state: 'granted', approximate: true }}
    ${'neither'}                                     | ${'denied'}  | ${'denied'}  | ${{ state: 'notDetermined', approximate: false }}
  `('$description reads $reading', async ({ fine, coarse, reading }) => {
    // Only the fine permission decides approximate: "limited" there counts as precise, and with
    // neither allowed the value is false, not true.
    phone.location = { fine, coarse };
    await expect(readLocationPermission()).resolves.toEqual(reading);
  });

  test('a failing system check reads "unavailable", not approximate', async () => {
    // Only one of the checks fails here, and that is enough for the whole reading.
    mocked(systemPermissions.check).mockRejectedValueOnce(new Error('no service'));
    await expect(readLocationPermission()).resolves.toEqual({
      state: 'unavailable',
      approximate: false,
    });
  });

  test.each`
    description                              | before                                    | answer                                    | result   | prompts
    ${'the upgrade is accepted'}             | ${{ fine: 'denied', coarse: 'granted' }}  | ${{ fine: 'granted', coarse: 'granted' }} | ${true}  | ${1}
    ${'the upgrade is declined'}             | ${{ fine: 'denied', coarse: 'granted' }}  | ${{ fine: 'denied', coarse: 'granted' }}  | ${false} | ${1}
    ${'precise refused for good: no prompt'} | ${{ fine: 'blocked', coarse: 'granted' }} | ${{ fine: 'granted', coarse: 'granted' }} | ${false} | ${0}
    ${'precise already granted: no prompt'}  | ${{ fine: 'granted', coarse: 'granted' }} | ${{ fine: 'denied', coarse: 'denied' }}   | ${true}  | ${0}
  `(
    'asking for the precise location: $description',
    async ({ before, answer, result, prompts }) => {
      // The answer takes effect only if a prompt appears. In the "refused for good" row it would
      // grant everything, so a result of false with no prompts shows that it was never used.
      phone.location = before;
      phone.userAnswersLocation = answer;
      await expect(requestPreciseLocation()).resolves.toBe(result);
      expect(phone.locationPrompts).toHaveLength(prompts);
      // Without a prompt there is no record whose flag could be looked at.
      if (prompts > 0) {
        expect(phone.locationPrompts[0].requestedFlag).toBe('true');
      }
    },
  );

  test('useLocationPermission tells an approximate grant, and its upgrade after the settings', async () => {
    phone.location = { fine: 'denied', coarse: 'granted' };
    const { result } = renderHook(() => useLocationPermission());
    await waitFor(() => expect(result.current.permission).toBe('granted'));
    expect(result.current.approximate).toBe(true);
    // Changing the phone does not tell the hook anything; its values change only with the next
    // reading, started here by refreshAfterSettings.
    phone.location = { fine: 'granted', coarse: 'granted' };
    await act(async () => {
      await result.current.refreshAfterSettings();
    });
    expect(result.current).toMatchObject({ permission: 'granted', approximate: false });
  });
});

describe('notification permission', () => {
  test.each([
    { description: 'allowed without asking', system: 'granted', asked: false, state: 'granted' },
    { description: 'limited', system: 'limited', asked: false, state: 'limited' },
    {
      description: 'unusable on this device',
      system: 'unavailable',
      asked: false,
      state: 'unavailable',
    },
    { description: 'permanently refused', system: 'blocked', asked: false, state: 'denied' },
    { description: 'refused and asked before', system: 'denied', asked: true, state: 'denied' },
    {
      description: 'refused by default, never asked',
      system: 'denied',
      asked: false,
      state: 'notDetermined',
    },
  ] as const)('$description reads "$state"', async ({ system, asked, state }) => {
    phone.notifications = system;
    // The flag matters only when the system says "denied": the last two rows differ just in asked
    // and read "denied" and "notDetermined". "blocked" reads "denied" without it.
    if (asked) {
      await store.setString(NOTIFICATIONS_PERMISSION_REQUESTED_KEY, 'true');
    }
    await expect(checkNotificationPermission()).resolves.toBe(state);
  });

  test('a failing system check reads "unavailable"; a failing flag read counts as not asked', async () => {
    // Unlike the location, where the same failure reads "unavailable", the notification check
    // treats an unreadable flag as not asked and still uses the system's status.
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(checkNotificationPermission()).resolves.toBe('notDetermined');
    mocked(systemPermissions.checkNotifications).mockRejectedValueOnce(new Error('gone'));
    await expect(checkNotificationPermission()).resolves.toBe('unavailable');
  });

  test('asks once with alert, sound and badge, the flag written first; a refusal is never asked again', async () => {
    await expect(requestNotificationPermissionOnce()).resolves.toBe('denied');
    expect(phone.notificationPrompts).toEqual([
      { requestedFlag: 'true', options: ['alert', 'sound', 'badge'] },
    ]);
    await expect(checkNotificationPermission()).resolves.toBe('denied');
    // The stored flag turns the system's "denied" into a decided state, so the second call returns
    // it without a prompt.
    await expect(requestNotificationPermissionOnce()).resolves.toBe('denied');
    expect(phone.notificationPrompts).toHaveLength(1);
  });

  test('an allowed answer gives "granted"; an already decided state is given back without a prompt', async () => {
    phone.userAnswersNotifications = 'granted';
    await expect(requestNotificationPermissionOnce()).resolves.toBe('granted');
    // Stands for notifications switched off after the grant. The user's scripted answer is still
    // "granted", so "denied" shows that no prompt was made.
    phone.notifications = 'blocked';
    await expect(requestNotificationPermissionOnce()).resolves.toBe('denied');
    expect(phone.notificationPrompts).toHaveLength(1);
  });

  test('two calls at the same moment show one prompt and get the same answer', async () => {
    phone.holdPrompts = true;
    phone.userAnswersNotifications = 'granted';
    // Both calls are made before anything is awaited, so the second finds the first one still
    // pending.
    const calls = [requestNotificationPermissionOnce(), requestNotificationPermissionOnce()];
    await waitFor(() => expect(phone.releasePrompts).toHaveLength(1));
    phone.releasePrompts.forEach((release) => release());
    await expect(Promise.all(calls)).resolves.toEqual(['granted', 'granted']);
    expect(phone.notificationPrompts).toHaveLength(1);
  });

  test('a failing request gives "unavailable"; a failing flag write does not stop it', async () => {
    // Two failures in one run: the flag write is ignored, then the failed prompt becomes
    // "unavailable" instead of a rejection, unlike a location request.
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('read-only'));
    mocked(systemPermissions.requestNotifications).mockRejectedValueOnce(new Error('crash'));
    await expect(requestNotificationPermissionOnce()).resolves.toBe('unavailable');
  });

  test('the settings open on the notification page; a failure is passed on', async () => {
    await openNotificationSettings();
    expect(systemPermissions.openSettings).toHaveBeenLastCalledWith('notifications');
    // Opening the settings has no fallback state, so the caller must handle the rejection itself.
    mocked(systemPermissions.openSettings).mockRejectedValueOnce(new Error('no settings app'));
    await expect(openNotificationSettings()).rejects.toThrow('no settings app');
  });
});

describe('useLocationPermission', () => {
  test('starts "loading", reads the state, and re-reads it after the settings', async () => {
    const { result } = renderHook(() => useLocationPermission());
    // Checked right after the first render, before the asynchronous reading can finish.
    expect(result.current.permission).toBe('loading');
    await waitFor(() => expect(result.current.permission).toBe('notDetermined'));

    phone.location = { fine: 'granted', coarse: 'denied' };
    await act(async () => {
      // The refresh also resolves to the new state, so a caller can act on it without waiting for
      // the next render.
      await expect(result.current.refreshAfterSettings()).resolves.toBe('granted');
    });
    expect(result.current.permission).toBe('granted');
  });

  test('an older reading that finishes late does not overwrite a newer one', async () => {
    const { result } = renderHook(() => useLocationPermission());
    // Lets the reading made on mount finish first, so that it cannot take the held answers meant
    // for the slow one.
    await waitFor(() => expect(result.current.permission).toBe('notDetermined'));

    // The slow reading is held open and would say "not granted" for both.
    const heldAnswers: (() => void)[] = [];
    const held = () =>
      new Promise((resolve) => {
        heldAnswers.push(() => resolve('denied'));
      });
    // Two held answers because one reading checks both fine and coarse. The reading after it falls
    // back to the normal script and sees the granted phone.
    mocked(systemPermissions.check).mockImplementationOnce(held).mockImplementationOnce(held);
    const finishSlow = () => heldAnswers.forEach((answer) => answer());
    phone.location = { fine: 'granted', coarse: 'granted' };
    let slow: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Deliberately not awaited: this older reading stays open while the newer one below runs to
      // its end.
      slow = result.current.refreshAfterSettings();
      await result.current.refreshAfterSettings();
    });
    expect(result.current.permission).toBe('granted');
    await act(async () => {
      // Both late answers are "denied" and no flag is stored, so the old reading comes to
      // "notDetermined"; the hook must keep "granted".
      finishSlow();
      await slow;
    });
    expect(result.current.permission).toBe('granted');
  });
});
