import { formatEventTime } from '../../../../shared/map';
import { ApiError } from '../../../../shared/api';
import type { LineIconName } from '../../../../shared/ui';
import type { RoadEvent, EventReportReasonId } from '../../../../shared/road-events';
import { hasVotingButtons } from '../eventDetailsRules';

export const COMPLAINT_REASON_ICONS: Record<EventReportReasonId, LineIconName> = {
  WRONG_TYPE: 'layers',
  WRONG_LOCATION: 'pin',
  DUPLICATE: 'copy',
  OTHER_ABUSE: 'flag',
};

/** Share of the window the complaint sheet may take. */
export const COMPLAINT_SHEET_MAX_HEIGHT_RATIO = 0.86;
export const COMPLAINT_SHEET_MIN_BOTTOM_GAP = 16;

/** "<title> · Добавлено в <time>", with a dash for a time that cannot be read. */
export function getComplaintContextLine(event: RoadEvent): string {
  const value = event.source === 'TOMTOM' ? event.fetchedAt : event.createdAt;
  return `${event.title} · Добавлено в ${formatEventTime(value) ?? '—'}`;
}

export const COMPLAINT_HINT_VOTE = 'Если событие закончилось, нажмите «Уже нет».';
export const COMPLAINT_HINT_EXPIRES =
  'Если события уже нет, оно пропадёт с карты, когда истечёт его срок.';

/** The line under the reasons: «Уже нет» is named only where the sheet has that button. */
export function getComplaintHint(event: RoadEvent): string {
  return hasVotingButtons(event) ? COMPLAINT_HINT_VOTE : COMPLAINT_HINT_EXPIRES;
}

export type ComplaintFailure = { text: string; canRetry: boolean };

/** How a failed complaint is worded, by the HTTP status of the answer. */
export function getComplaintFailure(error: unknown): ComplaintFailure {
  const status = error instanceof ApiError ? error.status : null;
  switch (status) {
    case 409:
      return { text: 'На свою метку пожаловаться нельзя.', canRetry: false };
    case 410:
      return { text: 'Событие уже завершено или недоступно для жалобы.', canRetry: false };
    case 429:
      return {
        text: 'Слишком много жалоб за последний час. Попробуйте позже.',
        canRetry: true,
      };
    default:
      return { text: 'Попробуйте отправить жалобу ещё раз.', canRetry: true };
  }
}

export function getComplaintSuccessText(duplicate: boolean): string {
  return duplicate ? 'Эта жалоба уже учтена. Спасибо.' : 'Спасибо, ваш сигнал учтён.';
}

/** What the sheet shows after a send has settled. */
export type ComplaintOutcome =
  { kind: 'success'; duplicate: boolean } | { kind: 'failure'; error: unknown };
