/** Types of user and Telegram events, in the order the app lists them. */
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

export const VIEWER_RELATIONS = ['CREATOR', 'CONFIRM', 'REJECT'] as const;
/** How this installation's identity relates to an event. */
export type ViewerRelation = (typeof VIEWER_RELATIONS)[number];

/** [longitude, latitude, ...further elements carried along unchanged]. */
export type Position = [number, number, ...number[]];

export interface PointGeometry {
  type: 'Point';
  coordinates: Position;
}

export interface LineStringGeometry {
  type: 'LineString';
  coordinates: Position[];
}

export interface MultiLineStringGeometry {
  type: 'MultiLineString';
  coordinates: Position[][];
}

export type RoadEventGeometry = PointGeometry | LineStringGeometry | MultiLineStringGeometry;

/**
 * A place description, kept exactly as the server sent it. Only `label` and `sources` are
 * checked; `detail` (second line) and `attribution` (credit line) are whatever arrived.
 */
export interface RoadEventAddress {
  label: string;
  sources: unknown[];
  detail?: unknown;
  attribution?: unknown;
  [member: string]: unknown;
}

interface RoadEventCommon {
  id: string;
  cityId: string;
  title: string;
  geometry: RoadEventGeometry;
}

/**
 * An event added by a user at a point. The server's payload is kept whole, so the members the
 * parser does not check (`description`, `revision`, `address`, `viewerRelation`, ...) hold
 * whatever arrived: read them with a type test.
 */
export interface UserRoadEvent extends RoadEventCommon {
  source: 'USER';
  type: RoadEventType;
  status: RoadEventStatus;
  coordinate: Position;
  geometry: PointGeometry;
  confirmationCount: number;
  rejectionCount: number;
  confidence: number;
  createdAt: string;
  expiresAt: string;
  revision?: unknown;
  address?: unknown;
  description?: unknown;
  viewerRelation?: unknown;
  lastConfirmedAt?: unknown;
  confidencePercent?: unknown;
  [member: string]: unknown;
}

/** An event derived from a Telegram chat message; its place is often approximate. */
export interface TelegramRoadEvent extends RoadEventCommon {
  source: 'TELEGRAM';
  type: RoadEventType;
  status: RoadEventStatus;
  revision?: string;
  address?: RoadEventAddress;
  description?: string;
  coordinate: Position;
  locationPrecision: LocationPrecision;
  sourceText?: string;
  locationLabel?: string;
  lastConfirmedAt?: string;
  createdAt: string;
  expiresAt: string;
  confirmationCount?: number;
  rejectionCount?: number;
  confidence?: number;
  confidencePercent?: number;
  viewerRelation?: ViewerRelation;
}

/** A TomTom traffic incident: no status, expiry or votes. */
export interface TomTomRoadEvent extends RoadEventCommon {
  source: 'TOMTOM';
  type: TomTomEventType;
  revision?: string;
  address?: RoadEventAddress;
  description?: string;
  from?: string;
  to?: string;
  startTime?: string;
  endTime?: string;
  timeValidity?: string;
  updatedAt?: string;
  fetchedAt: string;
  delaySeconds?: number;
  lengthMeters?: number;
}

export type RoadEvent = UserRoadEvent | TelegramRoadEvent | TomTomRoadEvent;

/** Names of the realtime channel's events. */
export const ROAD_EVENT_REALTIME_EVENTS = {
  subscribe: 'road-events:subscribe',
  unsubscribe: 'road-events:unsubscribe',
  created: 'road-event:created',
  updated: 'road-event:updated',
  resolved: 'road-event:resolved',
  hidden: 'road-event:hidden',
} as const;
