import type { Geometry, Position } from '../validation';

export const ROAD_EVENT_TYPES = [
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROADWORKS',
  'TRAFFIC',
  'ROAD_HAZARD',
  'TRAFFIC_LIGHT',
  'ROAD_SERVICE',
  'ROAD_PATROL',
  'OTHER',
] as const;
export type RoadEventType = (typeof ROAD_EVENT_TYPES)[number];

export const TOMTOM_EVENT_TYPES = [
  'TRAFFIC_JAM',
  'ACCIDENT',
  'ROADWORKS',
  'ROAD_CLOSURE',
  'HAZARD',
  'OTHER',
] as const;
export type TomTomEventType = (typeof TOMTOM_EVENT_TYPES)[number];

export const ROAD_EVENT_STATUSES = [
  'ACTIVE',
  'UNCONFIRMED',
  'STALE',
  'HIDDEN_PENDING_REVIEW',
  'RESOLVED',
] as const;
export type RoadEventStatus = (typeof ROAD_EVENT_STATUSES)[number];

/** The stored state: a status, or DELETED for a record withdrawn for good. */
export type RoadEventState = RoadEventStatus | 'DELETED';

/** States in which an event is on the map (until its expiry passes). */
export const LIVE_STATES: readonly RoadEventState[] = ['ACTIVE', 'UNCONFIRMED', 'STALE'];

export const LOCATION_PRECISIONS = [
  'EXACT',
  'INTERSECTION',
  'LANDMARK',
  'STREET',
  'AREA',
  'SETTLEMENT',
] as const;
export type LocationPrecision = (typeof LOCATION_PRECISIONS)[number];

export const ROAD_EVENT_SOURCES = ['USER', 'TELEGRAM', 'TOMTOM'] as const;
export type RoadEventSource = (typeof ROAD_EVENT_SOURCES)[number];

export const VOTE_ACTIONS = ['CONFIRM', 'REJECT'] as const;
export type VoteAction = (typeof VOTE_ACTIONS)[number];

export type ViewerRelation = 'CREATOR' | VoteAction;

export const COMPLAINT_REASONS = [
  'WRONG_TYPE',
  'WRONG_LOCATION',
  'DUPLICATE',
  'OTHER_ABUSE',
] as const;
export type ComplaintReason = (typeof COMPLAINT_REASONS)[number];

export interface Address {
  label: string;
  detail?: string;
  attribution?: string;
  sources: string[];
}

/** Members only TomTom incidents carry; times in milliseconds. */
export interface TomTomDetails {
  from?: string;
  to?: string;
  startTime?: number;
  endTime?: number;
  timeValidity?: string;
  updatedAt?: number;
  fetchedAt: number;
  delaySeconds?: number;
  lengthMeters?: number;
}

export interface RoadEventRecord {
  id: string;
  cityId: string;
  source: RoadEventSource;
  /** A `RoadEventType`, or a `TomTomEventType` for TomTom incidents. */
  type: string;
  state: RoadEventState;
  title: string;
  description: string | null;
  /** Null only for a traffic-police report without a point. */
  coordinate: Position | null;
  /** Null for user events, whose geometry is their point. */
  geometry: Geometry | null;
  locationPrecision: LocationPrecision | null;
  locationLabel: string | null;
  sourceText: string | null;
  address: Address | null;
  tomtom: TomTomDetails | null;
  createdAt: number;
  updatedAt: number;
  expiresAt: number | null;
  staleAt: number | null;
  lastConfirmedAt: number | null;
  creatorIdentityId: number | null;
  confirmationCount: number;
  rejectionCount: number;
  complaintCount: number;
  /** The source's own confidence (Telegram), mixed with the votes. */
  priorConfidence: number | null;
  revision: number;
  /**
   * The operators' marker of an operator event (TomTom, Telegram): PENDING while counted
   * complaints wait for a decision, DECIDED after one; absent or null otherwise.
   */
  reviewState?: ReviewState | null;
}

export type ReviewState = 'PENDING' | 'DECIDED';

/** Events from the town's operators' feeds, which complaints never hide by count. */
export function isOperatorSource(source: RoadEventSource): boolean {
  return source === 'TOMTOM' || source === 'TELEGRAM';
}

export function isLiveState(state: RoadEventState): boolean {
  return LIVE_STATES.includes(state);
}

/** On the map at `now`: a live state and an expiry still ahead. */
export function isOnMap(record: RoadEventRecord, now: number): boolean {
  return isLiveState(record.state) && (record.expiresAt === null || record.expiresAt > now);
}

/** Entity name of change notices: traffic-police reports without a point have their own. */
export function noticeEntity(record: RoadEventRecord): 'road_events' | 'unlocated_dps' {
  return record.source !== 'TOMTOM' && record.coordinate === null ? 'unlocated_dps' : 'road_events';
}
