/*
 * Serves partner points, a city banner and images to clients, and records what clients do with
 * them. createPartners prepares its SQL statements once and returns two sides that share them: a
 * store that writes images, points and banners, and routes that read them back. Rows pass through
 * pointWire or bannerWire on the way out, which turn column names into the reply's field names.
 * The interaction route also writes, after checking the target and the identity's recent count.
 * Images go out without authentication, while the other routes need an identity.
 */
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { badRequest, notFound, tooManyRequests } from '../http/errors';
import { sendBytes, sendJson, sendNoContent } from '../http/response';
import type { Route } from '../http/router';
import type { Identity } from '../identity';
import type { RateLimits } from '../roadEvents/rules';
import {
  isUuid,
  optionalText,
  requireBody,
  requireEnum,
  requireQueryCity,
  requireText,
} from '../validation';

/**
 * pointWire puts this before an image id to build imageUrl. It has to match the pattern of the
 * image route below, which spells the path out separately, or the URLs lead nowhere.
 */
export const PARTNER_IMAGE_PATH = '/partner-placements/images/';

export const CONTACT_TYPES = ['PHONE', 'EMAIL', 'WEBSITE', 'TELEGRAM', 'OTHER'] as const;
export type ContactType = (typeof CONTACT_TYPES)[number];

/**
 * The two BANNER_ actions take a banner id as targetId, the other two a point id. A new action
 * falls on the point side unless the isBanner test in the interaction handler is extended.
 */
export const INTERACTION_ACTIONS = [
  'BANNER_IMPRESSION',
  'BANNER_CLICK',
  'POINT_OPEN',
  'CONTACT_CLICK',
] as const;

/**
 * Lets browsers and shared caches keep an image for 86400 seconds, one day, without asking again.
 * Changed picture content therefore needs a new image id to show up at once.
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
  sortOrder: number;
  contacts: { id: string; type: ContactType; label: string; value: string }[];
}

export interface PartnerBannerInput {
  id: string;
  cityId: string;
  partnerPointId: string;
  title: string;
  text: string;
  appearance: { backgroundColor: string; textColor: string } | null;
  buttonLabel: string;
  buttonUrl: string;
}

interface PointRow {
  id: string;
  city_id: string;
  title: string;
  category: string;
  description: string | null;
  display_address: string | null;
  image_id: string | null;
  promo_code: string | null;
  promo_terms: string | null;
  background_color: string | null;
  text_color: string | null;
  longitude: number;
  latitude: number;
}

interface ContactRow {
  id: string;
  point_id: string;
  type: string;
  label: string;
  value: string;
  display_order: number;
}

interface BannerRow {
  id: string;
  city_id: string;
  partner_point_id: string;
  title: string;
  text: string;
  background_color: string | null;
  text_color: string | null;
  button_label: string;
  button_url: string;
}

/**
 * Gives an object to spread into a reply: with both colours set it holds appearance, otherwise it
 * is empty, so the field is absent rather than null. A row with only one colour counts as having
 * none.
 */
function appearanceOf(row: { background_color: string | null; text_color: string | null }) {
  return row.background_color !== null && row.text_color !== null
    ? { appearance: { backgroundColor: row.background_color, textColor: row.text_color } }
    : {};
}

export interface PartnerStore {
  addImage(id: string, contentType: string, data: Buffer, at: number): void;
  addPoint(point: PartnerPointInput): void;
  addBanner(banner: PartnerBannerInput): void;
}

interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * Throws a bad request unless the query holds four finite numbers in range and in order. Equal
 * edges pass, so a box may shrink to a line or a point. A box across the 180th meridian, such as
 * west 170 and east -170, is refused by the order test.
 */
function readBounds(query: URLSearchParams): Bounds {
  const values = (['west', 'south', 'east', 'north'] as const).map((name) => {
    const raw = query.get(name);
    // Number('') is 0, so a blank parameter would pass as a real coordinate; turning it into NaN
    // makes it fail like a missing one.
    const value = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
    if (!Number.isFinite(value)) throw badRequest(`${name} must be a number`);
    return value;
  });
  const [west, south, east, north] = values as [number, number, number, number];
  if (west < -180 || east > 180 || south < -90 || north > 90) {
    throw badRequest('Bounds lie outside the range of longitudes and latitudes');
  }
  if (west > east || south > north) {
    throw badRequest('Bounds must have west <= east and south <= north');
  }
  return { west, south, east, north };
}

