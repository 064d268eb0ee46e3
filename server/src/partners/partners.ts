/*
 * Stores partner images, points and banners, and builds the HTTP routes that show them and record
 * how clients interact with them. The add functions only insert; the routes read the rows back,
 * leave out inactive points and banners, and reshape the rest for the client, fetching contacts
 * separately for each point. An interaction is first checked against its stored target, then
 * against the address limit, and last against the identity's limit in the same transaction that
 * inserts it.
 */
import type { Selectable } from 'kysely';

import type { AbuseLimits } from '../abuse/limits';
import type { Clock } from '../clock';
import type { Schema } from '../db/schema';
import { inTransaction, type Storage, type Store } from '../db/storage';
import { badRequest, notFound, tooManyRequests } from '../http/errors';
import { sendBytes, sendJson, sendNoContent } from '../http/response';
import { CITY_QUERY, paramsOf, type Route } from '../http/routes';
import { lockIdentity } from '../identity';
import type { RateLimits } from '../roadEvents/rules';
import {
  OPTIONAL_TEXT,
  TEXT,
  enumOf,
  isUuid,
  optionalText,
  requireBody,
  requireEnum,
  requireQueryCity,
  requireText,
} from '../validation';

/**
 * Must match the url of the image route in partnerRoutes, where the path is written out again. The
 * trailing slash lets pointWire append the id directly.
 */
export const PARTNER_IMAGE_PATH = '/partner-placements/images/';

export const CONTACT_TYPES = ['PHONE', 'EMAIL', 'WEBSITE', 'TELEGRAM', 'OTHER'] as const;
/**
 * Derived from the list, so a type added there is accepted here without a second edit.
 */
export type ContactType = (typeof CONTACT_TYPES)[number];

export const INTERACTION_ACTIONS = [
  'BANNER_IMPRESSION',
  'BANNER_CLICK',
  'POINT_OPEN',
  'CONTACT_CLICK',
] as const;

/**
 * 86400 seconds is one day, and immutable tells browsers not to revalidate meanwhile. Bytes
 * replaced under an existing id can stay unseen that long, so a changed picture should get a new
 * id.
 */
const IMAGE_CACHE_CONTROL = 'public, max-age=86400, immutable';

export interface PartnerPointInput {
  id: string;
  cityId: string;
  title: string;
  category: string;
  description: string | null;
  displayAddress: string | null;
  imageId: string | null;
  promoCode: string | null;
  promoTerms: string | null;
  appearance: { backgroundColor: string; textColor: string } | null;
  longitude: number;
  latitude: number;
  /**
   * Lower values come first in the placements answer; equal ones fall back to the id.
   */
  sortOrder: number;
  /**
   * The array order matters: each contact's position is stored as its display order.
   */
  contacts: { id: string; type: ContactType; label: string; value: string }[];
}

export interface PartnerBannerInput {
  id: string;
  cityId: string;
  /**
   * The banner is shown only while this point is active as well.
   */
  partnerPointId: string;
  title: string;
  text: string;
  appearance: { backgroundColor: string; textColor: string } | null;
  buttonLabel: string;
  buttonUrl: string;
}

/**
 * Made to be spread into a payload. With both colours it adds an appearance key; otherwise it adds
 * no key at all, so clients find the field missing rather than null. One colour without the other
 * counts as none.
 */
function appearanceOf(row: { background_color: string | null; text_color: string | null }) {
  return row.background_color !== null && row.text_color !== null
    ? { appearance: { backgroundColor: row.background_color, textColor: row.text_color } }
    : {};
}

interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * Turns the four query strings into a checked box, or throws a bad request. The range is tested
 * before the order, so west=200 and east=10 is reported as out of range.
 */
