import { ApiError } from '../../shared/api';

export interface ActionProgress {
  status: 'idle' | 'pending' | 'success' | 'error';
  error: unknown;
}

/**
 * One line about a mutation for the page: `idle`, `pending`, `ok`, or `error <HTTP status>
 * <title>` with the title the app would show for the failure.
 */
export function describeAction(
  progress: ActionProgress,
  errorTitle: (error: unknown) => string,
): string {
  if (progress.status === 'success') return 'ok';
  if (progress.status !== 'error') return progress.status;
  const status = progress.error instanceof ApiError ? String(progress.error.status) : 'network';
  return `error ${status} ${errorTitle(progress.error)}`;
}
