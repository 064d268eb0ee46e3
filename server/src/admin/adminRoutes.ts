/*
 * Serves the admin calls that change road events and announcements, turning JSON bodies into
 * checked inputs for the services passed to adminRoutes. Each body is described twice: roughly by
 * the schema on its route, and closely by the reader functions, which apply rules that span
 * several members, such as city coverage or the order of two times, and raise badRequest. The
 * routes share one set of options for authentication, CORS and body size. Moderation decisions and
 * announcement changes hand the service a callback that writes the audit row with the transaction
 * it receives.
 */
import { randomUUID } from 'node:crypto';

import type { City } from '../cities';
import { badRequest, notFound } from '../http/errors';
import type { AnnouncementInput, Announcements } from '../announcements';
import type { ChangeTx } from '../changes';
import { sendJson, sendNoContent } from '../http/response';
import { recordAudit, type AuditAction } from '../moderation/audit';
import { paramsOf, type Route } from '../http/routes';
import {
  LOCATION_PRECISIONS,
  ROAD_EVENT_TYPES,
  TOMTOM_EVENT_TYPES,
  type Address,
  type TomTomDetails,
} from '../roadEvents/model';
import type { ExternalEventInput, RoadEventService } from '../roadEvents/service';
import { serializeEvent } from '../roadEvents/wire';
import {
  OPTIONAL_NUMBER,
  OPTIONAL_TEXT,
  TEXT,
  enumOf,
  isJsonObject,
  isUuid,
  optionalEnum,
  optionalNumber,
  optionalText,
  optionalTimestamp,
  parseGeometry,
  requireBody,
  requireCity,
  requireEnum,
  requirePositionInCity,
  requireText,
  type Geometry,
  type JsonObject,
} from '../validation';

export const ADMIN_BODY_LIMIT_BYTES = 256 * 1024;
/**
 * Covers the whole id, its seven-character "tomtom:" prefix included.
 */
const TOMTOM_ID_MAX = 200;
const TEXT_MAX = 1000;
const SOURCE_TEXT_MAX = 4000;

/**
 * Brings each kind of geometry to a flat list of positions, checks them against the city's box and
 * returns the geometry unchanged. A Point is wrapped into a list of one, a LineString already is a
 * list, and anything else is nested one level deeper, which flat() removes. Positions on the edge
 * of the box pass. Checking the corners is enough: the box is convex, so a straight segment
 * between two positions inside it cannot leave it.
 */
function geometryInCity(geometry: Geometry, city: City): Geometry {
  const positions =
    geometry.type === 'Point'
      ? [geometry.coordinates]
      : geometry.type === 'LineString'
        ? geometry.coordinates
        : geometry.coordinates.flat();
  const { west, south, east, north } = city.coverage;
  for (const [longitude, latitude] of positions) {
    if (longitude < west || longitude > east || latitude < south || latitude > north) {
      throw badRequest(`geometry must lie inside the coverage of ${city.id}`);
    }
  }
  return geometry;
}

/**
 * Gives null both for a missing address and for an explicit null. Once an object is sent, its
 * label is required, while missing sources become an empty list.
 */
function readAddress(body: JsonObject): Address | null {
  const value = body.address;
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw badRequest('address must be an object or null');
  const sources = value.sources ?? [];
  if (
    !Array.isArray(sources) ||
    sources.length > 10 ||
    !sources.every((item) => typeof item === 'string' && item.length <= 100)
  ) {
    throw badRequest('address.sources must be a list of up to 10 short texts');
  }
  const address: Address = { label: requireText(value, 'label', { max: 200 }), sources };
  const detail = optionalText(value, 'detail', { max: 200 });
  const attribution = optionalText(value, 'attribution', { max: 200 });
  // Set only when given, so an absent detail or attribution leaves no key on the address instead
  // of a null one.
  if (detail !== null) address.detail = detail;
  if (attribution !== null) address.attribution = attribution;
  return address;
}

/** Telegram and user events are stored under lower-case UUIDs, whatever case the caller uses. */
function storedEventId(id: string): string {
  // Anything that is not a UUID passes through untouched, because TomTom ids such as "tomtom:Ab1"
  // are stored in the case they arrived in and would no longer match if lowered.
  return isUuid(id) ? id.toLowerCase() : id;
}

/**
 * Checks a Telegram report and fills the members that belong to TomTom with null. The order of the
 * checks matters for the point: whether one is needed depends on the type, so the type is read
 * first.
 */
