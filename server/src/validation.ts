/*
 * Turns untrusted request values into typed ones, or throws a bad-request error that names the
 * field. The require functions insist on a value, while the optional ones turn undefined or null
 * into null. Larger shapes are built from smaller checks: a geometry goes through its lines down
 * to single positions, and the field name grows on the way so that the message points at the exact
 * element. The constants at the end are looser schema pieces for route definitions.
 */
import { findCity, type City } from './cities';
import { badRequest } from './http/errors';

/** A JSON object read from outside; every member still has to be checked. */
export type JsonObject = Record<string, unknown>;

/**
 * Longitude comes first, as in GeoJSON; swapping the two would often still pass the range check.
 */
export type Position = [number, number];

export type Geometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] };

/**
 * Applies to each line separately, so together with MAX_MULTI_LINES a geometry can hold up to 50 ×
 * 2000 = 100,000 positions.
 */
export const MAX_LINE_POSITIONS = 2000;
export const MAX_MULTI_LINES = 50;

/**
 * The third group must start with 1 to 8 and the fourth with 8, 9, a or b, so 32 hex digits with
 * hyphens are not enough.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * Only the shape, with a literal Z: an offset such as +03:00 is refused, while month 13 passes
 * here and is caught later.
 */
const ISO_UTC_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays too, so both need their own exclusion.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireBody(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw badRequest('Body must be a JSON object');
  return value;
}

/** Length in code points, so that a character outside the basic plane counts once. */
export function codePointLength(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

interface TextRule {
  min?: number;
  max: number;
  trim?: boolean;
}

function checkText(value: string, name: string, { min = 1, max, trim = true }: TextRule): string {
  // PostgreSQL cannot store NUL in a text: refused here alike on both engines, never a 500.
  if (value.includes('\u0000')) throw badRequest(`${name} must not contain NUL characters`);
  // The trimmed text is both measured and returned, so a caller stores exactly what was checked.
  const text = trim ? value.trim() : value;
  const length = codePointLength(text);
  if (length < min) {
    throw badRequest(
      min <= 1 ? `${name} must not be empty` : `${name} must be at least ${min} characters`,
    );
  }
  if (length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return text;
}

export function requireText(body: JsonObject, name: string, rule: TextRule): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`${name} must be a string`);
  return checkText(value, name, rule);
}

