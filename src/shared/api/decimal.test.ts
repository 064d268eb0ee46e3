/*
 * Compares the exact text given for each number, then reads that text back with Number to show
 * that no precision is lost. Input that is not finite must throw rather than produce text.
 */
import { formatShortestDecimal } from './decimal';

describe('formatShortestDecimal', () => {
  test.each`
    description                   | value                 | expected
    ${'a coverage bound'}         | ${47.5}               | ${'47.5'}
    ${'a bound with many digits'} | ${51.820000000000001} | ${'51.82'}
    ${'a whole number'}           | ${48}                 | ${'48'}
    ${'a negative bound'}         | ${-0.1}               | ${'-0.1'}
    ${'negative zero'}            | ${-0}                 | ${'0'}
    ${'a tiny value'}             | ${1e-7}               | ${'0.0000001'}
    ${'a tiny value with digits'} | ${-1.25e-8}           | ${'-0.0000000125'}
    ${'a huge value'}             | ${1.5e21}             | ${'1500000000000000000000'}
  `('$description', ({ value, expected }) => {
    const text = formatShortestDecimal(value);
    expect(text).toBe(expected);
    // toBe tells -0 from 0, and the text "0" reads back as 0, so the row for -0 has to be compared
    // with 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  test('refuses numbers that have no decimal form', () => {
    expect(() => formatShortestDecimal(NaN)).toThrow(RangeError);
    expect(() => formatShortestDecimal(Infinity)).toThrow(RangeError);
  });
});