function readTelegram(body: JsonObject, city: City): ExternalEventInput {
  const rawId = body.id;
  if (rawId !== undefined && (typeof rawId !== 'string' || !isUuid(rawId))) {
    throw badRequest('id of a Telegram event must be a UUID (or absent to make one)');
  }
  const type = requireEnum(body, 'type', ROAD_EVENT_TYPES);
  // An explicit null counts as no point, the same as leaving the member out.
  const hasPoint = body.coordinate !== undefined && body.coordinate !== null;
  if (!hasPoint && type !== 'ROAD_PATROL') {
    throw badRequest('coordinate is required; only ROAD_PATROL reports may come without a point');
  }
  const coordinate = hasPoint ? requirePositionInCity(body, 'coordinate', city) : null;
  const geometry =
    body.geometry === undefined || body.geometry === null
      ? null
      : geometryInCity(parseGeometry(body.geometry, 'geometry'), city);
  // Only a ROAD_PATROL report can fail here, since the other types were already refused above for
  // having no coordinate.
  if (geometry !== null && coordinate === null) {
    throw badRequest('A report with a geometry needs a representative coordinate');
  }
  // A given id is lowered to the form storedEventId looks up. Without an id each call gets a fresh
  // UUID, so a sender who wants to update a report later has to supply the id from the start.
  return {
    id: typeof rawId === 'string' ? rawId.toLowerCase() : randomUUID(),
    source: 'TELEGRAM',
    city,
    type,
    title: requireText(body, 'title', { max: 120 }),
    description: optionalText(body, 'description', { max: TEXT_MAX }),
    coordinate,
    geometry,
    locationPrecision: optionalEnum(body, 'locationPrecision', LOCATION_PRECISIONS),
    locationLabel: optionalText(body, 'locationLabel', { max: 200 }),
    sourceText: optionalText(body, 'sourceText', { max: SOURCE_TEXT_MAX }),
    address: readAddress(body),
    status: optionalEnum(body, 'status', ['ACTIVE', 'UNCONFIRMED', 'STALE'] as const),
    confidence: optionalNumber(body, 'confidence', { min: 0, max: 1 }),
    createdAt: optionalTimestamp(body, 'createdAt'),
    expiresAt: optionalTimestamp(body, 'expiresAt'),
    tomtom: null,
  };
}

/**
 * Checks a TomTom incident, which needs an id and a geometry but takes no representative point.
 * The given time stands in for fetchedAt when the caller leaves that out.
 */
function readTomTom(body: JsonObject, city: City, now: number): ExternalEventInput {
  const id = requireText(body, 'id', { max: TOMTOM_ID_MAX });
  // The second test refuses the bare prefix, which would pass the first with nothing to tell
  // incidents apart. The prefix also keeps these ids from ever looking like a UUID.
  if (!id.startsWith('tomtom:') || id.length === 'tomtom:'.length) {
    throw badRequest('id of a TomTom incident must begin with "tomtom:"');
  }
  if (body.geometry === undefined || body.geometry === null) {
    throw badRequest('geometry is required for a TomTom incident');
  }
  const details: TomTomDetails = { fetchedAt: optionalTimestamp(body, 'fetchedAt') ?? now };
  // Here and in the loop below, members that were not sent stay off the details object, so a
  // missing value is an absent key and not null.
  for (const key of ['from', 'to', 'timeValidity'] as const) {
    const value = optionalText(body, key, { max: 200 });
    if (value !== null) details[key] = value;
  }
  for (const key of ['startTime', 'endTime', 'updatedAt'] as const) {
    const value = optionalTimestamp(body, key);
    if (value !== null) details[key] = value;
  }
  // At most one day (86,400 s) of delay and 1,000 km of length. The tests below compare with null
  // and not for truth, so a delay of 0 is kept.
  const delaySeconds = optionalNumber(body, 'delaySeconds', { min: 0, max: 86_400 });
  const lengthMeters = optionalNumber(body, 'lengthMeters', { min: 0, max: 1_000_000 });
  if (delaySeconds !== null) details.delaySeconds = delaySeconds;
  if (lengthMeters !== null) details.lengthMeters = lengthMeters;
  // Members that only Telegram reports use, such as coordinate, status or sourceText, are set to
  // null without looking at the body: sending them causes no error and has no effect.
  return {
    id,
    source: 'TOMTOM',
    city,
    type: requireEnum(body, 'type', TOMTOM_EVENT_TYPES),
    title: requireText(body, 'title', { max: 120 }),
    description: optionalText(body, 'description', { max: TEXT_MAX }),
    coordinate: null,
    geometry: geometryInCity(parseGeometry(body.geometry, 'geometry'), city),
    locationPrecision: null,
    locationLabel: null,
    sourceText: null,
    address: readAddress(body),
    status: null,
    confidence: null,
    createdAt: null,
    expiresAt: null,
    tomtom: details,
  };
}

