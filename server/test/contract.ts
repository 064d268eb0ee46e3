/**
 * The app's rules for event payloads, written down independently so that a serialiser change
 * that the app would reject fails here. Returns the first broken rule, or null.
 */
const EVENT_TYPES = [
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROADWORKS',
  'TRAFFIC',
  'ROAD_HAZARD',
  'TRAFFIC_LIGHT',
  'ROAD_SERVICE',
  'ROAD_PATROL',
  'OTHER',
];
const TOMTOM_TYPES = ['TRAFFIC_JAM', 'ACCIDENT', 'ROADWORKS', 'ROAD_CLOSURE', 'HAZARD', 'OTHER'];
const STATUSES = ['ACTIVE', 'UNCONFIRMED', 'STALE', 'HIDDEN_PENDING_REVIEW', 'RESOLVED'];
const PRECISIONS = ['EXACT', 'INTERSECTION', 'LANDMARK', 'STREET', 'AREA', 'SETTLEMENT'];
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const REVISION = /^\d+$/;

type Obj = Record<string, unknown>;

const isObj = (value: unknown): value is Obj =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isPosition = (value: unknown) =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((item) => typeof item === 'number' && Number.isFinite(item));
const isLine = (value: unknown) =>
  Array.isArray(value) && value.length >= 2 && value.every(isPosition);

function geometryProblem(value: unknown): string | null {
  if (!isObj(value)) return 'geometry is not an object';
  if (value.type === 'Point') return isPosition(value.coordinates) ? null : 'bad Point';
  if (value.type === 'LineString') return isLine(value.coordinates) ? null : 'bad LineString';
  if (value.type === 'MultiLineString') {
    const lines = value.coordinates;
    return Array.isArray(lines) && lines.length > 0 && lines.every(isLine)
      ? null
      : 'bad MultiLineString';
  }
  return `geometry type ${String(value.type)}`;
}

function optionalText(event: Obj, keys: string[]): string | null {
  for (const key of keys) {
    const value = event[key];
    if (value !== undefined && value !== null && typeof value !== 'string')
      return `${key} not text`;
  }
  return null;
}

function timeProblem(event: Obj, keys: string[]): string | null {
  for (const key of keys) {
    const value = event[key];
    if (value !== undefined && (typeof value !== 'string' || !ISO_MS.test(value))) {
      return `${key} is not ISO-8601 UTC with milliseconds`;
    }
  }
  return null;
}

export function eventProblem(value: unknown): string | null {
  if (!isObj(value)) return 'not an object';
  if (typeof value.revision !== 'string' || !REVISION.test(value.revision)) return 'revision';
  if (typeof value.id !== 'string' || typeof value.cityId !== 'string') return 'id or cityId';
  if (typeof value.title !== 'string') return 'title';
  if (value.source === 'TOMTOM') {
    if (!value.id.startsWith('tomtom:')) return 'TomTom id prefix';
    if (!TOMTOM_TYPES.includes(value.type as string)) return 'TomTom type';
    const problem =
      geometryProblem(value.geometry) ??
      optionalText(value, [
        'description',
        'from',
        'to',
        'startTime',
        'endTime',
        'timeValidity',
        'updatedAt',
      ]) ??
      timeProblem(value, ['fetchedAt', 'startTime', 'endTime', 'updatedAt']);
    if (problem) return problem;
    if (typeof value.fetchedAt !== 'string') return 'fetchedAt';
    for (const key of ['delaySeconds', 'lengthMeters']) {
      const number = value[key];
      if (number !== undefined && (typeof number !== 'number' || !Number.isFinite(number))) {
        return key;
      }
    }
    return null;
  }
  if (value.source !== 'USER' && value.source !== 'TELEGRAM') return 'source';
  if (!EVENT_TYPES.includes(value.type as string)) return 'type';
  if (!STATUSES.includes(value.status as string)) return 'status';
  if (!isPosition(value.coordinate)) return 'coordinate';
  if (typeof value.createdAt !== 'string' || typeof value.expiresAt !== 'string') return 'times';
  const times = timeProblem(value, ['createdAt', 'expiresAt', 'lastConfirmedAt', 'updatedAt']);
  if (times) return times;
  if (value.source === 'USER') {
    for (const key of ['confirmationCount', 'rejectionCount', 'confidence']) {
      if (typeof value[key] !== 'number') return key;
    }
    return geometryProblem(value.geometry);
  }
  const text = optionalText(value, ['description', 'lastConfirmedAt']);
  if (text) return text;
  if (!PRECISIONS.includes(value.locationPrecision as string)) return 'locationPrecision';
  return value.geometry === undefined ? null : geometryProblem(value.geometry);
}

/** Snapshot members the app checks before it parses the events. */
export function snapshotProblem(value: unknown, cityId: string): string | null {
  if (!isObj(value)) return 'not an object';
  if (value.cityId !== cityId) return 'cityId';
  if (typeof value.revision !== 'string' || !REVISION.test(value.revision)) return 'revision';
  if (typeof value.serverTime !== 'string' || !ISO_MS.test(value.serverTime)) return 'serverTime';
  if (!Array.isArray(value.events)) return 'events';
  if (!isObj(value.dps) || !Array.isArray(value.dps.items)) return 'dps.items';
  for (const event of value.events) {
    const problem = eventProblem(event);
    if (problem) return `event ${String((event as Obj).id)}: ${problem}`;
  }
  return null;
}
