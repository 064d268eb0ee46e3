/*
 * Sends road-event and moderation calls to the backend and checks what comes back before a caller
 * sees it. Answers that carry one event go through a shared gate that parses them and refuses
 * TomTom incidents. A report answer is checked member by member, and a notice list is filtered
 * entry by entry. A wrong shape becomes an Error with one of the exported messages, while a
 * failure of `httpRequest` itself reaches the caller uncaught.
 */
import { API_ENDPOINTS, httpRequest } from '../api';
import type { Position, RoadEvent, RoadEventStatus, RoadEventType } from './model';
import { isJsonObject, parseRoadEventPayload } from './parser';

export const INVALID_PERSISTED_EVENT_MESSAGE = 'API returned invalid persisted road event';
export const INVALID_REPORT_RESULT_MESSAGE = 'API returned invalid moderation report result';
export const INVALID_NOTICE_LIST_MESSAGE = 'API returned invalid moderation notice list';

export interface CreateRoadEventInput {
  cityId: string;
  type: RoadEventType;
  title: string;
  description: string;
  coordinate: Position;
}

export type FeedbackAction = 'CONFIRM' | 'REJECT';

export interface RoadEventFeedbackInput {
  eventId: string;
  action: FeedbackAction;
  /** Not sent; tells the caller which city to reconcile. */
  cityId: string;
}

export type EventReportReasonId = 'WRONG_TYPE' | 'WRONG_LOCATION' | 'DUPLICATE' | 'OTHER_ABUSE';

export interface RoadEventReportInput {
  eventId: string;
  reason: EventReportReasonId;
}

export interface RoadEventReportResult {
  accepted: true;
  /** The complaint had already been counted. */
  duplicate: boolean;
  hidden: boolean;
  [member: string]: unknown;
}

export interface RoadEventModerationNotice {
  id: string;
  eventId: string;
  type: string;
  createdAt: string;
  /**
   * The check on incoming notices asks for a text here, not for a known status, so callers must
   * cope with other values.
   */
  eventStatus: RoadEventStatus | string;
  /** "RESTORED" and "EXPIRED" are told apart; anything else means hidden and under review. */
  moderationState: unknown;
  [member: string]: unknown;
}

/** Persisted events are the app's own: a TomTom incident is never one. */
function persistedEvent(value: unknown): RoadEvent {
  // The parser also accepts TomTom records, since snapshots carry them, so the source needs its
  // own test after parsing.
  const event = parseRoadEventPayload(value);
  if (!event || event.source === 'TOMTOM') {
    throw new Error(INVALID_PERSISTED_EVENT_MESSAGE);
  }
  return event;
}

function isModerationNotice(value: unknown): value is RoadEventModerationNotice {
  // `moderationState` may hold any value, even null, but the key must be present. `createdAt` is
  // not checked to be a date.
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    typeof value.eventId === 'string' &&
    typeof value.type === 'string' &&
    typeof value.createdAt === 'string' &&
    typeof value.eventStatus === 'string' &&
    'moderationState' in value
  );
}

/** The backend's road-event endpoints; holds no state. Use the shared `roadEventRepository`. */
export class HttpRoadEventRepository {
  async getActiveById(eventId: string, cityId: string): Promise<RoadEvent> {
    return persistedEvent(await httpRequest(API_ENDPOINTS.roadEvent(eventId, cityId)));
  }

  async create(input: CreateRoadEventInput): Promise<RoadEvent> {
    const body = await httpRequest(API_ENDPOINTS.roadEvents, {
      method: 'POST',
      body: JSON.stringify(input),
    });
    return persistedEvent(body);
  }

  async feedback(input: RoadEventFeedbackInput): Promise<RoadEvent> {
    // The event id goes into the endpoint, so the body carries the action alone.
    const body = await httpRequest(API_ENDPOINTS.roadEventFeedback(input.eventId), {
      method: 'POST',
      body: JSON.stringify({ action: input.action }),
    });
    return persistedEvent(body);
  }

  async report(input: RoadEventReportInput): Promise<RoadEventReportResult> {
    const body = await httpRequest(API_ENDPOINTS.roadEventReport(input.eventId), {
      method: 'POST',
      body: JSON.stringify({ reason: input.reason }),
    });
    // `accepted` must be exactly true: an answer with `accepted: false` throws instead of reaching
    // the caller as a result.
    if (
      !isJsonObject(body) ||
      body.accepted !== true ||
      typeof body.duplicate !== 'boolean' ||
      typeof body.hidden !== 'boolean'
    ) {
      throw new Error(INVALID_REPORT_RESULT_MESSAGE);
    }
    // The received object itself is handed on, so members beyond the three checked ones survive.
    return body as RoadEventReportResult;
  }

  async getModerationNotices(): Promise<RoadEventModerationNotice[]> {
    const body = await httpRequest(API_ENDPOINTS.moderationNotices);
    if (!Array.isArray(body)) {
      throw new Error(INVALID_NOTICE_LIST_MESSAGE);
    }
    // A malformed notice is dropped without failing the others: of three entries with one lacking
    // `eventId`, two come back.
    return body.filter(isModerationNotice);
  }

  async acknowledgeModerationNotice(noticeId: string): Promise<void> {
    // The answer's body is ignored; a resolved promise is the whole result.
    await httpRequest(API_ENDPOINTS.moderationNoticeAck(noticeId), { method: 'POST' });
  }
}

export const roadEventRepository = new HttpRoadEventRepository();