/** Reads an outside event as the admin endpoint and the seed data give it. */
export function readExternalEvent(value: unknown, now: number): ExternalEventInput {
  const body = requireBody(value);
  const source = requireEnum(body, 'source', ['TELEGRAM', 'TOMTOM'] as const);
  // Resolved before the source's own reader runs, because both readers check positions against
  // this city's coverage.
  const city = requireCity(body.cityId);
  return source === 'TELEGRAM' ? readTelegram(body, city) : readTomTom(body, city, now);
}

/**
 * Anchored at both ends, so slashes, spaces and an empty id are refused. readAnnouncement takes
 * its id as given and does not test it; the caller applies this pattern first, as the PUT route
 * does.
 */
export const ANNOUNCEMENT_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;

/** Reads an announcement as the admin endpoint and the moderation page send it. */
export function readAnnouncement(id: string, value: unknown): AnnouncementInput {
  const body = requireBody(value);
  const startsAt = optionalTimestamp(body, 'startsAt');
  const endsAt = optionalTimestamp(body, 'endsAt');
  // Applies only when both times are given; either may be left open. Equal times are refused too,
  // as such an announcement would never be showing.
  if (startsAt !== null && endsAt !== null && endsAt <= startsAt) {
    throw badRequest('endsAt must come after startsAt');
  }
  // A missing sortOrder becomes 0, the middle of its range. Only a literal true asks for a push.
  return {
    id,
    title: requireText(body, 'title', { max: 120 }),
    message: requireText(body, 'message', { max: 2000 }),
    startsAt,
    endsAt,
    sortOrder: optionalNumber(body, 'sortOrder', { min: -1000, max: 1000 }) ?? 0,
    push: body.push === true,
  };
}

/**
 * To the schema a time is merely text; whether it is a valid timestamp is decided by
 * optionalTimestamp in the readers.
 */
const OPTIONAL_TIME = OPTIONAL_TEXT;

/** The outside event's members; the readers above check the rules of each source. */
const EXTERNAL_EVENT_BODY = {
  type: 'object',
  required: ['source', 'cityId'],
  properties: {
    source: enumOf(['TELEGRAM', 'TOMTOM']),
    cityId: TEXT,
    id: TEXT,
    type: TEXT,
    title: TEXT,
    description: OPTIONAL_TEXT,
    coordinate: { type: ['array', 'null'] },
    geometry: { type: ['object', 'null'] },
    locationPrecision: OPTIONAL_TEXT,
    locationLabel: OPTIONAL_TEXT,
    sourceText: OPTIONAL_TEXT,
    address: { type: ['object', 'null'] },
    status: OPTIONAL_TEXT,
    confidence: OPTIONAL_NUMBER,
    createdAt: OPTIONAL_TIME,
    expiresAt: OPTIONAL_TIME,
    from: OPTIONAL_TEXT,
    to: OPTIONAL_TEXT,
    startTime: OPTIONAL_TIME,
    endTime: OPTIONAL_TIME,
    timeValidity: OPTIONAL_TEXT,
    updatedAt: OPTIONAL_TIME,
    fetchedAt: OPTIONAL_TIME,
    delaySeconds: OPTIONAL_NUMBER,
    lengthMeters: OPTIONAL_NUMBER,
  },
};

/**
 * Has no id, which comes from the path. The length limits and the order of the times are left to
 * readAnnouncement.
 */
export const ANNOUNCEMENT_BODY = {
  type: 'object',
  required: ['title', 'message'],
  properties: {
    title: TEXT,
    message: TEXT,
    startsAt: OPTIONAL_TIME,
    endsAt: OPTIONAL_TIME,
    sortOrder: OPTIONAL_NUMBER,
    push: { type: 'boolean' },
  },
};

interface AdminDependencies {
  roadEvents: RoadEventService;
  announcements: Pick<Announcements, 'put' | 'delete'>;
  now: () => number;
  /**
   * Writes the operators' audit log for an announcement made with the token, inside the change's
   * transaction (a moderation decision writes its own); the feeds' upserts and ends are not
   * operator actions and are left out.
   */
  audit?: (
    tx: ChangeTx,
    action: AuditAction,
    subject: string,
    note: string | null,
  ) => Promise<void>;
}