/** Absent, null or empty after trimming gives null. */
export function optionalText(body: JsonObject, name: string, rule: TextRule): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be a string or null`);
  // Tests the trimmed value even when the rule has trim set to false, so a text of spaces alone
  // becomes null there too.
  if (value.trim() === '') return null;
  // Replaces any minimum in the caller's rule: an optional text that is present needs just one
  // character.
  return checkText(value, name, { ...rule, min: 1 });
}

export function requireEnum<T extends string>(
  body: JsonObject,
  name: string,
  values: readonly T[],
): T {
  const value = body[name];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw badRequest(`${name} must be one of ${values.join(', ')}`);
  }
  return value as T;
}

export function optionalEnum<T extends string>(
  body: JsonObject,
  name: string,
  values: readonly T[],
): T | null {
  if (body[name] === undefined || body[name] === null) return null;
  return requireEnum(body, name, values);
}

export function requireBoolean(body: JsonObject, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw badRequest(`${name} must be a boolean`);
  return value;
}

export function optionalNumber(
  body: JsonObject,
  name: string,
  { min, max }: { min: number; max: number },
): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  // Both bounds are allowed. The finite check matters even for parsed JSON, where 1e400 becomes
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

export function isUuid(value: string): boolean {
  return UUID_PATTERN.test(value);
}

export function requireUuid(value: unknown, name: string): string {
  if (typeof value !== 'string' || !isUuid(value)) throw badRequest(`${name} must be a UUID`);
  // The pattern ignores case, so lowercasing gives one spelling per UUID and later string
  // comparisons match.
  return value.toLowerCase();
}

/** Date.parse moves "2025-02-30" to March 2 instead of refusing it. */
function isCalendarDate(iso: string): boolean {
  // Relies on the caller having matched ISO_UTC_PATTERN first, so that the first ten characters
  // are YYYY-MM-DD.
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number) as [number, number, number];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Month 0 or 13 indexes outside the list and gives undefined, which the return line refuses. For
  // 2025-02-30 the entry is 28, and 30 is too large.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days;
}

export function optionalTimestamp(body: JsonObject, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  // The order matters: the type and the shape are settled before parsing. Date.parse then refuses
  // an hour such as 25, and the calendar check refuses days that a month does not have.
  if (
    typeof value !== 'string' ||
    !ISO_UTC_PATTERN.test(value) ||
    Number.isNaN(Date.parse(value)) ||
    !isCalendarDate(value)
  ) {
    throw badRequest(`${name} must be an ISO-8601 UTC timestamp such as 2025-05-01T09:30:00.000Z`);
  }
  return Date.parse(value);
}

function parsePosition(value: unknown, name: string): Position {
  // Exactly two members: a GeoJSON position with an altitude as its third number is refused.
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== 'number' ||
    typeof value[1] !== 'number' ||
    !Number.isFinite(value[0]) ||
    !Number.isFinite(value[1])
  ) {
    throw badRequest(`${name} must be [longitude, latitude] with two finite numbers`);
  }
  const [longitude, latitude] = value as [number, number];
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) {
    throw badRequest(`${name} lies outside the range of longitudes and latitudes`);
  }
  return [longitude, latitude];
}

export function requirePosition(body: JsonObject, name: string): Position {
  return parsePosition(body[name], name);
}

export function requirePositionInCity(body: JsonObject, name: string, city: City): Position {
  const position = requirePosition(body, name);
  const { west, south, east, north } = city.coverage;
  const [longitude, latitude] = position;
  // Points on the edge of the coverage box are accepted. A plain comparison like this needs west
  // to be no greater than east.
  if (longitude < west || longitude > east || latitude < south || latitude > north) {
    throw badRequest(`${name} must lie inside the coverage of ${city.id}`);
  }
  return position;
}

function parseLine(value: unknown, name: string): Position[] {
  if (!Array.isArray(value) || value.length < 2 || value.length > MAX_LINE_POSITIONS) {
    throw badRequest(`${name} must be a list of 2 to ${MAX_LINE_POSITIONS} positions`);
  }
  // The index goes into the name, so a bad fourth point in the second line of geometry is reported
  // as geometry.coordinates[1][3].
  return value.map((position, index) => parsePosition(position, `${name}[${index}]`));
}

/** Point, LineString or MultiLineString: the shapes the app draws. */
export function parseGeometry(value: unknown, name: string): Geometry {
  if (!isJsonObject(value)) throw badRequest(`${name} must be a GeoJSON geometry object`);
  // The result is rebuilt from checked parts, so extra members of the input, such as a bbox, do
  // not reach the caller.
  const coordinates = value.coordinates;
  switch (value.type) {
    case 'Point':
      return { type: 'Point', coordinates: parsePosition(coordinates, `${name}.coordinates`) };
    case 'LineString':
      return { type: 'LineString', coordinates: parseLine(coordinates, `${name}.coordinates`) };
    case 'MultiLineString': {
      if (
        !Array.isArray(coordinates) ||
        coordinates.length === 0 ||
        coordinates.length > MAX_MULTI_LINES
      ) {
        throw badRequest(`${name}.coordinates must be a list of 1 to ${MAX_MULTI_LINES} lines`);
      }
      return {
        type: 'MultiLineString',
        coordinates: coordinates.map((line, index) =>
          parseLine(line, `${name}.coordinates[${index}]`),
        ),
      };
    }
    default:
      throw badRequest(`${name}.type must be one of Point, LineString, MultiLineString`);
  }
}

export function requireCity(value: unknown, name = 'cityId'): City {
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required`);
  const city = findCity(value);
  if (!city) throw badRequest(`${name} names no served city`);
  return city;
}

export function requireQueryCity(query: Record<string, string | undefined>): City {
  // A query without cityId ends in the same "is required" answer as a body without it.
  return requireCity(query.cityId ?? '');
}

export function isColor(value: unknown): value is string {
  // Needs six hex digits after the hash; the short form #FFF and colour names are refused.
  return typeof value === 'string' && COLOR_PATTERN.test(value);
}

/** Schema pieces of the JSON bodies; the checks above give the finer rules and messages. */
export const TEXT = { type: 'string' } as const;
/**
 * Lets null through the schema, to match optionalText, which reads null as absent.
 */
export const OPTIONAL_TEXT = { type: ['string', 'null'] } as const;
export const OPTIONAL_NUMBER = { type: ['number', 'null'] } as const;
export const POSITION = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: { type: 'number' },
} as const;

export function enumOf(values: readonly string[]) {
  // Copies the list, so the schema holds an array of its own rather than the caller's readonly
  // one.
  return { type: 'string', enum: [...values] } as const;
}
