import type {
  LocationPrecision,
  RoadEvent,
  RoadEventStatus,
  TelegramRoadEvent,
  TomTomRoadEvent,
  UserRoadEvent,
} from '../../../../shared/road-events';
import { readViewerRelation } from '../eventDetailsRules';

/** How the status words are drawn: in the active green, or in the quiet secondary colour. */
export type StatusTone = 'active' | 'plain';

export type StatusLook = { text: string; dotColor: string; tone: StatusTone };

/** The day shade of the active status words; no token carries it. */
export const ACTIVE_STATUS_TEXT_COLOR = '#2F7A48';

const STATUS_LOOKS: Record<RoadEventStatus, StatusLook> = {
  ACTIVE: { text: 'Актуально', dotColor: '#169B6B', tone: 'active' },
  UNCONFIRMED: { text: 'Нужно подтверждение', dotColor: '#E0A126', tone: 'plain' },
  STALE: { text: 'Давно не подтверждали', dotColor: '#9AA3AC', tone: 'plain' },
  HIDDEN_PENDING_REVIEW: {
    text: 'Временно скрыто на проверке',
    dotColor: '#E0A126',
    tone: 'plain',
  },
  RESOLVED: { text: 'Завершено', dotColor: '#697580', tone: 'plain' },
};

export function getStatusLook(status: RoadEventStatus): StatusLook {
  return STATUS_LOOKS[status];
}

export const LOCATION_PRECISION_TEXTS: Record<LocationPrecision, string> = {
  EXACT: 'Точное место',
  INTERSECTION: 'Перекрёсток',
  LANDMARK: 'Ориентир',
  STREET: 'Примерное место',
  AREA: 'Примерно в этом районе',
  SETTLEMENT: 'Примерно в этом населённом пункте',
};

export type AddressLines = { label: string; detail: string | null; attribution: string | null };

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The address of any event. User payloads arrive unchecked, so anything without a text label
 * counts as no address.
 */
export function readAddress(event: RoadEvent): AddressLines | null {
  const address: unknown = event.address;
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return null;
  const { label, detail, attribution } = address as Record<string, unknown>;
  if (typeof label !== 'string') return null;
  return { label, detail: nonEmptyText(detail), attribution: nonEmptyText(attribution) };
}

/** A number the server sent for display; anything else counts as absent. */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export type LocationLines = {
  title: string;
  detail: string;
  /** Colour of the dot before the second line (Telegram events only). */
  dotColor: string | null;
};

export const EXACT_PLACE_DOT = '#198659';
export const APPROXIMATE_PLACE_DOT = '#D2961B';

export function getUserLocationLines(event: UserRoadEvent): LocationLines {
  const address = readAddress(event);
  const fallbackDetail =
    readViewerRelation(event) === 'CREATOR' ? 'Место указано вами' : 'Точка указана пользователем';
  return {
    title: nonEmptyText(address?.label) ?? 'Место отмечено на карте',
    detail: address?.detail ?? fallbackDetail,
    dotColor: null,
  };
}

function hasExactPoint(coordinate: unknown): boolean {
  return (
    Array.isArray(coordinate) &&
    coordinate.length === 2 &&
    coordinate.every((part) => typeof part === 'number' && Number.isFinite(part))
  );
}

export function getTelegramLocationLines(event: TelegramRoadEvent): LocationLines {
  const address = readAddress(event);
  const place = address ? address.label.trim() : (event.locationLabel ?? '').trim();
  const precision = LOCATION_PRECISION_TEXTS[event.locationPrecision];
  if (!hasExactPoint(event.coordinate)) {
    return {
      title: 'Место не определено',
      detail: 'Событие без точки на карте',
      dotColor: APPROXIMATE_PLACE_DOT,
    };
  }
  return {
    title: place !== '' ? place : precision,
    detail: address?.detail ?? (place !== '' ? precision : 'Точный адрес не указан'),
    dotColor: event.locationPrecision === 'EXACT' ? EXACT_PLACE_DOT : APPROXIMATE_PLACE_DOT,
  };
}

export type MetricsParts = {
  confidencePercent: number | null;
  confidenceWarning: boolean;
  confirmations: number | null;
  rejections: number | null;
};

/** The numbers of the metrics line, or null when there is none to show. */
export function getMetricsParts(event: UserRoadEvent | TelegramRoadEvent): MetricsParts | null {
  const confidencePercent = readFiniteNumber(event.confidencePercent);
  const confirmations = readFiniteNumber(event.confirmationCount);
  const rejections = readFiniteNumber(event.rejectionCount);
  // A confidence before anyone has voted is the server's prior, not what drivers said.
  const voted = (confirmations ?? 0) + (rejections ?? 0) > 0;
  const shownConfidence = voted ? confidencePercent : null;
  if (shownConfidence === null && confirmations === null && rejections === null) return null;
  return {
    confidencePercent: shownConfidence,
    confidenceWarning: event.source === 'USER' && event.status !== 'ACTIVE',
    confirmations,
    rejections,
  };
}

export function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export function getTomTomRoute(event: TomTomRoadEvent): string | null {
  const ends = [event.from, event.to].filter(
    (end): end is string => typeof end === 'string' && end.trim() !== '',
  );
  return ends.length > 0 ? ends.join(' → ') : null;
}

/** The source message worth a row: Telegram text that is not blank. */
export function getSourceText(event: RoadEvent): string | null {
  return event.source === 'TELEGRAM' ? nonEmptyText(event.sourceText) : null;
}

/** The event's own time: when TomTom data was fetched, or when the event was created. */
export function getEventTimeValue(event: RoadEvent): string {
  return event.source === 'TOMTOM' ? event.fetchedAt : event.createdAt;
}