export function createPartners(db: Db, clock: Clock, limits: RateLimits) {
  const insertImage = db.prepare(
    'INSERT INTO partner_images (id, content_type, data, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertPoint = db.prepare(
    `INSERT INTO partner_points (id, city_id, title, category, description, display_address,
       image_id, promo_code, promo_terms, background_color, text_color, longitude, latitude,
       sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContact = db.prepare(
    `INSERT INTO partner_contacts (id, point_id, type, label, value, display_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertBanner = db.prepare(
    `INSERT INTO partner_banners (id, city_id, partner_point_id, title, text, background_color,
       text_color, button_label, button_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // BETWEEN includes both ends, and the values bind as city, west, east, south, north, which is
  // not the order of Bounds. The id settles ties in sort_order, so the order stays stable between
  // requests.
  const pointsIn = db.prepare<[string, number, number, number, number], PointRow>(
    `SELECT * FROM partner_points WHERE city_id = ? AND active = 1
     AND longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ? ORDER BY sort_order, id`,
  );
  const pointById = db.prepare<[string, string], PointRow>(
    'SELECT * FROM partner_points WHERE id = ? AND city_id = ? AND active = 1',
  );
  const anyPoint = db.prepare<[string], { id: string }>(
    'SELECT id FROM partner_points WHERE id = ? AND active = 1',
  );
  const contactsOf = db.prepare<[string], ContactRow>(
    'SELECT * FROM partner_contacts WHERE point_id = ? ORDER BY display_order, id',
  );
  const contactOf = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM partner_contacts WHERE id = ? AND point_id = ?',
  );
  // Picks at most one banner per city, the one with the lowest id among those that qualify. The
  // join drops a banner whose point is inactive, so switching off a point also takes its banner
  // out of the reply.
  const bannerOf = db.prepare<[string], BannerRow>(
    `SELECT b.* FROM partner_banners b JOIN partner_points p ON p.id = b.partner_point_id
     WHERE b.city_id = ? AND b.active = 1 AND p.active = 1 ORDER BY b.id LIMIT 1`,
  );
  const anyBanner = db.prepare<[string], { id: string }>(
    'SELECT id FROM partner_banners WHERE id = ? AND active = 1',
  );
  const imageById = db.prepare<[string], { content_type: string; data: Buffer }>(
    'SELECT content_type, data FROM partner_images WHERE id = ?',
  );
  const insertInteraction = db.prepare(
    `INSERT INTO partner_interactions (action, target_id, contact_id, identity_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const interactionsSince = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM partner_interactions WHERE identity_id = ? AND created_at > ?',
  );

  // Builds the reply form of a point for both the list and the detail route. It runs one contacts
  // query per point, so a list of 50 points costs 50 further queries.
  function pointWire(row: PointRow) {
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
      contacts: contactsOf.all(row.id).map((contact) => ({
        id: contact.id,
        type: contact.type,
        label: contact.label,
        value: contact.value,
        displayOrder: contact.display_order,
      })),
    };
  }

  function bannerWire(row: BannerRow) {
    return {
      id: row.id,
      cityId: row.city_id,
      title: row.title,
      text: row.text,
      partnerPointId: row.partner_point_id,
      ...appearanceOf(row),
      button: { label: row.button_label, url: row.button_url },
    };
  }

  const store: PartnerStore = {
    addImage(id, contentType, data, at) {
      insertImage.run(id, contentType, data, at);
    },
    addPoint(point) {
      insertPoint.run(
        point.id,
        point.cityId,
        point.title,
        point.category,
        point.description,
        point.displayAddress,
        point.imageId,
        point.promoCode,
        point.promoTerms,
        point.appearance?.backgroundColor ?? null,
        point.appearance?.textColor ?? null,
        point.longitude,
        point.latitude,
        point.sortOrder,
      );
      // The array position becomes display_order, so three contacts get 0, 1 and 2 and come back
      // from contactsOf in the order given.
      point.contacts.forEach((contact, index) => {
        insertContact.run(contact.id, point.id, contact.type, contact.label, contact.value, index);
      });
    },
    addBanner(banner) {
      insertBanner.run(
        banner.id,
        banner.cityId,
        banner.partnerPointId,
        banner.title,
        banner.text,
        banner.appearance?.backgroundColor ?? null,
        banner.appearance?.textColor ?? null,
        banner.buttonLabel,
        banner.buttonUrl,
      );
    },
  };

  const routes: Route<Identity>[] = [
    {
      method: 'GET',
      pattern: '/partner-placements',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, query }) => {
        const city = requireQueryCity(query);
        const { west, south, east, north } = readBounds(query);
        const banner = bannerOf.get(city.id);
        sendJson(res, 200, {
          cityId: city.id,
          points: pointsIn.all(city.id, west, east, south, north).map(pointWire),
          banner: banner ? bannerWire(banner) : null,
        });
      },
    },
    {
      method: 'GET',
      pattern: '/partner-placements/points/:pointId',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, query, params }) => {
        const city = requireQueryCity(query);
        const row = pointById.get(params.pointId!, city.id);
        if (!row) throw notFound('Partner point not found');
        sendJson(res, 200, pointWire(row));
      },
    },
    {
      method: 'POST',
      pattern: '/partner-placements/interaction',
      auth: 'identity',
      cors: 'api',
      // Field checks come first, then the target and contact lookups, then the rate limit, and the
      // insert last, so a refused request leaves no row and does not use up the identity's
      // allowance.
      handle: async ({ res, body, identity }) => {
        const input = requireBody(await body());
        const action = requireEnum(input, 'action', INTERACTION_ACTIONS);
        const targetId = requireText(input, 'targetId', { max: 100 });
        const contactId = optionalText(input, 'contactId', { max: 100 });
        if (action === 'CONTACT_CLICK' && contactId === null) {
          throw badRequest('contactId is required for CONTACT_CLICK');
        }
        if (action !== 'CONTACT_CLICK' && contactId !== null) {
          throw badRequest('contactId belongs only to CONTACT_CLICK');
        }
        const isBanner = action === 'BANNER_IMPRESSION' || action === 'BANNER_CLICK';
        const target = isBanner ? anyBanner.get(targetId) : anyPoint.get(targetId);
        if (!target) throw notFound(isBanner ? 'Banner not found' : 'Partner point not found');
        // targetId can serve as the point id here because the checks above let a contactId through
        // only with CONTACT_CLICK, which is a point action.
        if (contactId !== null && !contactOf.get(contactId, targetId)) {
          throw notFound('Contact not found for this partner point');
        }
        const now = clock.now();
        // A sliding window per identity. With a window of 60000 ms and now at 100000, rows created
        // after 40000 count and one at exactly 40000 does not. With a limit of 30, the 30th row is
        // still written and the next request is refused. Nothing is awaited between this count and
        // the insert, so no other request in this process slips in between.
        const recent = interactionsSince.get(identity.id, now - limits.interactionWindowMs);
        if ((recent?.count ?? 0) >= limits.interactionsPerWindow) {
          throw tooManyRequests('Too many interactions from this identity');
        }
        insertInteraction.run(action, targetId, contactId, identity.id, now);
        sendNoContent(res);
      },
    },
    {
      method: 'GET',
      pattern: '/partner-placements/images/:imageId',
      auth: 'none',
      cors: 'public',
      handle: ({ res, params }) => {
        const id = params.imageId!;
        // A malformed id skips the database and ends in the same 404. The lookup uses lower case
        // while addImage stores ids as passed, so the lower-case form is the one to store.
        const image = isUuid(id) ? imageById.get(id.toLowerCase()) : undefined;
        if (!image) throw notFound('Image not found');
        sendBytes(res, image.content_type, image.data, IMAGE_CACHE_CONTROL);
      },
    },
  ];

  return { store, routes };
}
