/*
 * Checks event objects from the server and builds typed records from them. The entry point picks a
 * parse function by source, and each one returns null as soon as a required member fails. Telegram
 * and TomTom records are built from a known set of members, while a USER record is a copy of the
 * whole payload. Records share nested values such as coordinate arrays with the payload, so
 * changing one afterwards changes the other.
 */
import {
  LOCATION_PRECISIONS,
  ROAD_EVENT_STATUSES,
  ROAD_EVENT_TYPES,
  TOMTOM_EVENT_TYPES,
  VIEWER_RELATIONS,
  type LocationPrecision,
  type PointGeometry,
  type Position,
  type RoadEvent,
  type RoadEventAddress,
  type RoadEventGeometry,
  type RoadEventStatus,
  type RoadEventType,
  type TelegramRoadEvent,
  type TomTomEventType,
  type TomTomRoadEvent,
  type UserRoadEvent,
  type ViewerRelation,
} from './model';
import { isRevisionText } from './revisions';

type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PROTO_KEY = '__proto__';

/**
 * A shallow copy of an object parsed from JSON. A member named "__proto__" (which JSON.parse
 * keeps as an ordinary member) is left out: copying it by assignment would set the copy's
 * prototype instead.
 */
export function copyJsonObject<T extends object>(value: T): T {
  // Called through the prototype because the payload may have its own member named hasOwnProperty,
  // which would hide the method.
  if (!Object.prototype.hasOwnProperty.call(value, PROTO_KEY)) {
    return { ...value };
  }
  const copy = {} as Record<string, unknown>;
  for (const [key, member] of Object.entries(value)) {
    if (key !== PROTO_KEY) {
      copy[key] = member;
    }
  }
  return copy as T;
}

/**
 * The match is exact and case-sensitive. The list is widened to strings because includes on a list
 * of T accepts only a T.
 */
function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Null counts as absent. An empty text passes here and is left out later by isNonEmptyText, so it
 * does not reject an event.
 */
function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** At least two numbers, longitude then latitude, both finite; further numbers are allowed. */
export function isCoordinate(value: unknown): value is Position {
  if (!Array.isArray(value) || value.length < 2) {
    return false;
  }
  if (!isFiniteNumber(value[0]) || !isFiniteNumber(value[1])) {
    return false;
  }
  // Elements past the second must be numbers but need not be finite.
  for (let index = 2; index < value.length; index += 1) {
    if (typeof value[index] !== 'number') {
      return false;
    }
  }
  return true;
}

function isLine(value: unknown): value is Position[] {
  return Array.isArray(value) && value.length >= 2 && value.every(isCoordinate);
}

/**
 * The result holds only type and coordinates, and reuses the coordinates array. An empty
 * multi-line needs its own length check, since every is true for an empty array.
 */
export function parseGeometry(value: unknown): RoadEventGeometry | null {
  if (!isJsonObject(value)) {
    return null;
  }
  const { type, coordinates } = value;
  if (type === 'Point' && isCoordinate(coordinates)) {
    return { type, coordinates };
  }
  if (type === 'LineString' && isLine(coordinates)) {
    return { type, coordinates };
  }
  if (
    type === 'MultiLineString' &&
    Array.isArray(coordinates) &&
    coordinates.length > 0 &&
    coordinates.every(isLine)
  ) {
    return { type, coordinates: coordinates as Position[][] };
  }
  return null;
}

/**
 * Returns the payload's own object, extra members included. On undefined the callers leave the
 * address out and keep the event.
 */
function parseAddress(value: unknown): RoadEventAddress | undefined {
  if (isJsonObject(value) && isText(value.label) && Array.isArray(value.sources)) {
    return value as RoadEventAddress;
  }
  return undefined;
}

function pointAt(coordinate: Position): PointGeometry {
  return { type: 'Point', coordinates: coordinate };
}

const TOMTOM_ID_PREFIX = 'tomtom:';
const TOMTOM_OPTIONAL_TEXTS = [
  'description',
  'from',
  'to',
  'startTime',
  'endTime',
  'timeValidity',
  'updatedAt',
] as const;

/**
 * A bad value in one of these is dropped and the event is kept, whereas parseUser requires the
 * first three to be numbers.
 */
const TELEGRAM_OPTIONAL_NUMBERS = [
  'confirmationCount',
  'rejectionCount',
  'confidence',
  'confidencePercent',
] as const;

/**
 * All checks come before the record is started. The optional texts are walked twice: first to
 * reject a wrong type, then to copy the non-empty ones. With from: 5 the event is lost; with from:
 * '' only that member is missing.
 */
