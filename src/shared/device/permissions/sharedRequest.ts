/**
 * Wraps an operation so that calls made while it runs share its result; once it settles the next
 * call starts afresh.
 */
export function shareWhilePending<T>(run: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) {
      return pending;
    }
    const current = run();
    pending = current;
    const release = () => {
      if (pending === current) {
        pending = null;
      }
    };
    current.then(release, release);
    return current;
  };
}
