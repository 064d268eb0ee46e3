import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Reads the stored preferences each time a sheet opens. Only the latest opening's read lands
 * (a slow read from an earlier opening must not undo a newer one), and none after unmounting.
 */
export function useReadOnOpen<T>(
  open: boolean,
  read: () => Promise<T>,
  onRead: (value: T) => void,
  onFailed: () => void,
): void {
  const latest = useRef({ read, onRead, onFailed });
  useLayoutEffect(() => {
    latest.current = { read, onRead, onFailed };
  });
  const sequence = useRef(0);

  useEffect(
    () => () => {
      // Unmounted: whatever is still on its way lands nowhere.
      sequence.current += 1;
    },
    [],
  );

  useEffect(() => {
    if (!open) return;
    const mine = ++sequence.current;
    latest.current.read().then(
      (value) => {
        if (mine === sequence.current) latest.current.onRead(value);
      },
      () => {
        if (mine === sequence.current) latest.current.onFailed();
      },
    );
  }, [open]);
}
