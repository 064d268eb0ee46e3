/*
 * Checks the hook that turns an async operation into a line of text: what it shows before, during
 * and after a run, how failures read, and which of two overlapping runs wins. Promises are settled
 * by hand, so a test decides the order of outcomes. Runs and settlements go through act, so the
 * text is read after React has applied the change.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useProbeResult } from './ProbeParts';
import { NOT_RUN_TEXT, PENDING_TEXT } from './probeFormat';

/**
 * The promise executor runs synchronously, so both placeholders are replaced before the object is
 * returned.
 */
function deferred() {
  let resolve: (value: string) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<string>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

function setup() {
  const hook = renderHook(() => useProbeResult());
  // Reads result.current on every call; a value taken once would stay at the first render's text.
  const text = () => hook.result.current[0];
  const run = (task: () => Promise<string>) => act(() => hook.result.current[1](task));
  return { text, run };
}

describe('useProbeResult', () => {
  test('shows pending while the task runs, then its outcome', async () => {
    const { text, run } = setup();
    expect(text()).toBe(NOT_RUN_TEXT);
    const task = deferred();
    await run(() => task.promise);
    expect(text()).toBe(PENDING_TEXT);
    await act(async () => task.resolve('granted'));
    expect(text()).toBe('granted');
  });

  test.each([
    { description: 'a rejection', task: () => Promise.reject(new Error('no geolocation')) },
    {
      description: 'a throw before the first await',
      // No promise is returned here, so the hook itself has to turn the throw into text.
      task: (): Promise<string> => {
        throw new Error('no geolocation');
      },
    },
  ])('$description is shown as an error', async ({ task }) => {
    const { text, run } = setup();
    await run(task);
    // An empty async act lets the rejection travel through the promise chain before the text is
    // read.
    await act(async () => {});
    expect(text()).toBe('Ошибка: no geolocation');
  });

  test('an older run that settles last does not overwrite the newer outcome', async () => {
    const { text, run } = setup();
    const older = deferred();
    const newer = deferred();
    await run(() => older.promise);
    await run(() => newer.promise);
    await act(async () => newer.resolve('новое'));
    await act(async () => older.resolve('старое'));
    expect(text()).toBe('новое');
    await act(async () => older.reject(new Error('поздно')));
    expect(text()).toBe('новое');
  });
});
