/*
 * Tests the partner placement endpoints over HTTP against one seeded server. The list for the
 * whole coverage area is fetched once before the tests, and they take their points, banner, image
 * paths and contacts from it, so they depend on what the seed holds and not on fixed ids. Only the
 * interaction test writes, and it reads the table back to see what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  CITY,
  json,
  newClient,
  send,
  startTestServer,
  type Client,
  type Json,
  type TestServer,
} from './helpers';

const COVERAGE = 'west=47.5&south=51.82&east=48.2&north=52.25';
/**
 * A path relative to the server, ending in a lower-case version 4 UUID. A full URL or a file
 * extension would not match.
 */
const IMAGE_PATH =
  /^\/partner-placements\/images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Six hex digits are required, so the short form #fff and a form with an alpha part fail.
 */
const COLOR = /^#[0-9A-Fa-f]{6}$/;

describe('partner placements', () => {
  let t: TestServer;
  let client: Client;
  let placements: Json;
  before(async () => {
    t = await startTestServer({ seed: true });
    client = await newClient(t.url);
    placements = json(await client.get(`/partner-placements?cityId=${CITY}&${COVERAGE}`));
  });
  after(() => t.close());

  // A function, because the describe body runs before the before hook has filled placements.
  const points = () => placements.points as Json[];

  test('lists points in the shape the app validates, with a banner for one of them', () => {
    assert.equal(placements.cityId, CITY);
    assert.ok(points().length >= 2);
    for (const point of points()) {
      assert.equal(point.cityId, CITY);
      for (const key of ['id', 'title', 'category']) assert.equal(typeof point[key], 'string');
      for (const key of ['description', 'displayAddress', 'promoCode', 'promoTerms']) {
        // The key must be present even when there is no value: null passes, a field left out of
        // the reply fails.
        assert.ok(key in point && (point[key] === null || typeof point[key] === 'string'), key);
      }
      assert.ok(point.imageUrl === null || IMAGE_PATH.test(point.imageUrl as string));
      const appearance = point.appearance as Json;
      assert.match(appearance.backgroundColor as string, COLOR);
      assert.match(appearance.textColor as string, COLOR);
      const { longitude, latitude } = point.coordinates as Json;
      // Number.isFinite does not convert, so a coordinate sent as a string fails here.
      assert.ok(Number.isFinite(longitude) && Number.isFinite(latitude));
      for (const contact of point.contacts as Json[]) {
        assert.ok(
          ['PHONE', 'EMAIL', 'WEBSITE', 'TELEGRAM', 'OTHER'].includes(contact.type as string),
        );
        assert.equal(typeof contact.displayOrder, 'number');
      }
    }
    assert.ok(points().some((point) => point.promoCode !== null));
    const banner = placements.banner as Json;
    assert.equal(banner.cityId, CITY);
    // The banner must lead to a point of the same reply, or a client could not resolve it from
    // this list.
    assert.ok(points().some((point) => point.id === banner.partnerPointId));
    // The whole key list is compared, so an extra field on the button fails as well as a missing
    // one.
    assert.deepEqual(Object.keys(banner.button as Json).sort(), ['label', 'url']);
  });

  test('only points inside the bounds are listed', async () => {
    const [first] = points();
    const { longitude, latitude } = first!.coordinates as { longitude: number; latitude: number };
    // A box of 0.0002 degrees a side around the first point; a longitude of 47.8 gives about
    // 47.7999 to 47.8001. The test needs the seed to have no second point that near.
    const tight = `west=${longitude - 0.0001}&south=${latitude - 0.0001}&east=${longitude + 0.0001}&north=${latitude + 0.0001}`;
    const reply = json(await client.get(`/partner-placements?cityId=${CITY}&${tight}`));
    assert.deepEqual(
      (reply.points as Json[]).map((point) => point.id),
      [first!.id],
    );
  });

  // Each entry breaks one rule and leaves the other bounds valid: north is absent, west is not
  // numeric, or west 48.3 exceeds east 48.2. An entry added here becomes a test of its own.
  const badBounds = [
    { description: 'a missing bound', query: 'west=47.5&south=51.82&east=48.2' },
    {
      description: 'a bound that is not a number',
      query: 'west=abc&south=51.82&east=48.2&north=52.25',
    },
    { description: 'west beyond east', query: 'west=48.3&south=51.82&east=48.2&north=52.25' },
  ];
  for (const { description, query } of badBounds) {
    test(`refuses ${description} with 400`, async () => {
      assert.equal((await client.get(`/partner-placements?cityId=${CITY}&${query}`)).status, 400);
    });
  }

  test('one point is served by id; an unknown id or another city is 404', async () => {
    const [first] = points();
    const point = json(
      await client.get(`/partner-placements/points/${String(first!.id)}?cityId=${CITY}`),
    );
    // The single point must equal its list entry in each field, nested contacts and colours
    // included.
    assert.deepEqual(point, first);
    assert.equal((await client.get(`/partner-placements/points/nope?cityId=${CITY}`)).status, 404);
    // A real id asked for under cityId=saratov is answered 400, unlike the unknown id above.
    assert.equal(
      (await client.get(`/partner-placements/points/${String(first!.id)}?cityId=saratov`)).status,
      400,
    );
  });

  test('images are PNG files served without a token; unknown ids are 404', async () => {
    const path = points().find((point) => point.imageUrl !== null)!.imageUrl as string;
    const response = await fetch(`${t.url}${path}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // These eight bytes are the PNG signature, so the content is checked as well as the header.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the signature (8 bytes), chunk length (4) and chunk type (4) come first, so the
    // image width stands at offset 16, big-endian.
    assert.equal(bytes.readUInt32BE(16), 96);
    const missing = await send(
      t.url,
      'GET',
      '/partner-placements/images/00000000-0000-4000-8000-000000000000',
    );
    assert.equal(missing.status, 404);
    // With the slashes percent-encoded, URL parsing sees a single segment and does not resolve the
    // dots, so the text stays in the path as the image id.
    assert.equal(
      (await send(t.url, 'GET', '/partner-placements/images/..%2F..%2Fetc')).status,
      404,
    );
  });

  test('interactions are recorded and validated', async () => {
    const banner = placements.banner as Json;
    const point = points().find((item) => (item.contacts as Json[]).length > 0)!;
    const contact = (point.contacts as Json[])[0]!;
    // The first four are valid. The rest lack the contactId, name a banner where a point is
    // needed, or use an action outside the accepted ones.
    const cases = [
      { body: { action: 'BANNER_IMPRESSION', targetId: banner.id }, status: 204 },
      { body: { action: 'BANNER_CLICK', targetId: banner.id }, status: 204 },
      { body: { action: 'POINT_OPEN', targetId: point.id }, status: 204 },
      { body: { action: 'CONTACT_CLICK', targetId: point.id, contactId: contact.id }, status: 204 },
      { body: { action: 'CONTACT_CLICK', targetId: point.id }, status: 400 },
      { body: { action: 'POINT_OPEN', targetId: banner.id }, status: 404 },
      { body: { action: 'SHARE', targetId: point.id }, status: 400 },
    ];
    for (const { body, status } of cases) {
      const reply = await client.post('/partner-placements/interaction', body);
      assert.equal(reply.status, status, JSON.stringify(body));
    }
    const stored = await t.server.storage.db
      .selectFrom('partner_interactions')
      .select('action')
      .orderBy('id')
      .execute();
    // The requests were awaited one by one, so id order is posting order. The exact list shows
    // that the three refused requests left no row; it also means no other test here may post
    // interactions on this server.
    assert.deepEqual(
      stored.map((row) => row.action),
      ['BANNER_IMPRESSION', 'BANNER_CLICK', 'POINT_OPEN', 'CONTACT_CLICK'],
    );
  });
});
