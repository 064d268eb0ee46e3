/*
 * Covers creating, storing and finding the installation id. Two layers hold an id: the key-value
 * store and a promise that the module keeps for the run. Both are emptied before each test, so a
 * test that drops only the promise acts like an app restart with the stored value intact. Spies on
 * the store count writes or make one fail.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  createInstallationId,
  findPushInstallationId,
  getPushInstallationId,
  PUSH_INSTALLATION_ID_KEY,
  resetPushInstallationIdForTests,
} from './installationId';

/**
 * Stricter than the module's check of stored values: the third group must begin with 4, the fourth
 * with 8, 9, a or b, and capitals are refused.
 */
const V4_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The module calls getKeyValueStore itself, so a spy on this object works only while both calls
 * give the same store.
 */
const store = getKeyValueStore();

beforeEach(() => {
  resetKeyValueStoresForTests();
  resetPushInstallationIdForTests();
  jest.restoreAllMocks();
});

describe('createInstallationId', () => {
  test('follows the version 4 template in lower case', () => {
    for (let round = 0; round < 200; round += 1) {
      expect(createInstallationId()).toMatch(V4_PATTERN);
    }
  });

  // An x takes the low four bits of its byte, y the low two as an index into 89ab: 0xff & 0x03 is
  // 3 and gives b, 0x00 gives 8. The 4 and the hyphens ignore their bytes.
  test.each`
    description                | byte    | expected
    ${'all zero random bytes'} | ${0x00} | ${'00000000-0000-4000-8000-000000000000'}
    ${'all one random bytes'}  | ${0xff} | ${'ffffffff-ffff-4fff-bfff-ffffffffffff'}
  `('maps $description onto the template', ({ byte, expected }) => {
    expect(createInstallationId((bytes) => bytes.fill(byte))).toBe(expected);
  });

  test('draws from crypto.getRandomValues', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    createInstallationId();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('getPushInstallationId', () => {
  test('creates and stores one id for concurrent first calls, then keeps giving it', async () => {
    const write = jest.spyOn(store, 'setString');
    // The second call starts before the store has answered the first and must join its pending
    // promise, or two ids would be written.
    const ids = await Promise.all([getPushInstallationId(), getPushInstallationId()]);
    expect(ids[0]).toMatch(V4_PATTERN);
    expect(ids[1]).toBe(ids[0]);
    expect(write).toHaveBeenCalledTimes(1);
    await expect(store.getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBe(ids[0]);
    resetPushInstallationIdForTests();
    await expect(getPushInstallationId()).resolves.toBe(ids[0]);
  });

  test('uses the stored id without writing', async () => {
    await store.setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    const write = jest.spyOn(store, 'setString');
    await expect(getPushInstallationId()).resolves.toBe(STORED_ID);
    expect(write).not.toHaveBeenCalled();
  });

  test.each`
    description         | stored
    ${'an empty text'}  | ${''}
    ${'a truncated id'} | ${'0f8fad5b-d9cb-469f'}
    ${'garbage'}        | ${'{"id":1}'}
  `('a damaged stored id ($description) counts as absent', async ({ stored }) => {
    await store.setString(PUSH_INSTALLATION_ID_KEY, stored);
    const id = await getPushInstallationId();
    expect(id).toMatch(V4_PATTERN);
    await expect(store.getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBe(id);
  });

  test('a failed write is passed on and the next call tries again', async () => {
    // Only the first write fails. The rejected promise has to be dropped, otherwise the second
    // call would get the same failure for the rest of the run.
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(getPushInstallationId()).rejects.toThrow('disk full');
    const id = await getPushInstallationId();
    await expect(store.getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBe(id);
  });
});

describe('findPushInstallationId', () => {
  test('never creates an id', async () => {
    await expect(findPushInstallationId()).resolves.toBeNull();
    await expect(store.getString(PUSH_INSTALLATION_ID_KEY)).resolves.toBeNull();
  });

  test('finds the id of this run or the stored one', async () => {
    const created = await getPushInstallationId();
    await expect(findPushInstallationId()).resolves.toBe(created);
    // The promise of this run wins over the store, so without this reset the created id would come
    // back instead of STORED_ID.
    resetPushInstallationIdForTests();
    await store.setString(PUSH_INSTALLATION_ID_KEY, STORED_ID);
    await expect(findPushInstallationId()).resolves.toBe(STORED_ID);
  });
});
