/*
 * Runs the onboarding functions against the key-value store, seeding raw text under the storage
 * key so that the parser meets text just as a store could hold it. The three groups follow the
 * record's path: parsing it, comparing its version, and writing it. Hooks reset the stores before
 * a test and undo spies and fake timers after it, so the tests do not depend on their order.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../platform/keyValueStore';
import {
  completeCurrentOnboarding,
  hasCompletedCurrentOnboarding,
  ONBOARDING_STORAGE_KEY,
  readOnboardingCompletion,
} from './onboardingState';

/**
 * Looked up at each use because the stores are reset between tests. The spies below work only if
 * this returns the same object the code under test gets.
 */
const store = () => getKeyValueStore();

beforeEach(() => {
  resetKeyValueStoresForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('readOnboardingCompletion', () => {
  // A null in `stored` leaves the key unset, while an empty text is really written. The last row
  // shows that the reader accepts any numeric version and any text as completedAt, even 'x'.
  test.each`
    description                   | stored                                                                  | expected
    ${'nothing stored'}           | ${null}                                                                 | ${null}
    ${'the empty text'}           | ${''}                                                                   | ${null}
    ${'not JSON'}                 | ${'{onboardingVersion: 1'}                                              | ${null}
    ${'JSON null'}                | ${'null'}                                                               | ${null}
    ${'a JSON number'}            | ${'1'}                                                                  | ${null}
    ${'a JSON list'}              | ${'[1, "2024-01-01T00:00:00.000Z"]'}                                    | ${null}
    ${'version as text'}          | ${'{"onboardingVersion":"1","completedAt":"2024-01-01T00:00:00.000Z"}'} | ${null}
    ${'completedAt missing'}      | ${'{"onboardingVersion":1}'}                                            | ${null}
    ${'completedAt not a text'}   | ${'{"onboardingVersion":1,"completedAt":20240101}'}                     | ${null}
    ${'a valid record'}           | ${'{"onboardingVersion":1,"completedAt":"2024-01-01T00:00:00.000Z"}'}   | ${{ onboardingVersion: 1, completedAt: '2024-01-01T00:00:00.000Z' }}
    ${'extra fields are dropped'} | ${'{"onboardingVersion":2,"completedAt":"x","user":"someone"}'}         | ${{ onboardingVersion: 2, completedAt: 'x' }}
  `('$description', async ({ stored, expected }) => {
    if (stored !== null) {
      await store().setString(ONBOARDING_STORAGE_KEY, stored);
    }
    // Strict equality also fails on a leftover key whose value is undefined.
    await expect(readOnboardingCompletion()).resolves.toStrictEqual(expected);
  });

  test('rejects when the store read itself fails', async () => {
    // Only the next read rejects; a failed read must not look like a missing record, which gives
    // null.
    jest.spyOn(store(), 'getString').mockRejectedValueOnce(new Error('disk unavailable'));
    await expect(readOnboardingCompletion()).rejects.toThrow('disk unavailable');
  });
});

describe('hasCompletedCurrentOnboarding', () => {
  // Versions must match exactly, so 2 counts as unfinished just as 0 does.
  test.each`
    description           | stored                                         | expected
    ${'nothing stored'}   | ${null}                                        | ${false}
    ${'version 1'}        | ${'{"onboardingVersion":1,"completedAt":"t"}'} | ${true}
    ${'an older version'} | ${'{"onboardingVersion":0,"completedAt":"t"}'} | ${false}
    ${'a newer version'}  | ${'{"onboardingVersion":2,"completedAt":"t"}'} | ${false}
    ${'a damaged record'} | ${'{"onboardingVersion":1'}                    | ${false}
  `('$description gives $expected', async ({ stored, expected }) => {
    if (stored !== null) {
      await store().setString(ONBOARDING_STORAGE_KEY, stored);
    }
    await expect(hasCompletedCurrentOnboarding()).resolves.toBe(expected);
  });
});

describe('completeCurrentOnboarding', () => {
  test('stores version 1 and the moment as ISO text, version first, replacing a newer record', async () => {
    // A fixed clock makes the expected text exact, down to the .089 milliseconds.
    jest.useFakeTimers({ now: new Date('2025-03-04T05:06:07.089Z') });
    await store().setString(ONBOARDING_STORAGE_KEY, '{"onboardingVersion":2,"completedAt":"x"}');
    await completeCurrentOnboarding();
    // Compares the raw text, so the order of the keys in the stored object matters here.
    await expect(store().getString(ONBOARDING_STORAGE_KEY)).resolves.toBe(
      '{"onboardingVersion":1,"completedAt":"2025-03-04T05:06:07.089Z"}',
    );
    await expect(hasCompletedCurrentOnboarding()).resolves.toBe(true);
  });

  test('rejects when the write fails', async () => {
    jest.spyOn(store(), 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(completeCurrentOnboarding()).rejects.toThrow('disk full');
    // The failed write left nothing behind, and reading is not mocked, so the answer is false.
    await expect(hasCompletedCurrentOnboarding()).resolves.toBe(false);
  });
});
