/*
 * Tables of inputs for two pure functions: one picks a status from the query's flags, the other
 * adds a Russian noun form to a count.
 */
import { formatRoadEventCount, resolveMapDataStatus } from './mapDataStatus';

describe('resolveMapDataStatus', () => {
  // The rows pin down the order of the checks: with isError and isPending both true and 4 events
  // the answer is still 'error', and a count of 0 means 'empty' only once the bounds are ready and
  // nothing is pending.
  test.each`
    description                                  | boundsReady | isPending | isError  | eventCount | expected
    ${'an error wins over pending'}              | ${true}     | ${true}   | ${true}  | ${4}       | ${'error'}
    ${'an error before any snapshot'}            | ${false}    | ${false}  | ${true}  | ${0}       | ${'error'}
    ${'no snapshot yet'}                         | ${false}    | ${false}  | ${false} | ${0}       | ${'loading'}
    ${'pending with no events is still loading'} | ${true}     | ${true}   | ${false} | ${0}       | ${'loading'}
    ${'a loaded snapshot without events'}        | ${true}     | ${false}  | ${false} | ${0}       | ${'empty'}
    ${'a loaded snapshot with events'}           | ${true}     | ${false}  | ${false} | ${7}       | ${'ready'}
  `('$description → $expected', ({ expected, ...input }) => {
    expect(resolveMapDataStatus(input)).toBe(expected);
  });
});

describe('formatRoadEventCount', () => {
  // Counts ending in 11 to 14 take the "событий" form whatever their last digit, which is why 111
  // differs from 101. Negative counts choose the form by absolute value but keep their sign.
  test.each`
    count  | expected
    ${0}   | ${'0 событий'}
    ${1}   | ${'1 событие'}
    ${2}   | ${'2 события'}
    ${3}   | ${'3 события'}
    ${5}   | ${'5 событий'}
    ${11}  | ${'11 событий'}
    ${12}  | ${'12 событий'}
    ${14}  | ${'14 событий'}
    ${21}  | ${'21 событие'}
    ${22}  | ${'22 события'}
    ${25}  | ${'25 событий'}
    ${101} | ${'101 событие'}
    ${111} | ${'111 событий'}
    ${112} | ${'112 событий'}
    ${-1}  | ${'-1 событие'}
    ${-12} | ${'-12 событий'}
    ${-23} | ${'-23 события'}
  `('$count reads "$expected"', ({ count, expected }) => {
    expect(formatRoadEventCount(count)).toBe(expected);
  });
});
