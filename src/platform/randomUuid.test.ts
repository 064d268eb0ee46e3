/*
 * Runs the phone and browser variants of the id and byte sources under the conditions they meet on
 * their platforms. The phone functions go through the mocked expo-crypto, and the browser ones
 * read the crypto global, which withCrypto swaps out for the length of one callback. Spies on
 * Math.random show that it is not used as a source, and restoring mocks after each test keeps them
 * from leaking.
 */
import { getRandomValues, randomUUID } from 'expo-crypto';

import {
  fillRandomBytes as nativeFillRandomBytes,
  randomUuid as nativeRandomUuid,
} from './randomUuid.native';
import {
  fillRandomBytes as webFillRandomBytes,
  randomUuid as webRandomUuid,
} from './randomUuid.web';

/**
 * The third group must start with version digit 4 and the fourth with 8, 9, a or b. Letters match
 * in lower case only, so an id left in upper case fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type CryptoOverride = { randomUUID?: undefined | (() => string) } | undefined;

/**
 * The body must be synchronous: the global is put back as soon as it returns, so code after an
 * await would see the real crypto again.
 */
function withCrypto(value: CryptoOverride, body: () => void) {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const real = saved?.value as Crypto | undefined;
  // Undefined means no crypto global at all. Otherwise the real methods are named one by one,
  // because they sit on the prototype where a spread would miss them, and bound, because they
  // reject a foreign receiver. The given value is spread last, so an explicit undefined for
  // randomUUID hides the real one.
  const replacement =
    value === undefined || real === undefined
      ? value
      : {
          getRandomValues: real.getRandomValues.bind(real),
          randomUUID: real.randomUUID.bind(real),
          ...value,
        };
  // Stays configurable so that the finally block can define the property again.
  Object.defineProperty(globalThis, 'crypto', { value: replacement, configurable: true });
  try {
    body();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
}

afterEach(() => jest.restoreAllMocks());

describe('randomUuid on the phone', () => {
  test('comes from expo-crypto, in lower case, with no crypto global and no Math.random', () => {
    jest.mocked(randomUUID).mockReturnValueOnce('3F2504E0-4F89-41D3-9A0C-0305E82C3301');
    const random = jest.spyOn(Math, 'random');

    withCrypto(undefined, () => {
      expect(nativeRandomUuid()).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
      const ids = Array.from({ length: 50 }, () => nativeRandomUuid());
      ids.forEach((id) => expect(id).toMatch(UUID_V4));
      expect(new Set(ids).size).toBe(ids.length);
    });
    expect(random).not.toHaveBeenCalled();
  });
});

describe('random bytes', () => {
  test('on the phone they come from expo-crypto', () => {
    const random = jest.spyOn(Math, 'random');
    const bytes = new Uint8Array(64);

    nativeFillRandomBytes(bytes);

    expect(getRandomValues).toHaveBeenCalledWith(bytes);
    // The array starts as 64 zeros, so a single non-zero byte shows that it was filled in place.
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
    expect(random).not.toHaveBeenCalled();
  });

  test('in the browser they come from crypto.getRandomValues', () => {
    // The spy still calls the real method, so the bytes below are really filled.
    const source = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = new Uint8Array(64);

    webFillRandomBytes(bytes);

    expect(source).toHaveBeenCalledTimes(1);
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
  });
});

describe('randomUuid in the browser', () => {
  test('a secure page takes crypto.randomUUID, in lower case', () => {
    const randomUUID = jest.fn(() => '3F2504E0-4F89-41D3-9A0C-0305E82C3301');
    withCrypto({ randomUUID }, () => {
      expect(webRandomUuid()).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
    });
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  test('a plain-HTTP page (no randomUUID) builds it from getRandomValues', () => {
    const random = jest.spyOn(Math, 'random');
    withCrypto({ randomUUID: undefined }, () => {
      const ids = Array.from({ length: 200 }, () => webRandomUuid());
      ids.forEach((id) => expect(id).toMatch(UUID_V4));
      expect(new Set(ids).size).toBe(ids.length);
    });
    expect(random).not.toHaveBeenCalled();
  });

  test('without any crypto source it fails instead of making a guessable id', () => {
    // The call sits inside the body so that it happens while the global is gone.
    withCrypto(undefined, () => expect(() => webRandomUuid()).toThrow());
  });
});
