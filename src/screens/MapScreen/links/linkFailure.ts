import type { PushTargetKind } from '../../../shared/device';
import { ApiError } from '../../../shared/api';

/** Statuses with which the backend says a linked event is over or gone. */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);

export const LINKED_POINT_UNAVAILABLE_ALERT = {
  title: 'Метка недоступна',
  message: 'Событие завершилось или партнёрская точка больше не показывается.',
} as const;

export const LINKED_EVENT_LOAD_FAILED_ALERT = {
  title: 'Не удалось загрузить',
  message: 'Проверьте подключение и попробуйте ещё раз.',
} as const;

export type LinkFailureOutcome =
  /** The details sheet shows its unavailable state. */
  { show: 'unavailable' } | { show: 'alert'; title: string; message: string };

/** What the user is told when the load of a linked target fails. */
export function linkFailureOutcome(kind: PushTargetKind, error: unknown): LinkFailureOutcome {
  if (kind === 'PARTNER_POINT') {
    return { show: 'alert', ...LINKED_POINT_UNAVAILABLE_ALERT };
  }
  if (error instanceof ApiError && GONE_STATUSES.has(error.status)) {
    return { show: 'unavailable' };
  }
  return { show: 'alert', ...LINKED_EVENT_LOAD_FAILED_ALERT };
}
