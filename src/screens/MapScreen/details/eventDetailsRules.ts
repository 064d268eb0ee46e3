import type { RoadEvent, ViewerRelation, FeedbackAction } from '../../../shared/road-events';

/** How available the selected event is; "UNAVAILABLE" comes from the map screen for TomTom. */
export type EventAvailability =
  'ACTIVE' | 'CHECKING' | 'DELETED' | 'RESOLVED' | 'HIDDEN' | 'UNAVAILABLE';

export type EventDetailsMode = 'unavailable' | 'tomtom' | 'event' | 'hidden';

export type EventDetailsModeInput = {
  event: RoadEvent | null | undefined;
  availability: string;
  unavailable: boolean;
};

/** Which of the sheet's layouts the inputs call for ("hidden" draws nothing). */
export function resolveEventDetailsMode({
  event,
  availability,
  unavailable,
}: EventDetailsModeInput): EventDetailsMode {
  if (unavailable || availability !== 'ACTIVE' || isResolvedEvent(event)) {
    return 'unavailable';
  }
  if (!event) return 'hidden';
  return event.source === 'TOMTOM' ? 'tomtom' : 'event';
}

function isResolvedEvent(event: RoadEvent | null | undefined): boolean {
  return !!event && event.source !== 'TOMTOM' && event.status === 'RESOLVED';
}

export type UnavailableTexts = { title: string; description: string };

const UNAVAILABLE_TEXTS: Record<EventAvailability, UnavailableTexts> = {
  ACTIVE: { title: 'Событие недоступно', description: 'Не удалось найти доступное событие.' },
  UNAVAILABLE: { title: 'Событие недоступно', description: 'Не удалось найти доступное событие.' },
  CHECKING: {
    title: 'Уточняем статус события',
    description: 'Проверим, доступно ли событие, когда получим ответ сервера.',
  },
  DELETED: { title: 'Событие удалено', description: 'Это событие удалено с карты.' },
  RESOLVED: { title: 'Событие больше не актуально', description: 'Событие завершилось.' },
  HIDDEN: {
    title: 'Событие скрыто на проверке',
    description: 'Событие временно недоступно во время проверки.',
  },
};

function isKnownAvailability(value: string): value is EventAvailability {
  return Object.prototype.hasOwnProperty.call(UNAVAILABLE_TEXTS, value);
}

/**
 * Title and description of the unavailable layout. A resolved event that is still listed as
 * active reads as resolved; a value the server is not expected to send reads as unavailable.
 */
export function getUnavailableTexts(
  availability: string,
  event: RoadEvent | null | undefined,
): UnavailableTexts {
  if (availability === 'ACTIVE' && isResolvedEvent(event)) {
    return UNAVAILABLE_TEXTS.RESOLVED;
  }
  return UNAVAILABLE_TEXTS[isKnownAvailability(availability) ? availability : 'UNAVAILABLE'];
}

/** A user event's members arrive unchecked; only these three values count as a relation. */
export function readViewerRelation(event: RoadEvent): ViewerRelation | null {
  if (event.source === 'TOMTOM') return null;
  const relation: unknown = event.viewerRelation;
  return relation === 'CREATOR' || relation === 'CONFIRM' || relation === 'REJECT'
    ? relation
    : null;
}

export type EventFooterPlan = {
  relation: ViewerRelation | null;
  canVote: boolean;
  voted: FeedbackAction | null;
  canComplain: boolean;
  /** The heading above the voting buttons, or null when the buttons stand without one. */
  heading: string | null;
  showVoting: boolean;
  /** Whether the footer area exists at all. */
  visible: boolean;
};

/** Whether events of this kind carry "Актуально" and "Уже нет": user events and Telegram patrols. */
export function hasVotingButtons(event: RoadEvent): boolean {
  return event.source === 'USER' || (event.source === 'TELEGRAM' && event.type === 'ROAD_PATROL');
}

