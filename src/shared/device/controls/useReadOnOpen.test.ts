/*
 * Checks that useReadOnOpen reads once per opening and drops answers that come too late. Each read
 * is a promise kept in a list, so a test can settle them in whatever order it needs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useReadOnOpen } from './useReadOnOpen';

/** A read the test answers by hand. */
function deferred() {
  // Placeholders for the compiler: the Promise executor runs at once, so both are replaced before
  // deferred returns.
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup() {
  const reads: ReturnType<typeof deferred>[] = [];
  const read = () => {
    const next = deferred();
    reads.push(next);
    return next.promise;
  };
  const onRead = jest.fn();
  const onFailed = jest.fn();
  const view = renderHook(
    ({ open }: { open: boolean }) => useReadOnOpen(open, read, onRead, onFailed),
    {
      initialProps: { open: false },
    },
  );
  return { reads, onRead, onFailed, view };
}

describe('useReadOnOpen', () => {
  test('reads at each opening, not while closed', () => {
    const { reads, view } = setup();
    expect(reads).toHaveLength(0);
    view.rerender({ open: true });
    view.rerender({ open: false });
    view.rerender({ open: true });
    expect(reads).toHaveLength(2);
  });

  test('a slow read of an earlier opening does not land over the newer one', async () => {
    const { reads, onRead, view } = setup();
    view.rerender({ open: true });
    view.rerender({ open: false });
    view.rerender({ open: true });
    // The second opening answers first. The older read holds number 1 while the counter stands at
    // 2, so its "old" must be dropped.
    await act(async () => reads[1].resolve('new'));
    await act(async () => reads[0].resolve('old'));
    expect(onRead.mock.calls).toEqual([['new']]);
  });

  test('a failed read is reported; nothing lands after unmounting', async () => {
    const { reads, onRead, onFailed, view } = setup();
    view.rerender({ open: true });
    await act(async () => reads[0].reject(new Error('disk')));
    expect(onFailed).toHaveBeenCalledTimes(1);
    view.rerender({ open: false });
    view.rerender({ open: true });
    view.unmount();
    // The two openings made the counter 2 and unmounting made it 3, so read number 2 no longer
    // matches.
    await act(async () => reads[1].resolve('late'));
    expect(onRead).not.toHaveBeenCalled();
  });
});
