/*
 * Checks the order in which the query flags are turned into one status.
 */
import { resolveMapDataStatus } from './mapDataStatus';

describe('resolveMapDataStatus', () => {
  // The first row sets isPending and four events beside the error, so it fails if another check
  // comes first. The two rows with no events and ready bounds differ only in isPending, which
  // separates "loading" from "empty".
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
