/*
 * Covers the stored choice of look: reading it with a fallback to "system", saving it, and telling
 * subscribers. Reads go to the store until a save succeeds; from then on the remembered choice
 * answers. The tests therefore compare the store's raw text with what the getter returns, since
 * the two can differ. The last test runs the same cycle through the object handed to the provider.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import type { LookChoice } from '../../ui/theme';
import {
  getLookChoice,
  LOOK_PREFERENCE_KEY,
  lookPreferenceStore,
  parseLookChoice,
  resetLookPreferenceForTests,
  setLookChoice,
  subscribeLookChoice,
} from './lookPreference';

const store = getKeyValueStore();

beforeEach(() => {
  resetKeyValueStoresForTests();
  // Clears the remembered choice and listeners, which would otherwise carry over and hide what a
  // test puts in the store.
  resetLookPreferenceForTests();
  jest.restoreAllMocks();
});

describe('getLookChoice', () => {
  // The stored form is the bare word, matched exactly: "NIGHT" and the quoted JSON text both fall
  // back to "system".
  test.each`
    description                  | stored       | expected
    ${'nothing stored'}          | ${null}      | ${'system'}
    ${'an empty text'}           | ${''}        | ${'system'}
    ${'day'}                     | ${'day'}     | ${'day'}
    ${'night'}                   | ${'night'}   | ${'night'}
    ${'system'}                  | ${'system'}  | ${'system'}
    ${'another case'}            | ${'NIGHT'}   | ${'system'}
    ${'a JSON text of a choice'} | ${'"night"'} | ${'system'}
    ${'an unknown word'}         | ${'dusk'}    | ${'system'}
  `('$description', async ({ stored, expected }) => {
    if (stored !== null) await store.setString(LOOK_PREFERENCE_KEY, stored);
    await expect(getLookChoice()).resolves.toBe(expected);
  });

  // Calls the parser without the store. The trailing space in "night " shows that the text is not
  // trimmed before matching.
  test.each([null, '', 'night ', '{"choice":"night"}'])(
    'the parser reads %p as the default',
    (stored) => {
      expect(parseLookChoice(stored)).toBe('system');
    },
  );

  test('reads the store again on every call until the first save', async () => {
    await expect(getLookChoice()).resolves.toBe('system');
    // Written past setLookChoice, so nothing is remembered. The first read must not have cached
    // "system", or this change would go unseen.
    await store.setString(LOOK_PREFERENCE_KEY, 'day');
    await expect(getLookChoice()).resolves.toBe('day');
  });

  test('fails when the store cannot be read', async () => {
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(getLookChoice()).rejects.toThrow('disk');
  });
});

describe('setLookChoice', () => {
  test('stores the word, remembers it, then tells the subscribers in order', async () => {
    // Both listeners push to one array, which records their order as well as the calls.
    const calls: string[] = [];
    subscribeLookChoice(() => calls.push('first'));
    subscribeLookChoice(() => calls.push('second'));
    await setLookChoice('night');
    expect(calls).toEqual(['first', 'second']);
    await expect(store.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('night');
    // Changed behind its back: the saved choice wins without a store read.
    await store.setString(LOOK_PREFERENCE_KEY, 'day');
    await expect(getLookChoice()).resolves.toBe('night');
  });

  test('a failed write leaves store and memory unchanged and tells nobody', async () => {
    // A stored "day" differs from both the default and the attempted "night", so the final read
    // can tell an untouched store from a lost or leaked value.
    await store.setString(LOOK_PREFERENCE_KEY, 'day');
    const listener = jest.fn();
    subscribeLookChoice(listener);
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(setLookChoice('night')).rejects.toThrow('disk full');
    expect(listener).not.toHaveBeenCalled();
    await expect(getLookChoice()).resolves.toBe('day');
  });

  test('refuses a choice it does not know and stores nothing', async () => {
    const listener = jest.fn();
    subscribeLookChoice(listener);
    // The cast gets past the type check, leaving the runtime check to reject the word.
    await expect(setLookChoice('dusk' as LookChoice)).rejects.toThrow(
      'Unknown look choice: "dusk"',
    );
    // Null here means the refusal came before the write, not after it.
    await expect(store.getString(LOOK_PREFERENCE_KEY)).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a failing listener neither stops the others nor fails the save', async () => {
    const second = jest.fn();
    // Subscribed first, so its throw comes before the second listener's turn and would block it if
    // it were not caught.
    subscribeLookChoice(() => {
      throw new Error('listener');
    });
    subscribeLookChoice(second);
    await expect(setLookChoice('day')).resolves.toBeUndefined();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a removed listener is not told', async () => {
    const listener = jest.fn();
    const unsubscribe = subscribeLookChoice(listener);
    unsubscribe();
    await setLookChoice('night');
    expect(listener).not.toHaveBeenCalled();
  });
});

test('the provider store reads, saves and subscribes through the same functions', async () => {
  const listener = jest.fn();
  lookPreferenceStore.subscribe(listener);
  await lookPreferenceStore.save('day');
  expect(listener).toHaveBeenCalledTimes(1);
  await expect(lookPreferenceStore.read()).resolves.toBe('day');
  // The read above can be answered from memory, so the store is checked separately to prove that
  // the save reached it.
  await expect(store.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('day');
});
