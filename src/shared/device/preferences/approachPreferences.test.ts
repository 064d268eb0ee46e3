/*
 * Pins down how saved approach preferences are read, repaired, stored and announced, first through
 * the plain functions and then through the React hook. Stored texts go straight into the key-value
 * store, so the parser meets damaged input that a normal save would not produce. A successful save
 * also leaves a copy in module memory that outranks the store on later reads, which is why both
 * are reset before a test. Failures are simulated by spying on the shared store object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  APPROACH_PREFERENCES_KEY,
  DEFAULT_APPROACH_PREFERENCES,
  getApproachPreferences,
  normalizeApproachTypes,
  resetApproachPreferencesForTests,
  setApproachPreferences,
  subscribeApproachPreferences,
} from './approachPreferences';
import { useApproachPreferences } from './useApproachPreferences';

/**
 * Taken once, before the resets run. The spies work because the module's own getKeyValueStore()
 * call must give this same object.
 */
const store = getKeyValueStore();
/**
 * Spelled out instead of imported, so a change to the default list or its order fails the table
 * below.
 */
const DEFAULT_TYPES = ['ACCIDENT', 'ROAD_CLOSURE', 'ROAD_HAZARD', 'ROAD_PATROL'];

beforeEach(() => {
  resetKeyValueStoresForTests();
  // Without this, a choice saved by an earlier test would answer from memory and the store would
  // not be consulted.
  resetApproachPreferencesForTests();
  jest.restoreAllMocks();
});

describe('getApproachPreferences', () => {
  // A damaged field falls back alone, while an empty type list is a valid choice and stays empty.
  // In the row with repeats, "NUKE" and 7 are dropped, the two ROAD_PATROL merge, and TRAFFIC
  // moves ahead because the result follows the app's order.
  test.each`
    description                      | stored                                                          | expected
    ${'nothing stored'}              | ${null}                                                         | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: false }}
    ${'text that is not JSON'}       | ${'{enabled:false'}                                             | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: false }}
    ${'a JSON list'}                 | ${'[false]'}                                                    | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: false }}
    ${'all off, no types'}           | ${'{"enabled":false,"types":[],"sound":false,"voice":false}'}   | ${{ enabled: false, types: [], sound: false, voice: false }}
    ${'voice on'}                    | ${'{"voice":true}'}                                             | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: true }}
    ${'the text "true" is not true'} | ${'{"voice":"true","enabled":"false"}'}                         | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: false }}
    ${'unknown and repeated types'}  | ${'{"types":["ROAD_PATROL","TRAFFIC","NUKE",7,"ROAD_PATROL"]}'} | ${{ enabled: true, types: ['TRAFFIC', 'ROAD_PATROL'], sound: true, voice: false }}
    ${'types that are not a list'}   | ${'{"types":"TRAFFIC"}'}                                        | ${{ enabled: true, types: DEFAULT_TYPES, sound: true, voice: false }}
  `('$description', async ({ stored, expected }) => {
    if (stored !== null) await store.setString(APPROACH_PREFERENCES_KEY, stored);
    await expect(getApproachPreferences()).resolves.toEqual(expected);
  });

  test('fails when the store cannot be read', async () => {
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(getApproachPreferences()).rejects.toThrow('disk');
  });
});

describe('setApproachPreferences', () => {
  test('stores the choice with its types in order, and tells the subscribers', async () => {
    const listener = jest.fn();
    subscribeApproachPreferences(listener);
    await setApproachPreferences({
      enabled: true,
      types: ['ROAD_PATROL', 'TRAFFIC'],
      sound: false,
      voice: true,
    });
    // Reads the raw text, since getApproachPreferences would now answer from memory and prove
    // nothing about the write.
    expect(JSON.parse((await store.getString(APPROACH_PREFERENCES_KEY)) ?? 'null')).toEqual({
      enabled: true,
      types: ['TRAFFIC', 'ROAD_PATROL'],
      sound: false,
      voice: true,
    });
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(getApproachPreferences()).resolves.toMatchObject({ sound: false, voice: true });
  });

  test('a failed write changes nothing and tells nobody', async () => {
    const listener = jest.fn();
    subscribeApproachPreferences(listener);
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('full'));
    await expect(
      setApproachPreferences({ ...DEFAULT_APPROACH_PREFERENCES, enabled: false }),
    ).rejects.toThrow('full');
    // The rejected write ends the save before memory is replaced or listeners run, so the read
    // below goes to the still empty store and gets the defaults.
    expect(listener).not.toHaveBeenCalled();
    await expect(getApproachPreferences()).resolves.toEqual(DEFAULT_APPROACH_PREFERENCES);
  });
});

test('normalizeApproachTypes keeps known types once, in the app order', () => {
  expect(normalizeApproachTypes(['OTHER', 'ACCIDENT', 'OTHER', null, 'x'])).toEqual([
    'ACCIDENT',
    'OTHER',
  ]);
});

describe('useApproachPreferences', () => {
  test('null until read, then the stored choice, then each saved one', async () => {
    await store.setString(APPROACH_PREFERENCES_KEY, '{"voice":true}');
    const { result } = renderHook(() => useApproachPreferences());
    expect(result.current).toBeNull();
    // An empty async act lets the pending read settle and the hook render its result.
    await act(async () => {});
    expect(result.current).toMatchObject({ enabled: true, voice: true });
    // A save replaces the whole record, so the voice stored as true above turns false.
    await act(() => setApproachPreferences({ ...DEFAULT_APPROACH_PREFERENCES, enabled: false }));
    expect(result.current).toMatchObject({ enabled: false, voice: false });
  });

  test('a store that cannot be read gives the defaults', async () => {
    // The plain getter rejects on this same error; the hook turns it into defaults, so a screen
    // does not stay at null.
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    const { result } = renderHook(() => useApproachPreferences());
    await act(async () => {});
    expect(result.current).toEqual(DEFAULT_APPROACH_PREFERENCES);
  });
});
