import { formatRoadEventCount } from '../status/mapDataStatus';

export type HeaderPanel = 'cities' | 'suggestion' | 'help' | 'about' | 'docs';

/** What each panel's window is called for a screen reader. */
export const HEADER_PANEL_NAMES: Readonly<Record<HeaderPanel, string>> = {
  cities: 'Город',
  suggestion: 'Предложить улучшение',
  help: 'Поддержка Zivra',
  about: 'О приложении',
  docs: 'Документы',
};
export type HeaderEventsStatus = 'loading' | 'error' | 'success';

/** A menu row's action waits for the menu to finish closing. */
export const MENU_ACTION_DELAY_MS = 350;
export const DEFAULT_MENU_TOP = 120;
export const MENU_WIDTH = 230;
export const HEADER_SHEET_OFFSET = 360;
export const INITIAL_DPS_CARD_HEIGHT = 50;
/** Above this system font scale the counts row becomes a column. */
export const COUNTS_COLUMN_FONT_SCALE = 1.3;
/** Narrower than this (a small phone at 200 % zoom), the two cards cannot share a row either. */
export const COUNTS_COLUMN_MAX_WIDTH = 320;

/** The count and DPS cards stand one above the other for large text or a narrow window. */
export function shouldStackCounts(fontScale: number, windowWidth: number): boolean {
  return fontScale > COUNTS_COLUMN_FONT_SCALE || windowWidth < COUNTS_COLUMN_MAX_WIDTH;
}
export const CITY_NAME_MAX_FONT_SCALE = 1.3;
export const COUNT_MAX_FONT_SCALE = 1.5;
export const COUNT_MIN_SHRINK = 0.65;

export const SUGGESTION_MIN_LENGTH = 5;
export const SUGGESTION_MAX_LENGTH = 2000;

export function getCountText(status: HeaderEventsStatus, eventCount: number): string {
  if (status === 'loading') return 'Загрузка…';
  if (status === 'error') return '— событий';
  return formatRoadEventCount(eventCount);
}

/** The sheet rises above the keyboard on the suggestion panel only. */
export function getSheetBottomOffset(
  panel: HeaderPanel,
  windowHeight: number,
  keyboardTop: number | null,
): number {
  if (panel !== 'suggestion' || keyboardTop === null) return 0;
  return Math.max(0, windowHeight - keyboardTop);
}

export function getSheetContentMaxHeight(windowHeight: number, bottomOffset: number): number {
  return Math.max(120, Math.min(windowHeight * 0.72, windowHeight - bottomOffset - 100));
}

/** Length in Unicode code points after trimming, so a face emoji counts once. */
export function getSuggestionLength(text: string): number {
  return Array.from(text.trim()).length;
}

export function isSuggestionLengthAllowed(length: number): boolean {
  return length >= SUGGESTION_MIN_LENGTH && length <= SUGGESTION_MAX_LENGTH;
}

/**
 * The counts of the traffic-police feed that the DPS card shows. Read loosely: the feed carries
 * them among the snapshot's other `dps` members.
 */
export type DpsActivitySummary = {
  total?: unknown;
  onMap?: unknown;
  unlocated?: unknown;
  [member: string]: unknown;
};

/** A count as shown; a damaged one reads as 0 rather than breaking the card. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function getDpsTotal(activity: DpsActivitySummary): number {
  return countOf(activity.total);
}

export type DpsCardLine =
  { kind: 'skeleton' } | { kind: 'no-data' } | { kind: 'retry' } | { kind: 'counts'; text: string };

/** The DPS card's second line, first match wins. */
export function getDpsCardLine({
  activity,
  loading,
  failed,
  eventsStatus,
}: {
  activity: DpsActivitySummary | null | undefined;
  loading: boolean;
  failed: boolean;
  eventsStatus: HeaderEventsStatus;
}): DpsCardLine {
  if (!activity && loading) return { kind: 'skeleton' };
  if (failed && !activity)
    return eventsStatus === 'error' ? { kind: 'no-data' } : { kind: 'retry' };
  if (activity) {
    return {
      kind: 'counts',
      text: `${countOf(activity.onMap)} на карте · ${countOf(activity.unlocated)} без точки`,
    };
  }
  return { kind: 'no-data' };
}

/**
 * The DPS card's name for a screen reader. It begins with what the card shows, so that a driver
 * who says the visible words (voice control) reaches it.
 */
export function getDpsCardLabel(
  activity: DpsActivitySummary | null | undefined,
  line: DpsCardLine,
): string {
  if (activity) {
    const counts = line.kind === 'counts' ? `, ${line.text}` : '';
    return `ДПС ${getDpsTotal(activity)}${counts}. Посты по всему городу`;
  }
  if (line.kind === 'skeleton') return 'ДПС. Сводка загружается';
  return line.kind === 'retry' ? 'ДПС. Сводка не загрузилась' : 'ДПС. Нет данных';
}

export type LegalDocument = {
  id: 'privacy' | 'terms' | 'community-rules';
  title: string;
  url: string;
};

/** The legal documents on the product's web site, in the order the panel lists them. */
export function buildLegalDocuments(webSiteUrl: string): readonly LegalDocument[] {
  const base = webSiteUrl.trim().replace(/\/+$/, '');
  return [
    { id: 'privacy', title: 'Политика конфиденциальности', url: `${base}/zivra/privacy/` },
    { id: 'terms', title: 'Условия использования', url: `${base}/zivra/terms/` },
    {
      id: 'community-rules',
      title: 'Правила сообщества',
      url: `${base}/zivra/community-rules/`,
    },
  ];
}