function readBounds(query: Record<string, string | undefined>): Bounds {
  const values = (['west', 'south', 'east', 'north'] as const).map((name) => {
    const raw = query[name];
    // Number('') is 0, so blank text is made NaN first; otherwise an empty west would silently
    // mean longitude 0. The finite check then refuses missing, blank, malformed and infinite
    // values alike.
    const value = raw === undefined || raw.trim() === '' ? Number.NaN : Number(raw);
    if (!Number.isFinite(value)) throw badRequest(`${name} must be a number`);
    return value;
  });
  const [west, south, east, north] = values as [number, number, number, number];
  if (west < -180 || east > 180 || south < -90 || north > 90) {
    throw badRequest('Bounds lie outside the range of longitudes and latitudes');
  }
  // Equal edges pass and describe a line or a single point. A box across the 180th meridian, such
  // as west 170 and east -170, is refused.
  if (west > east || south > north) {
    throw badRequest('Bounds must have west <= east and south <= north');
  }
  return { west, south, east, north };
}

/**
 * The image route lowercases the id it is asked for, so the id should be stored in lower case. The
 * content type is sent back to clients as given here.
 */
export async function addPartnerImage(
  store: Store,
  id: string,
  contentType: string,
  data: Buffer,
  at: number,
): Promise<void> {
  await store.db
    .insertInto('partner_images')
    .values({ id, content_type: contentType, data, created_at: at })
    .execute();
}

/**
 * Inserts the point first, as the contacts carry its id. It opens no transaction itself, so
 * storing the point and its contacts as one unit is up to the caller. The active flag is not set
 * here and is left to the database.
 */
export async function addPartnerPoint(store: Store, point: PartnerPointInput): Promise<void> {
  await store.db
    .insertInto('partner_points')
    .values({
      id: point.id,
      city_id: point.cityId,
      title: point.title,
      category: point.category,
      description: point.description,
      display_address: point.displayAddress,
      image_id: point.imageId,
      promo_code: point.promoCode,
      promo_terms: point.promoTerms,
      background_color: point.appearance?.backgroundColor ?? null,
      text_color: point.appearance?.textColor ?? null,
      longitude: point.longitude,
      latitude: point.latitude,
      sort_order: point.sortOrder,
    })
    .execute();
  // The index becomes display_order: three contacts get 0, 1 and 2, and pointWire sorts by that
  // column.
  for (const [index, contact] of point.contacts.entries()) {
    await store.db
      .insertInto('partner_contacts')
      .values({
        id: contact.id,
        point_id: point.id,
        type: contact.type,
        label: contact.label,
        value: contact.value,
        display_order: index,
      })
      .execute();
  }
}

export async function addPartnerBanner(store: Store, banner: PartnerBannerInput): Promise<void> {
  await store.db
    .insertInto('partner_banners')
    .values({
      id: banner.id,
      city_id: banner.cityId,
      partner_point_id: banner.partnerPointId,
      title: banner.title,
      text: banner.text,
      background_color: banner.appearance?.backgroundColor ?? null,
      text_color: banner.appearance?.textColor ?? null,
      button_label: banner.buttonLabel,
      button_url: banner.buttonUrl,
    })
    .execute();
}

/**
 * Builds the client's form of a point, shared by the list and the single-point route so that both
 * answer alike. It runs one contacts query per call.
 */
async function pointWire(store: Store, row: Selectable<Schema['partner_points']>) {
  const contacts = await store.db
    .selectFrom('partner_contacts')
    .selectAll()
    .where('point_id', '=', row.id)
    .orderBy('display_order')
    .orderBy('id')
    .execute();
  return {
    id: row.id,
    cityId: row.city_id,
    title: row.title,
    category: row.category,
    description: row.description,
    displayAddress: row.display_address,
    imageUrl: row.image_id === null ? null : `${PARTNER_IMAGE_PATH}${row.image_id}`,
    promoCode: row.promo_code,
    promoTerms: row.promo_terms,
    ...appearanceOf(row),
    coordinates: { longitude: row.longitude, latitude: row.latitude },
    contacts: contacts.map((contact) => ({
      id: contact.id,
      type: contact.type,
      label: contact.label,
      value: contact.value,
      displayOrder: contact.display_order,
    })),
  };
}