/** Voting and complaint rules of a user or Telegram event. */
export function resolveEventFooter(
  event: RoadEvent,
  feedbackAction: FeedbackAction | null | undefined,
): EventFooterPlan {
  const relation = readViewerRelation(event) ?? feedbackAction ?? null;
  const open = event.source !== 'TOMTOM' && event.status !== 'HIDDEN_PENDING_REVIEW';
  const votableKind = hasVotingButtons(event);
  const canVote = open && votableKind && relation === null;
  const voted =
    open && votableKind && (relation === 'CONFIRM' || relation === 'REJECT') ? relation : null;
  const canComplain = open && relation !== 'CREATOR';
  const showVoting = canVote || voted !== null;
  let heading: string | null = null;
  if (showVoting) {
    if (voted === 'CONFIRM') heading = 'Вы подтвердили актуальность';
    else if (voted === 'REJECT') heading = 'Вы отметили: уже нет';
    else if (event.source !== 'TELEGRAM') heading = 'Актуально ли событие?';
  }
  return {
    relation,
    canVote,
    voted,
    canComplain,
    heading,
    showVoting,
    visible: showVoting || canComplain,
  };
}

/** The description every user-created event carries; the sheet does not repeat it. */
export const USER_DEFAULT_DESCRIPTION = 'Добавлено пользователем.';

/** Maximum share of the window the sheet may take. */
export const SHEET_MAX_HEIGHT_RATIO = 0.82;
export const SHEET_TOP_GAP = 12;
export const SHEET_BOTTOM_GAP = 12;
/** Below this much room (without the bottom inset) the footer scrolls with the body. */
export const COMPACT_SHEET_HEIGHT = 360;
export const COMPACT_FONT_SCALE = 1.6;

/** The share of the window the sheet may always take, whatever it keeps clear above it. */
export const SHEET_MIN_SHARE = 0.6;

/**
 * The sheet's tallest height. `keepClearTop` is what it leaves free for the selected pin below
 * the header, as far as that still leaves it `SHEET_MIN_SHARE` of the window.
 */
export function getEventSheetMaxHeight(
  windowHeight: number,
  topInset: number,
  keepClearTop = 0,
): number {
  const base = Math.max(
    0,
    Math.min(SHEET_MAX_HEIGHT_RATIO * windowHeight, windowHeight - topInset - SHEET_TOP_GAP),
  );
  if (keepClearTop <= 0) return base;
  return Math.max(
    Math.min(base, windowHeight - keepClearTop),
    Math.min(base, windowHeight * SHEET_MIN_SHARE),
  );
}

export function isCompactEventSheet(
  maxHeight: number,
  bottomInset: number,
  fontScale: number,
): boolean {
  return maxHeight - bottomInset < COMPACT_SHEET_HEIGHT || fontScale >= COMPACT_FONT_SCALE;
}

export const SHEET_DRAG_ACTIVATION = 12;
export const SHEET_DRAG_FAIL_SIDEWAYS = 24;
export const SHEET_DRAG_CLOSE_OFFSET = 110;
export const SHEET_DRAG_FLING_OFFSET = 60;
export const SHEET_DRAG_FLING_VELOCITY = 1200;

export type SheetReleaseDecision = 'close' | 'spring-back';

/** A released drag closes after a long pull, or a shorter fast downward fling. */
export function decideSheetRelease(offset: number, velocityY: number): SheetReleaseDecision {
  'worklet';
  if (offset >= SHEET_DRAG_CLOSE_OFFSET) return 'close';
  if (offset >= SHEET_DRAG_FLING_OFFSET && velocityY >= SHEET_DRAG_FLING_VELOCITY) return 'close';
  return 'spring-back';
}

/** The sheet follows the finger downwards only, from where the drag found it. */
export function getSheetDragOffset(startOffset: number, translationY: number): number {
  'worklet';
  return Math.max(0, startOffset + translationY);
}

/** Whether a value is a timestamp the platform can read. */
export function isValidTimestamp(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value));
}
