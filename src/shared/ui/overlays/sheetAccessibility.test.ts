/*
 * Checks the order in which open sheets take Escape, using a fresh stack per test and mock close
 * functions. The stack only reports and calls; a mock close removes nothing, so entries leave
 * through the removers alone.
 */
import { createEscapeStack } from './sheetAccessibility';

describe('Escape over open sheets', () => {
  function setup(count: number) {
    const stack = createEscapeStack();
    const closes = Array.from({ length: count }, () => jest.fn());
    // Entries are pushed in index order, so the last index is the newest sheet: with two open,
    // Escape gives close counts [0, 1].
    const removers = closes.map((close) => stack.push({ close }));
    return { stack, closes, removers };
  }

  test.each`
    description                                      | open | key         | modal    | used     | closed
    ${'closes the newest sheet only'}                | ${2} | ${'Escape'} | ${false} | ${true}  | ${[0, 1]}
    ${'a single sheet closes'}                       | ${1} | ${'Escape'} | ${false} | ${true}  | ${[1]}
    ${'other keys pass'}                             | ${2} | ${'Enter'}  | ${false} | ${false} | ${[0, 0]}
    ${'a modal window above answers the key itself'} | ${2} | ${'Escape'} | ${true}  | ${false} | ${[0, 0]}
    ${'no sheet open: nothing to close'}             | ${0} | ${'Escape'} | ${false} | ${false} | ${[]}
  `('$description', ({ open, key, modal, used, closed }) => {
    const { stack, closes } = setup(open);
    expect(stack.handle(key, modal)).toBe(used);
    expect(closes.map((close) => close.mock.calls.length)).toEqual(closed);
  });

  test('a sheet that has closed gives Escape back to the one below', () => {
    const { stack, closes, removers } = setup(2);
    removers[1]();
    expect(stack.size).toBe(1);
    expect(stack.handle('Escape', false)).toBe(true);
    expect(closes[0]).toHaveBeenCalledTimes(1);
    expect(closes[1]).not.toHaveBeenCalled();
    // Removing twice does not take another sheet's place.
    removers[1]();
    // The second call finds no entry. Without the stack's check for -1, splice(-1, 1) would remove
    // the remaining sheet and the size would be 0.
    expect(stack.size).toBe(1);
  });
});