/**
 * Only cityId is required at this level. The bounds pass as optional text, and readBounds then
 * demands them and names the one that is wrong.
 */
const PLACEMENTS_QUERY = {
  type: 'object',
  required: ['cityId'],
  properties: {
    cityId: TEXT,
    west: TEXT,
    south: TEXT,
    east: TEXT,
    north: TEXT,
  },
};

const INTERACTION_BODY = {
  type: 'object',
  required: ['action', 'targetId'],
  properties: {
    action: enumOf(INTERACTION_ACTIONS),
    targetId: TEXT,
    contactId: OPTIONAL_TEXT,
  },
};

export function partnerRoutes(
  store: Storage,
  clock: Clock,
  limits: RateLimits,
  /** Writes per client address; absent in setups without the abuse rules. */
  addressLimits?: Pick<AbuseLimits, 'takeWrite'>,
): Route[] {
  // Returns an unexecuted query so that callers can narrow it: the single-point route adds the
  // city, the interaction route runs it as it is. For both, an inactive point is the same as an
  // absent one.
  const activePoint = (id: string) =>
    store.db.selectFrom('partner_points').selectAll().where('id', '=', id).where('active', '=', 1);

  return [
    {
      method: 'GET',
      url: '/partner-placements',
      auth: 'identity',
      cors: 'api',
      schema: { querystring: PLACEMENTS_QUERY },
      handle: async ({ query }, reply) => {
        const city = requireQueryCity(query);
        const { west, south, east, north } = readBounds(query);
        // Chooses the active banner with the lowest id in the city, provided its point is active
        // too. The bounds do not apply to it, so the banner's point may be missing from the points
        // in the same answer.
        const banner = await store.db
          .selectFrom('partner_banners as b')
          .innerJoin('partner_points as p', 'p.id', 'b.partner_point_id')
          .selectAll('b')
          .where('b.city_id', '=', city.id)
          .where('b.active', '=', 1)
          .where('p.active', '=', 1)
          .orderBy('b.id')
          .limit(1)
          .executeTakeFirst();
        // The edges are inclusive, so a point exactly on the border is returned. City and box must
        // both match.
        const points = await store.db
          .selectFrom('partner_points')
          .selectAll()
          .where('city_id', '=', city.id)
          .where('active', '=', 1)
          .where('longitude', '>=', west)
          .where('longitude', '<=', east)
          .where('latitude', '>=', south)
          .where('latitude', '<=', north)
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
        // Promise.all runs the contact queries concurrently yet keeps the input order, so the
        // points stay sorted as the query returned them.
        return sendJson(reply, 200, {
          cityId: city.id,
          points: await Promise.all(points.map((point) => pointWire(store, point))),
          banner: banner
            ? {
                id: banner.id,
                cityId: banner.city_id,
                title: banner.title,
                text: banner.text,
                partnerPointId: banner.partner_point_id,
                ...appearanceOf(banner),
                button: { label: banner.button_label, url: banner.button_url },
              }
            : null,
        });
      },
    },
    {
      method: 'GET',
      url: '/partner-placements/points/:pointId',
      auth: 'identity',
      cors: 'api',
      schema: { params: paramsOf('pointId'), querystring: CITY_QUERY },
      handle: async ({ query, params }, reply) => {
        const city = requireQueryCity(query);
        // Requiring the city as well gives a point of another city the same 404 as an unknown id.
        const row = await activePoint(params.pointId!)
          .where('city_id', '=', city.id)
          .executeTakeFirst();
        if (!row) throw notFound('Partner point not found');
        return sendJson(reply, 200, await pointWire(store, row));
      },
    },
    {
      method: 'POST',
      url: '/partner-placements/interaction',
      auth: 'identity',
      cors: 'api',
      schema: { body: INTERACTION_BODY },
      handle: async ({ body, identity, address }, reply) => {
        const input = requireBody(body);
        const action = requireEnum(input, 'action', INTERACTION_ACTIONS);
        const targetId = requireText(input, 'targetId', { max: 100 });
        const contactId = optionalText(input, 'contactId', { max: 100 });
        // Together with the next check this ties contactId to one action: it is present exactly
        // when the action is CONTACT_CLICK. The code below relies on that and tests only contactId
        // for null.
        if (action === 'CONTACT_CLICK' && contactId === null) {
          throw badRequest('contactId is required for CONTACT_CLICK');
        }
        if (action !== 'CONTACT_CLICK' && contactId !== null) {
          throw badRequest('contactId belongs only to CONTACT_CLICK');
        }
        const isBanner = action === 'BANNER_IMPRESSION' || action === 'BANNER_CLICK';
        // The action decides which table targetId refers to: the two banner actions look among
        // banners, POINT_OPEN and CONTACT_CLICK among points.
        const target = isBanner
          ? await store.db
              .selectFrom('partner_banners')
              .select('id')
              .where('id', '=', targetId)
              .where('active', '=', 1)
              .executeTakeFirst()
          : await activePoint(targetId).executeTakeFirst();
        if (!target) throw notFound(isBanner ? 'Banner not found' : 'Partner point not found');
        // The target is known to be a point here. Matching point_id too keeps a click from being
        // recorded for a contact that belongs to a different point.
        if (contactId !== null) {
          const contact = await store.db
            .selectFrom('partner_contacts')
            .select('id')
            .where('id', '=', contactId)
            .where('point_id', '=', targetId)
            .executeTakeFirst();
          if (!contact) throw notFound('Contact not found for this partner point');
        }
        // Only interactions that would be stored count against the address.
        await addressLimits?.takeWrite(address, 'interactions');
        // Read once, so the window's start and the stored time refer to the same moment.
        const now = clock.now();
        // The identity is locked before the count so that parallel requests from it take turns.
        // Without that, two could both see the last free place and both insert. Count and insert
        // must stay in this one transaction.
        await inTransaction(store.writer, async (tx) => {
          await lockIdentity(tx, identity.id);
          // A sliding window rather than fixed periods. The comparison is strict, so an
          // interaction exactly interactionWindowMs old no longer counts.
          const recent = await tx.db
            .selectFrom('partner_interactions')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('identity_id', '=', identity.id)
            .where('created_at', '>', now - limits.interactionWindowMs)
            .executeTakeFirst();
          // With a limit of 30, a count of 29 passes and the new row becomes the 30th; a count of
          // 30 is refused. The throw leaves the transaction before anything is inserted.
          if (Number(recent?.count ?? 0) >= limits.interactionsPerWindow) {
            throw tooManyRequests('Too many interactions from this identity');
          }
          await tx.db
            .insertInto('partner_interactions')
            .values({
              action,
              target_id: targetId,
              contact_id: contactId,
              identity_id: identity.id,
              created_at: now,
            })
            .execute();
        });
        return sendNoContent(reply);
      },
    },
    {
      method: 'GET',
      url: '/partner-placements/images/:imageId',
      auth: 'none',
      cors: 'public',
      schema: { params: paramsOf('imageId') },
      handle: async ({ params }, reply) => {
        const id = params.imageId!;
        // Text that is not a UUID skips the query and ends in the same 404 as an unknown id.
        // Lowercasing lets a URL with capital letters find the image.
        const image = isUuid(id)
          ? await store.db
              .selectFrom('partner_images')
              .select(['content_type', 'data'])
              .where('id', '=', id.toLowerCase())
              .executeTakeFirst()
          : undefined;
        if (!image) throw notFound('Image not found');
        // Some drivers return binary columns as a plain Uint8Array; Buffer.from gives sendBytes a
        // Buffer either way.
        return sendBytes(reply, image.content_type, Buffer.from(image.data), IMAGE_CACHE_CONTROL);
      },
    },
  ];
}
