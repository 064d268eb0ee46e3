import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref that holds the latest value after each commit, for handlers and effects to read. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
