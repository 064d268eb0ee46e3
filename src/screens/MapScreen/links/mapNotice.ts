import type { Announcement } from '../../../shared/device';

/** What the screen's one notice dialog shows, and whose close it reports. */
export type MapNotice = {
  source: 'thanks' | 'announcement';
  kind: 'success' | 'news';
  title: string;
  message: string;
  button: string;
};

export const SUGGESTION_THANKS_NOTICE: MapNotice = {
  source: 'thanks',
  kind: 'success',
  title: 'Спасибо за идею!',
  message: 'Пожелание отправлено разработчику. Спасибо, что помогаете делать Zivra лучше.',
  button: 'На карту',
};

/** The thanks after a suggestion wins over an announcement; null when neither is wanted. */
export function chooseMapNotice(
  suggestionThanksVisible: boolean,
  announcement: Announcement | null,
): MapNotice | null {
  if (suggestionThanksVisible) {
    return SUGGESTION_THANKS_NOTICE;
  }
  if (announcement === null) {
    return null;
  }
  return {
    source: 'announcement',
    kind: 'news',
    title: announcement.title,
    message: announcement.message,
    button: 'Понятно',
  };
}

export function sameMapNotice(a: MapNotice | null, b: MapNotice | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.source === b.source &&
      a.title === b.title &&
      a.message === b.message)
  );
}
