/*
 * Pins down the two pure rules beneath the look: how a choice and the system's scheme give day or
 * night, and which values count as a choice at all.
 */
import { isLookChoice, resolveLook, type LookChoice, type SystemColorScheme } from './look';

describe('resolveLook', () => {
  // Only "dark" turns the system choice into night; unspecified, null and undefined all fall back
  // to day. An explicit choice ignores the scheme, even a missing one.
  test.each<{ description: string; choice: LookChoice; system: SystemColorScheme; look: string }>([
    { description: 'system dark gives night', choice: 'system', system: 'dark', look: 'night' },
    { description: 'system light gives day', choice: 'system', system: 'light', look: 'day' },
    {
      description: 'an unspecified system gives day',
      choice: 'system',
      system: 'unspecified',
      look: 'day',
    },
    { description: 'an unknown system gives day', choice: 'system', system: null, look: 'day' },
    {
      description: 'a system not yet read gives day',
      choice: 'system',
      system: undefined,
      look: 'day',
    },
    { description: 'day wins over a dark system', choice: 'day', system: 'dark', look: 'day' },
    {
      description: 'night wins over a light system',
      choice: 'night',
      system: 'light',
      look: 'night',
    },
    { description: 'night with an unknown system', choice: 'night', system: null, look: 'night' },
  ])('$description', ({ choice, system, look }) => {
    expect(resolveLook(choice, system)).toBe(look);
  });
});

describe('isLookChoice', () => {
  // The match is exact and by type. "dark" names a system scheme, not a choice, and ['night']
  // would pass a check that first turned its value into a string.
  test.each([
    { value: 'day', expected: true },
    { value: 'night', expected: true },
    { value: 'system', expected: true },
    { value: 'Night', expected: false },
    { value: 'dark', expected: false },
    { value: '', expected: false },
    { value: null, expected: false },
    { value: 1, expected: false },
    { value: ['night'], expected: false },
  ])('$value is a choice: $expected', ({ value, expected }) => {
    expect(isLookChoice(value)).toBe(expected);
  });
});
