import { HOUR_MS, MINUTE_MS } from '../clock';
import type { RoadEventRecord, RoadEventStatus, RoadEventType } from './model';

/** How long an event stays on the map without confirmations. */
export const EVENT_LIFETIME_MS: Record<RoadEventType, number> = {
  ROAD_PATROL: 1 * HOUR_MS,
  TRAFFIC: 2 * HOUR_MS,
  OTHER: 2 * HOUR_MS,
  ACCIDENT: 3 * HOUR_MS,
  ROAD_HAZARD: 3 * HOUR_MS,
  TRAFFIC_LIGHT: 3 * HOUR_MS,
  ROAD_SERVICE: 3 * HOUR_MS,
  ROAD_CLOSURE: 4 * HOUR_MS,
  ROADWORKS: 4 * HOUR_MS,
};

/** Without a confirmation for half its lifetime an event is shown as doubtful (STALE). */
export function staleAfterMs(type: RoadEventType): number {
  return EVENT_LIFETIME_MS[type] / 2;
}

/** A confirmation keeps the event on the map for at least this long from the vote. */
export function confirmationExtensionMs(type: RoadEventType): number {
  return EVENT_LIFETIME_MS[type] / 2;
}

/** An active event of the same type closer than this counts as the same event. */
export const DUPLICATE_RADIUS_M = 150;

/** Rejections needed (and more than the confirmations) before an event is resolved. */
export const REJECTIONS_TO_RESOLVE = 2;

/** Complaints of distinct identities that hide an event for review. */
export const COMPLAINTS_TO_HIDE = 3;

/** The creator counts as two confirmations and one doubt; a fresh user event shows 67 %. */
const USER_PRIOR = { confirm: 2, reject: 1 };
/** Weight of a source's own confidence, in votes. */
const SOURCE_PRIOR_WEIGHT = 3;
export const DEFAULT_TELEGRAM_CONFIDENCE = 0.6;

export interface RateLimits {
  eventsPerWindow: number;
  eventWindowMs: number;
  votesPerWindow: number;
  voteWindowMs: number;
  complaintsPerWindow: number;
  complaintWindowMs: number;
  suggestionsPerWindow: number;
  suggestionWindowMs: number;
  interactionsPerWindow: number;
  interactionWindowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  eventsPerWindow: 6,
  eventWindowMs: 15 * MINUTE_MS,
  votesPerWindow: 60,
  voteWindowMs: 15 * MINUTE_MS,
  complaintsPerWindow: 10,
  complaintWindowMs: HOUR_MS,
  suggestionsPerWindow: 5,
  suggestionWindowMs: HOUR_MS,
  interactionsPerWindow: 600,
  interactionWindowMs: HOUR_MS,
};

export function isRoadEventType(type: string): type is RoadEventType {
  return Object.hasOwn(EVENT_LIFETIME_MS, type);
}

export function confidenceOf(record: RoadEventRecord): number {
  const prior =
    record.source === 'USER'
      ? USER_PRIOR
      : {
          confirm: SOURCE_PRIOR_WEIGHT * (record.priorConfidence ?? DEFAULT_TELEGRAM_CONFIDENCE),
          reject:
            SOURCE_PRIOR_WEIGHT * (1 - (record.priorConfidence ?? DEFAULT_TELEGRAM_CONFIDENCE)),
        };
  const confirmations = record.confirmationCount + prior.confirm;
  const total = confirmations + record.rejectionCount + prior.reject;
  return Math.round((confirmations / total) * 100) / 100;
}

/** Votes are taken on user events and on Telegram traffic-police reports. */
export function acceptsVotes(record: RoadEventRecord): boolean {
  return (
    record.source === 'USER' || (record.source === 'TELEGRAM' && record.type === 'ROAD_PATROL')
  );
}

/** Status of a live event from its votes and the time of its last confirmation. */
export function statusFromVotes(record: RoadEventRecord, now: number): RoadEventStatus {
  const { confirmationCount: confirmations, rejectionCount: rejections } = record;
  if (rejections >= REJECTIONS_TO_RESOLVE && rejections > confirmations) return 'RESOLVED';
  if (rejections > 0 && rejections >= confirmations) return 'UNCONFIRMED';
  if (record.staleAt !== null && record.staleAt <= now) return 'STALE';
  return 'ACTIVE';
}

/** When a live event turns STALE without a confirmation: half its lifetime after the last one. */
export function staleAtFor(record: RoadEventRecord): number | null {
  if (record.source === 'TOMTOM' || !isRoadEventType(record.type)) return null;
  return (record.lastConfirmedAt ?? record.createdAt) + staleAfterMs(record.type);
}
