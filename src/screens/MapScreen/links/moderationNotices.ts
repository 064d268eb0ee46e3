import type { RoadEventModerationNotice } from '../../../shared/road-events';

export const MODERATION_NOTICE_TITLE = 'Обновление по вашей метке';
export const MODERATION_SUPPORT_BUTTON = 'Связаться с поддержкой';
export const MODERATION_ACKNOWLEDGE_BUTTON = 'Понятно';
export const SUPPORT_FALLBACK_TITLE = 'Поддержка Zivra';

export const MODERATION_MESSAGES = {
  restored: 'Метка проверена и восстановлена.',
  expired: 'Метка была отправлена на проверку, но срок события истёк.',
  hidden:
    'Метка временно скрыта и отправлена на проверку. Если считаете, что это ошибка, свяжитесь с поддержкой.',
} as const;

/** The fields of a notice that this screen reads. */
export type ModerationNoticeView = Pick<
  RoadEventModerationNotice,
  'id' | 'eventId' | 'moderationState' | 'eventStatus'
>;

/** The first notice, in list order, that this screen has not shown yet. */
export function firstUnshownNotice<T extends Pick<RoadEventModerationNotice, 'id'>>(
  notices: readonly T[],
  shownIds: ReadonlySet<string>,
): T | null {
  return notices.find((notice) => !shownIds.has(notice.id)) ?? null;
}

/** What the user is told about one of their own events. */
export function chooseModerationMessage(notice: ModerationNoticeView): string {
  if (notice.moderationState === 'RESTORED') {
    return MODERATION_MESSAGES.restored;
  }
  if (notice.moderationState === 'EXPIRED' || notice.eventStatus === 'RESOLVED') {
    return MODERATION_MESSAGES.expired;
  }
  return MODERATION_MESSAGES.hidden;
}

const HIGH_SURROGATE = /[\uD800-\uDBFF]/;
const LOW_SURROGATE = /[\uDC00-\uDFFF]/;

/**
 * `encodeURIComponent` that cannot throw: a lone surrogate (possible in a server's JSON text)
 * is written as U+FFFD, as a UTF-8 encoder would, instead of failing with a URIError.
 */
export function encodeUriComponentSafe(text: string): string {
  let wellFormed = '';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text[index];
    if (HIGH_SURROGATE.test(unit) && LOW_SURROGATE.test(text[index + 1] ?? '')) {
      wellFormed += unit + text[index + 1];
      index += 1;
    } else if (HIGH_SURROGATE.test(unit) || LOW_SURROGATE.test(unit)) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += unit;
    }
  }
  return encodeURIComponent(wellFormed);
}

/** The support chat link with the request about a hidden event filled in. */
export function buildModerationSupportLink(supportUrl: string, eventId: string): string {
  const text = `Обращение по скрытой метке Zivra. ID события: ${eventId}`;
  return `${supportUrl}?text=${encodeUriComponentSafe(text)}`;
}
