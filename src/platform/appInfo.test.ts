/*
 * Checks the app info values and the UUID generator behind the request ids, both with the
 * environment's crypto and with it taken away.
 */
import { appInfo } from './appInfo';
import { randomUuid } from './randomUuid';

/**
 * The third group must start with the version digit 4, the fourth with 8, 9, a or b, the variant
 * bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('request ids are fresh version 4 UUIDs', async () => {
  const ids = await Promise.all(Array.from({ length: 20 }, () => appInfo.createRequestId()));
  ids.forEach((id) => expect(id).toMatch(UUID_V4));
  expect(new Set(ids).size).toBe(ids.length);
});

test('version and build number come from the installed package', () => {
  // jest-expo's native module mock reports "mock" for both.
  expect(appInfo.version).toBe('mock');
  expect(appInfo.buildNumber).toBe('mock');
});

test('without a crypto source the UUID still has the version 4 form', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // Must stay configurable, or the finally block could not put the saved descriptor back.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    const ids = Array.from({ length: 50 }, () => randomUuid());
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
    expect(new Set(ids).size).toBe(ids.length);
  } finally {
    if (saved) {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  }
});
