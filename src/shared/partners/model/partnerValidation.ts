/*
 * Turns untyped backend answers into partner types, checking them at run time. Small predicates
 * test single values, the contact and banner checks combine them, and parsePartnerPoint applies
 * them to one point. parsePartnerPlacements runs that parser over the list and throws on the first
 * null, while a caller of the point parser decides for itself what null means. Inputs are never
 * modified; results are shallow copies that keep unknown members.
 */
import { isPartnerAppearance } from './partnerAppearance';
import {
  PARTNER_CONTACT_TYPES,
  type PartnerBanner,
  type PartnerContact,
  type PartnerPlacements,
  type PartnerPoint,
} from './partnerTypes';

export const INVALID_PARTNER_PLACEMENTS_MESSAGE = 'API returned invalid partner placements';
export const INVALID_PARTNER_POINT_MESSAGE = 'API returned invalid partner point';

type JsonObject = Record<string, unknown>;

/**
 * The 4 fixes the UUID version and [89ab] its variant. There is no "g" flag, so test() keeps no
 * position between calls.
 */
const PARTNER_IMAGE_PATH =
  /^\/partner-placements\/images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * typeof gives "object" for null and for arrays too, hence the two extra conditions.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Counts own members only, and goes through Object.prototype so that a data member called
 * hasOwnProperty cannot replace the check.
 */
function has(value: JsonObject, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, member);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * Rejects Infinity, which JSON.parse produces for a number too large to hold, such as 1e999.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A server-hosted partner image: "/partner-placements/images/" and a version-4 UUID. */
export function isPartnerImagePath(value: unknown): value is string {
  return typeof value === 'string' && PARTNER_IMAGE_PATH.test(value);
}

/**
 * Absent is fine, but a present null or undefined is handed to the check and fails.
 */
function isOptionalAppearance(value: JsonObject): boolean {
  return !has(value, 'appearance') || isPartnerAppearance(value.appearance);
}

function isPartnerContact(value: unknown): value is PartnerContact {
  return (
    isObject(value) &&
    (!has(value, 'id') || isText(value.id)) &&
    (PARTNER_CONTACT_TYPES as readonly unknown[]).includes(value.type) &&
    isText(value.label) &&
    isText(value.value) &&
    isFiniteNumber(value.displayOrder)
  );
}

/**
 * The point with missing promo members set to null, or null when the value is not a valid
 * partner point of the city.
 */
export function parsePartnerPoint(value: unknown, cityId: string): PartnerPoint | null {
  if (!isObject(value)) {
    return null;
  }
  const { coordinates, contacts } = value;
  // The order matters for coordinates: isObject has to pass before its members are read, or a
  // missing object would throw instead of giving null. An empty contacts list is valid.
  const valid =
    isText(value.id) &&
    value.cityId === cityId &&
    isText(value.title) &&
    isText(value.category) &&
    isOptionalAppearance(value) &&
    has(value, 'description') &&
    isTextOrNull(value.description) &&
    has(value, 'displayAddress') &&
    isTextOrNull(value.displayAddress) &&
    has(value, 'imageUrl') &&
    (value.imageUrl === null || isPartnerImagePath(value.imageUrl)) &&
    (!has(value, 'promoCode') || isTextOrNull(value.promoCode)) &&
    (!has(value, 'promoTerms') || isTextOrNull(value.promoTerms)) &&
    isObject(coordinates) &&
    isFiniteNumber(coordinates.longitude) &&
    isFiniteNumber(coordinates.latitude) &&
    Array.isArray(contacts) &&
    contacts.every(isPartnerContact);
  if (!valid) {
    return null;
  }
  // The nulls come after the spread, so they win over a promo member that is present but
  // undefined.
  return {
    ...value,
    promoCode: value.promoCode ?? null,
    promoTerms: value.promoTerms ?? null,
  } as PartnerPoint;
}

function isPartnerBanner(value: unknown, cityId: string): value is PartnerBanner {
  if (!isObject(value)) {
    return false;
  }
  const { button } = value;
  return (
    isText(value.id) &&
    value.cityId === cityId &&
    isText(value.title) &&
    isText(value.text) &&
    isText(value.partnerPointId) &&
    isOptionalAppearance(value) &&
    isObject(button) &&
    isText(button.label) &&
    isText(button.url)
  );
}

/**
 * The placements answer for a city, with every point's missing promo members set to null. One
 * invalid point or a banner of another city rejects the whole answer.
 */
export function parsePartnerPlacements(value: unknown, cityId: string): PartnerPlacements {
  if (!isObject(value) || value.cityId !== cityId || !Array.isArray(value.points)) {
    throw new Error(INVALID_PARTNER_PLACEMENTS_MESSAGE);
  }
  // A missing banner is an error; "no banner" has to be stated as null.
  if (!has(value, 'banner') || (value.banner !== null && !isPartnerBanner(value.banner, cityId))) {
    throw new Error(INVALID_PARTNER_PLACEMENTS_MESSAGE);
  }
  const points: PartnerPoint[] = [];
  for (const raw of value.points) {
    const point = parsePartnerPoint(raw, cityId);
    if (point === null) {
      throw new Error(INVALID_PARTNER_PLACEMENTS_MESSAGE);
    }
    points.push(point);
  }
  // The parsed points follow the spread and so replace the raw list.
  return { ...value, cityId, points, banner: value.banner as PartnerBanner | null };
}