function parseTomTom(payload: JsonObject): TomTomRoadEvent | null {
  const { id, cityId, type, title } = payload;
  if (!isText(id) || !id.startsWith(TOMTOM_ID_PREFIX) || !isText(cityId)) {
    return null;
  }
  if (!oneOf<TomTomEventType>(TOMTOM_EVENT_TYPES, type) || !isText(title)) {
    return null;
  }
  const geometry = parseGeometry(payload.geometry);
  if (!geometry) {
    return null;
  }
  for (const member of TOMTOM_OPTIONAL_TEXTS) {
    if (!isOptionalText(payload[member])) {
      return null;
    }
  }
  if (!isText(payload.fetchedAt)) {
    return null;
  }
  // Missing or null is accepted, but another value that is not a finite number, such as '60',
  // rejects the event.
  for (const member of ['delaySeconds', 'lengthMeters'] as const) {
    const value = payload[member];
    if (value !== undefined && value !== null && !isFiniteNumber(value)) {
      return null;
    }
  }
  // Members are written one by one (no spreads): snapshots parse thousands of events per poll.
  const record = { id } as TomTomRoadEvent;
  // A revision that fails the check is left out; the event is still returned.
  if (isRevisionText(payload.revision)) {
    record.revision = payload.revision;
  }
  const address = parseAddress(payload.address);
  if (address) {
    record.address = address;
  }
  record.source = 'TOMTOM';
  record.cityId = cityId;
  record.type = type;
  record.geometry = geometry;
  record.title = title;
  for (const member of TOMTOM_OPTIONAL_TEXTS) {
    const value = payload[member];
    if (isNonEmptyText(value)) {
      record[member] = value;
    }
  }
  record.fetchedAt = payload.fetchedAt;
  if (isFiniteNumber(payload.delaySeconds)) {
    record.delaySeconds = payload.delaySeconds;
  }
  if (isFiniteNumber(payload.lengthMeters)) {
    record.lengthMeters = payload.lengthMeters;
  }
  return record;
}

/**
 * The checks up to the creation of the record decide whether the event is kept. Members read after
 * that point are dropped or replaced when they are bad, so they cannot lose an event.
 */
function parseTelegram(payload: JsonObject): TelegramRoadEvent | null {
  const { id, cityId, type, status, title, description, coordinate } = payload;
  if (!isText(id) || !isText(cityId) || !isText(title)) {
    return null;
  }
  if (
    !oneOf<RoadEventType>(ROAD_EVENT_TYPES, type) ||
    !oneOf<RoadEventStatus>(ROAD_EVENT_STATUSES, status)
  ) {
    return null;
  }
  if (!isOptionalText(description) || !isCoordinate(coordinate)) {
    return null;
  }
  const { lastConfirmedAt, createdAt, expiresAt } = payload;
  if (!isOptionalText(lastConfirmedAt) || !isText(createdAt) || !isText(expiresAt)) {
    return null;
  }
  const precision = payload.locationPrecision;
  const record = { id } as TelegramRoadEvent;
  if (isRevisionText(payload.revision)) {
    record.revision = payload.revision;
  }
  const address = parseAddress(payload.address);
  if (address) {
    record.address = address;
  }
  record.source = 'TELEGRAM';
  record.cityId = cityId;
  record.type = type;
  record.status = status;
  record.title = title;
  if (isNonEmptyText(description)) {
    record.description = description;
  }
  record.coordinate = coordinate;
  // The coordinate is already checked, so there is a point to fall back on when the geometry is
  // missing or invalid, for example a line of one position.
  record.geometry = parseGeometry(payload.geometry) ?? pointAt(coordinate);
  record.locationPrecision = oneOf<LocationPrecision>(LOCATION_PRECISIONS, precision)
    ? precision
    : 'EXACT';
  const { sourceText, locationLabel } = payload;
  if (isNonEmptyText(sourceText)) {
    record.sourceText = sourceText;
  }
  if (isNonEmptyText(locationLabel)) {
    record.locationLabel = locationLabel;
  }
  if (isNonEmptyText(lastConfirmedAt)) {
    record.lastConfirmedAt = lastConfirmedAt;
  }
  record.createdAt = createdAt;
  record.expiresAt = expiresAt;
  for (const member of TELEGRAM_OPTIONAL_NUMBERS) {
    const value = payload[member];
    if (isFiniteNumber(value)) {
      record[member] = value;
    }
  }
  if (oneOf<ViewerRelation>(VIEWER_RELATIONS, payload.viewerRelation)) {
    record.viewerRelation = payload.viewerRelation;
  }
  return record;
}

function parseUser(payload: JsonObject): UserRoadEvent | null {
  const { id, cityId, type, status, title, coordinate } = payload;
  if (!isText(id) || !isText(cityId) || !isText(title) || !isCoordinate(coordinate)) {
    return null;
  }
  if (
    !oneOf<RoadEventType>(ROAD_EVENT_TYPES, type) ||
    !oneOf<RoadEventStatus>(ROAD_EVENT_STATUSES, status)
  ) {
    return null;
  }
  const { confirmationCount, rejectionCount, confidence, createdAt, expiresAt } = payload;
  if (
    typeof confirmationCount !== 'number' ||
    typeof rejectionCount !== 'number' ||
    typeof confidence !== 'number' ||
    !isText(createdAt) ||
    !isText(expiresAt)
  ) {
    return null;
  }
  // The copy keeps the two writes below from changing the caller's payload. They replace any
  // source or geometry received, so a second parse gives an equal record.
  const record = copyJsonObject(payload);
  record.source = 'USER';
  record.geometry = pointAt(coordinate);
  return record as UserRoadEvent;
}

/**
 * The one way an event object from the server becomes a `RoadEvent`. Never throws: any JSON value
 * gives a well-formed record or null, and a record it produced parses again to an equal record.
 */
export function parseRoadEventPayload(value: unknown): RoadEvent | null {
  if (!isJsonObject(value)) {
    return null;
  }
  switch (value.source) {
    case 'TOMTOM':
      return parseTomTom(value);
    case 'TELEGRAM':
      return parseTelegram(value);
    case 'USER':
    // An event without a source is read as a user event; a null source goes to default and gives
    // null.
    case undefined:
      return parseUser(value);
    default:
      return null;
  }
}
