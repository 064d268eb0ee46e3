/*
 * Exercises the notification preferences through the same key-value store the module writes to, so
 * each test can plant a text, read it back or make the store fail. Reads are checked first: how a
 * stored text becomes two flags, and that nothing is remembered before a save. The save tests then
 * follow the order write, remember, notify, and what is left when one of those steps fails. Saved
 * record and subscribers are module-level state, so every test begins by resetting them along with
 * the store.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  DEFAULT_NOTIFICATION_PREFERENCES,
  getNotificationPreferences,
  NOTIFICATION_PREFERENCES_KEY,
  resetNotificationPreferencesForTests,
  setNotificationPreferences,
  subscribeNotificationPreferences,
} from './notificationPreferences';

/**
 * Taken once, before any reset. The spies below work because the module's own `getKeyValueStore()`
 * call yields this same object.
 */
const store = getKeyValueStore();

beforeEach(() => {
  resetKeyValueStoresForTests();
  resetNotificationPreferencesForTests();
  jest.restoreAllMocks();
});

describe('getNotificationPreferences', () => {
  // Just the JSON value `false` switches a field off. In the row with `"false"` and `0`, neither
  // is identical to `false`, so both flags come out true. `42` fails the object check, while
  // `null` needs a check of its own because its `typeof` is also "object".
  test.each`
    description                        | stored                                                 | expected
    ${'nothing stored'}                | ${null}                                                | ${{ roadPushEnabled: true, newsPushEnabled: true }}
    ${'an empty text'}                 | ${''}                                                  | ${{ roadPushEnabled: true, newsPushEnabled: true }}
    ${'road off and no news member'}   | ${'{"roadPushEnabled":false}'}                         | ${{ roadPushEnabled: false, newsPushEnabled: true }}
    ${'both off'}                      | ${'{"roadPushEnabled":false,"newsPushEnabled":false}'} | ${{ roadPushEnabled: false, newsPushEnabled: false }}
    ${'the text "false" is not false'} | ${'{"roadPushEnabled":"false","newsPushEnabled":0}'}   | ${{ roadPushEnabled: true, newsPushEnabled: true }}
    ${'text that is not JSON'}         | ${'{roadPushEnabled:false'}                            | ${{ roadPushEnabled: true, newsPushEnabled: true }}
    ${'a JSON number'}                 | ${'42'}                                                | ${{ roadPushEnabled: true, newsPushEnabled: true }}
    ${'JSON null'}                     | ${'null'}                                              | ${{ roadPushEnabled: true, newsPushEnabled: true }}
  `('$description', async ({ stored, expected }) => {
    // The `null` row writes nothing, so the read meets a key that has been absent since the reset.
    if (stored !== null) {
      await store.setString(NOTIFICATION_PREFERENCES_KEY, stored);
    }
    await expect(getNotificationPreferences()).resolves.toEqual(expected);
  });

  // A read does not fill the module's memory, so a text stored between two reads shows up in the
  // second one.
  test('reads the store again on every call until the first save', async () => {
    await expect(getNotificationPreferences()).resolves.toEqual(DEFAULT_NOTIFICATION_PREFERENCES);
    await store.setString(NOTIFICATION_PREFERENCES_KEY, '{"newsPushEnabled":false}');
    await expect(getNotificationPreferences()).resolves.toEqual({
      roadPushEnabled: true,
      newsPushEnabled: false,
    });
  });

  test('fails when the store cannot be read', async () => {
    // The read sits outside the `try` that guards parsing, so a store error reaches the caller
    // instead of turning into the defaults.
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(getNotificationPreferences()).rejects.toThrow('disk');
  });

  test('the defaults are one record nobody can change', () => {
    // Several fallback cases hand out this very object; if it could be changed, one caller's edit
    // would show up in later reads.
    expect(Object.isFrozen(DEFAULT_NOTIFICATION_PREFERENCES)).toBe(true);
  });
});

describe('setNotificationPreferences', () => {
  test('stores, remembers, then tells the subscribers in order', async () => {
    const calls: string[] = [];
    subscribeNotificationPreferences(() => calls.push('first'));
    subscribeNotificationPreferences(() => calls.push('second'));
    await setNotificationPreferences({ roadPushEnabled: false, newsPushEnabled: true });
    // The subscribers sit in a `Set`, which iterates in insertion order, and they run before the
    // save resolves.
    expect(calls).toEqual(['first', 'second']);
    await expect(store.getString(NOTIFICATION_PREFERENCES_KEY)).resolves.toBe(
      '{"roadPushEnabled":false,"newsPushEnabled":true}',
    );
    // Changed behind its back: the saved record wins without a store read.
    await store.setString(NOTIFICATION_PREFERENCES_KEY, '{"roadPushEnabled":true}');
    await expect(getNotificationPreferences()).resolves.toEqual({
      roadPushEnabled: false,
      newsPushEnabled: true,
    });
  });

  test('a failed write leaves store and memory unchanged and tells nobody', async () => {
    await store.setString(NOTIFICATION_PREFERENCES_KEY, '{"newsPushEnabled":false}');
    const listener = jest.fn();
    subscribeNotificationPreferences(listener);
    // The write comes before the assignment and the notifying loop, so its rejection skips both.
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      setNotificationPreferences({ roadPushEnabled: false, newsPushEnabled: false }),
    ).rejects.toThrow('disk full');
    expect(listener).not.toHaveBeenCalled();
    await expect(store.getString(NOTIFICATION_PREFERENCES_KEY)).resolves.toBe(
      '{"newsPushEnabled":false}',
    );
    // News is off from the stored text and road is on by default, which shows that the read still
    // went to the store and the refused choice was not remembered.
    await expect(getNotificationPreferences()).resolves.toEqual({
      roadPushEnabled: true,
      newsPushEnabled: false,
    });
  });

  test('the saved record is a copy the caller cannot change afterwards', async () => {
    const mine = { roadPushEnabled: false, newsPushEnabled: true };
    await setNotificationPreferences(mine);
    // If the module kept the caller's object, this line would switch road messages back on without
    // a save.
    mine.roadPushEnabled = true;
    await expect(getNotificationPreferences()).resolves.toEqual({
      roadPushEnabled: false,
      newsPushEnabled: true,
    });
  });

  test('a removed subscriber is not told; a failing one does not stop the others', async () => {
    const removed = jest.fn();
    const stop = subscribeNotificationPreferences(removed);
    // Subscribed between the other two, so the throw happens before `last` gets its turn; had it
    // escaped, the save below would also reject.
    subscribeNotificationPreferences(() => {
      throw new Error('listener bug');
    });
    const last = jest.fn();
    subscribeNotificationPreferences(last);
    stop();
    await setNotificationPreferences({ roadPushEnabled: true, newsPushEnabled: false });
    expect(removed).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });
});