/** The "who" of the audit log for calls made with the admin token itself. */
export const ADMIN_API_OPERATOR = 'admin API';

/**
 * Builds the route list around the given services. Without an audit function, announcement changes
 * write no audit row; moderation does not depend on it, because that handler calls recordAudit
 * directly.
 */
export function adminRoutes({
  roadEvents,
  announcements,
  now,
  audit = async () => {},
}: AdminDependencies): Route[] {
  const admin = {
    auth: 'admin',
    cors: 'none',
    bodyLimit: ADMIN_BODY_LIMIT_BYTES,
  } as const;
  return [
    {
      ...admin,
      method: 'POST',
      url: '/admin/road-events',
      schema: { body: EXTERNAL_EVENT_BODY },
      handle: async ({ body }, reply) => {
        // The clock is read once per request. Whether the event was new decides between 201 and
        // 200, and the answer repeats it as "created".
        const { record, created } = await roadEvents.upsertExternal(readExternalEvent(body, now()));
        return sendJson(reply, created ? 201 : 200, { created, event: serializeEvent(record) });
      },
    },
    {
      ...admin,
      method: 'POST',
      url: '/admin/road-events/:eventId/end',
      schema: {
        params: paramsOf('eventId'),
        body: { type: ['object', 'null'], properties: { state: OPTIONAL_TEXT } },
      },
      handle: async ({ params, body }, reply) => {
        // The schema lets this body be null, so a call without one is read as an empty object and
        // ends the event as RESOLVED.
        const input = body ?? {};
        const state = optionalEnum(requireBody(input), 'state', ['RESOLVED', 'DELETED'] as const);
        const record = await roadEvents.end(storedEventId(params.eventId!), state ?? 'RESOLVED');
        return sendJson(reply, 200, { event: serializeEvent(record) });
      },
    },
    {
      ...admin,
      method: 'POST',
      url: '/admin/road-events/:eventId/moderation',
      schema: {
        params: paramsOf('eventId'),
        body: {
          type: 'object',
          required: ['decision'],
          properties: { decision: enumOf(['RESTORE', 'REMOVE']) },
        },
      },
      handle: async ({ params, body }, reply) => {
        // REMOVE goes into the audit log as CONFIRM_HIDING, so the log's action differs from the
        // word the caller sent. The subject is the id of the record the service returns, not the
        // text from the path.
        const decision = requireEnum(requireBody(body), 'decision', ['RESTORE', 'REMOVE'] as const);
        // The audit row is written in the decision's transaction: no decision goes unrecorded.
        const record = await roadEvents.moderate(
          storedEventId(params.eventId!),
          decision,
          (tx, decided) =>
            recordAudit(
              tx,
              {
                operator: ADMIN_API_OPERATOR,
                action: decision === 'RESTORE' ? 'RESTORE' : 'CONFIRM_HIDING',
                subject: decided.id,
              },
              now(),
            ),
        );
        return sendJson(reply, 200, { event: serializeEvent(record) });
      },
    },
    {
      ...admin,
      method: 'PUT',
      url: '/admin/announcements/:announcementId',
      schema: { params: paramsOf('announcementId'), body: ANNOUNCEMENT_BODY },
      handle: async ({ params, body }, reply) => {
        const id = params.announcementId!;
        // Tested before the body is read, so a bad id is reported first.
        if (!ANNOUNCEMENT_ID_PATTERN.test(id)) {
          throw badRequest('Announcement id must be 1 to 100 letters, digits or _ . : -');
        }
        const input = readAnnouncement(id, body);
        // The audit function gets the transaction that put supplies, which ties the row to the
        // change; the title serves as its note.
        const { pushQueued } = await announcements.put(input, (tx) =>
          audit(tx, 'ANNOUNCEMENT_EDIT', id, input.title),
        );
        // pushQueued appears in the answer only when the body asked for a push.
        return sendJson(reply, 200, {
          announcement: { id, title: input.title, message: input.message },
          ...(input.push ? { pushQueued } : {}),
        });
      },
    },
    {
      ...admin,
      method: 'DELETE',
      url: '/admin/announcements/:announcementId',
      schema: { params: paramsOf('announcementId') },
      handle: async ({ params }, reply) => {
        const id = params.announcementId!;
        // A false result means there was no such announcement and becomes a 404. The note is null
        // because only the id is known here, not the title.
        if (!(await announcements.delete(id, (tx) => audit(tx, 'ANNOUNCEMENT_DELETE', id, null)))) {
          throw notFound('Announcement not found');
        }
        return sendNoContent(reply);
      },
    },
  ];
}
