/*
 * Posts road events and announcements to the admin API of a running test server and checks what is
 * stored, refused and logged. Each test gets a fresh server and an ordinary client: writes go
 * through `t.admin`, and their effect is mostly read back through the map snapshot that the client
 * sees. Two valid payloads are sent as they stand or spread with a few fields changed, so a
 * refusal can be traced to the changed field. Later steps in a test often build on the state left
 * by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { sampleEvent } from '../src/admin';
import { eventProblem } from './contract';
import {
  ADMIN_TOKEN,
  CITY,
  createEventBody,
  json,
  newClient,
  send,
  startTestServer,
  type Client,
  type Json,
  type TestServer,
} from './helpers';

/**
 * Carries no id, so tests read the one given by the server from the reply. It has both a point and
 * a line: the snapshot returns the line as geometry, and without the line a Point.
 */
const TELEGRAM_LINE = {
  source: 'TELEGRAM',
  cityId: CITY,
  type: 'ROAD_CLOSURE',
  title: 'Перекрыта улица Ленина',
  coordinate: [47.8, 52.028],
  geometry: {
    type: 'LineString',
    coordinates: [
      [47.79, 52.0285],
      [47.81, 52.028],
    ],
  },
  locationPrecision: 'STREET',
  locationLabel: 'улица Ленина',
  sourceText: 'Ленина перекрыли у рынка.',
};

/**
 * Brings its own id, so posting it twice addresses the same event: 201 the first time, 200 the
 * second. The `tomtom:` prefix and the geometry are both required, as the refusals further down
 * show.
 */
const TOMTOM_LINE = {
  source: 'TOMTOM',
  cityId: CITY,
  id: 'tomtom:incident-1',
  type: 'TRAFFIC_JAM',
  title: 'Затор',
  geometry: {
    type: 'LineString',
    coordinates: [
      [47.78, 52.01],
      [47.79, 52.03],
    ],
  },
  from: 'улица Ленина',
  to: 'улица Трнавская',
  delaySeconds: 240,
};

describe('admin endpoint', () => {
  let t: TestServer;
  let viewer: Client;
  // Tests compare whole snapshots, for instance exactly 3 events, so none may inherit events from
  // another.
  beforeEach(async () => {
    t = await startTestServer();
    viewer = await newClient(t.url);
  });
  afterEach(() => t.close());

  const snapshotEvents = async () =>
    json(await viewer.get(`/map-sync?cityId=${CITY}`)).events as Json[];

  test('is off without an admin token setting', async () => {
    // The running server already has a token, so it is replaced. Assigning the new one to `t` lets
    // `afterEach` close it; `viewer` was made for the old server and is not used here.
    await t.close();
    t = await startTestServer({ adminToken: null });
    const reply = await send(t.url, 'POST', '/admin/road-events', {
      token: ADMIN_TOKEN,
      body: TELEGRAM_LINE,
    });
    // The token sent is the one that normally works, so the 404 comes from the setting; a wrong
    // token gives 401, as the next test shows.
    assert.equal(reply.status, 404);
  });

  test('refuses a wrong token, and an identity token, with 401', async () => {
    // The second token belongs to a real client, which shows that being a known identity gives no
    // admin rights.
    for (const token of ['wrong-admin-token-000000', viewer.token]) {
      const reply = await send(t.url, 'POST', '/admin/road-events', { token, body: TELEGRAM_LINE });
      assert.equal(reply.status, 401);
    }
  });

  test('a Telegram report with a line, an area report and a TomTom line reach the snapshot', async () => {
    const line = await t.admin('POST', '/admin/road-events', TELEGRAM_LINE);
    // The undefined geometry overrides the spread line, leaving only the coordinate to place the
    // event; the reply is later expected to hold a Point.
    const area = await t.admin('POST', '/admin/road-events', {
      ...TELEGRAM_LINE,
      type: 'ROAD_HAZARD',
      title: 'Гололёд',
      geometry: undefined,
      locationPrecision: 'AREA',
    });
    const tomtom = await t.admin('POST', '/admin/road-events', TOMTOM_LINE);
    assert.deepEqual([line.status, area.status, tomtom.status], [201, 201, 201]);
    const events = await snapshotEvents();
    // Three also means that the first two reports stay separate although they share a coordinate;
    // they differ in type and title.
    assert.equal(events.length, 3);
    for (const event of events) assert.equal(eventProblem(event), null);
    // Looked up by id, so the test does not depend on the order of events in the snapshot.
    const byId = new Map(events.map((event) => [event.id, event]));
    const lineEvent = byId.get((json(line).event as Json).id)!;
    assert.deepEqual(lineEvent.geometry, TELEGRAM_LINE.geometry);
    assert.equal(lineEvent.sourceText, TELEGRAM_LINE.sourceText);
    const areaEvent = byId.get((json(area).event as Json).id)!;
    assert.deepEqual(
      [areaEvent.locationPrecision, (areaEvent.geometry as Json).type],
      ['AREA', 'Point'],
    );
    const tomtomEvent = byId.get('tomtom:incident-1')!;
    assert.deepEqual(
      [tomtomEvent.from, tomtomEvent.to, tomtomEvent.delaySeconds, tomtomEvent.status],
      ['улица Ленина', 'улица Трнавская', 240, undefined],
    );
  });

  test('a traffic-police report without a point appears only among the dps items', async () => {
    const reply = await t.admin('POST', '/admin/road-events', {
      source: 'TELEGRAM',
      cityId: CITY,
      type: 'ROAD_PATROL',
      title: 'ДПС на трассе',
      sourceText: 'ДПС где-то на трассе',
    });
    assert.equal(reply.status, 201);
    const snapshot = json(await viewer.get(`/map-sync?cityId=${CITY}`));
    assert.deepEqual(snapshot.events, []);
    const dps = snapshot.dps as Json;
    // The total splits into items on the map and items without a place: 1 = 0 + 1.
    assert.deepEqual([dps.total, dps.onMap, dps.unlocated], [1, 0, 1]);
    const [item] = dps.items as Json[];
    assert.deepEqual(
      [item!.title, item!.coordinate, item!.sourceText],
      ['ДПС на трассе', null, 'ДПС где-то на трассе'],
    );
  });

  test('an update keeps the id and raises the revision; ending removes the event', async () => {
    const first = json(await t.admin('POST', '/admin/road-events', TOMTOM_LINE)).event as Json;
    const updated = await t.admin('POST', '/admin/road-events', {
      ...TOMTOM_LINE,
      delaySeconds: 600,
    });
    assert.equal(updated.status, 200);
    const second = json(updated).event as Json;
    // Revisions travel as strings and are compared as BigInt: as text '10' would sort before '9',
    // and a plain number loses precision above 2^53.
    assert.ok(BigInt(second.revision as string) > BigInt(first.revision as string));
    assert.equal((await snapshotEvents())[0]!.delaySeconds, 600);

    // `%3A` is the encoded colon of the id. With no state in the body the event ends as RESOLVED,
    // which the detail request below confirms.
    const ended = await t.admin('POST', '/admin/road-events/tomtom%3Aincident-1/end', {});
    assert.equal(ended.status, 200);
    assert.deepEqual(await snapshotEvents(), []);
    const detail = json(await viewer.get(`/map-sync/tomtom%3Aincident-1?cityId=${CITY}`));
    assert.equal(detail.availability, 'RESOLVED');

    // An event that has already ended can still be moved to DELETED; its detail then keeps only
    // the availability, and the event itself becomes null.
    const deleted = await t.admin('POST', '/admin/road-events/tomtom%3Aincident-1/end', {
      state: 'DELETED',
    });
    assert.equal(deleted.status, 200);
    const gone = json(await viewer.get(`/map-sync/tomtom%3Aincident-1?cityId=${CITY}`));
    assert.deepEqual([gone.availability, gone.event], ['DELETED', null]);
    // Deletion is final for this id: the same payload that created the event now gets 409 instead
    // of bringing it back.
    assert.equal((await t.admin('POST', '/admin/road-events', TOMTOM_LINE)).status, 409);
  });

  test('a Telegram report sent with an upper-case id is ended and moderated by that id', async () => {
    const id = '6F1C2A9E-4B7D-4E21-9C3A-0D5E8F7A6B41';
    const created = await t.admin('POST', '/admin/road-events', { ...TELEGRAM_LINE, id });
    assert.equal(created.status, 201, created.text);
    // The stored id is lower case while the paths below keep the upper-case form, so the routes
    // have to match ids regardless of case.
    assert.equal((json(created).event as Json).id, id.toLowerCase());

    // Found, not 404: only a hidden event waits for a decision.
    const moderated = await t.admin('POST', `/admin/road-events/${id}/moderation`, {
      decision: 'RESTORE',
    });
    assert.equal(moderated.status, 409, moderated.text);
    assert.equal(json(moderated).message, 'The event is not waiting for moderation');
    const ended = await t.admin('POST', `/admin/road-events/${id}/end`, {});
    assert.equal(ended.status, 200, ended.text);
    assert.equal((json(ended).event as Json).id, id.toLowerCase());
    assert.deepEqual(await snapshotEvents(), []);
  });

  test('its moderation decisions and announcements are in the audit log; feed calls are not', async () => {
    const created = await viewer.post('/road-events', createEventBody());
    assert.equal(created.status, 201, created.text);
    const eventId = json(created).id as string;
    // Three complaints, each from a client of its own, hide the event. Without that the REMOVE
    // decision below would get 409, since only a hidden event can be decided on.
    for (let index = 0; index < 3; index += 1) {
      const driver = await newClient(t.url);
      await driver.post(`/road-events/${eventId}/report`, { reason: 'DUPLICATE' });
    }
    const feed = await t.admin('POST', '/admin/road-events', TELEGRAM_LINE);
    const feedId = (json(feed).event as Json).id as string;
    assert.equal((await t.admin('POST', `/admin/road-events/${feedId}/end`, {})).status, 200);
    // This refused decision must leave no trace in the log; the expected rows contain nothing for
    // `feedId`.
    const refused = await t.admin('POST', `/admin/road-events/${feedId}/moderation`, {
      decision: 'RESTORE',
    });
    assert.equal(refused.status, 409, refused.text);
    const removed = await t.admin('POST', `/admin/road-events/${eventId}/moderation`, {
      decision: 'REMOVE',
    });
    assert.equal(removed.status, 200, removed.text);
    const news = { title: 'Ремонт моста', message: 'Ночью мост закрыт.' };
    assert.equal((await t.admin('PUT', '/admin/announcements/news-1', news)).status, 200);
    assert.equal((await t.admin('DELETE', '/admin/announcements/news-1')).status, 204);

    // Ordering by id gives the rows in the order they were written, which the exact comparison
    // below relies on.
    const rows = await t.server.storage.db
      .selectFrom('moderation_audit')
      .select(['operator', 'action', 'subject', 'note', 'created_at'])
      .orderBy('id')
      .execute();
    const now = t.clock.now();
    // The REMOVE decision is logged as CONFIRM_HIDING, and an edited announcement leaves its title
    // as the note. All rows share one time because the test clock is not moved.
    assert.deepEqual(rows, [
      {
        operator: 'admin API',
        action: 'CONFIRM_HIDING',
        subject: eventId,
        note: null,
        created_at: now,
      },
      {
        operator: 'admin API',
        action: 'ANNOUNCEMENT_EDIT',
        subject: 'news-1',
        note: 'Ремонт моста',
        created_at: now,
      },
      {
        operator: 'admin API',
        action: 'ANNOUNCEMENT_DELETE',
        subject: 'news-1',
        note: null,
        created_at: now,
      },
    ]);
  });

  // Each body is a valid payload with one fault. The two impossible days matter because JavaScript
  // date arithmetic rolls them over, 31 June becoming 1 July, so a usable date alone does not
  // prove that the input was real.
  const invalid = [
    {
      description: 'a Telegram event of another type without a point',
      body: { ...TELEGRAM_LINE, coordinate: undefined, geometry: undefined },
    },
    { description: 'a TomTom id without its prefix', body: { ...TOMTOM_LINE, id: 'incident-1' } },
    {
      description: 'a TomTom incident without geometry',
      body: { ...TOMTOM_LINE, geometry: undefined },
    },
    {
      description: 'a Polygon geometry',
      body: { ...TOMTOM_LINE, geometry: { type: 'Polygon', coordinates: [] } },
    },
    {
      description: 'a line leaving the coverage',
      body: {
        ...TOMTOM_LINE,
        geometry: {
          type: 'LineString',
          coordinates: [
            [47.8, 52.0],
            [46.0, 52.0],
          ],
        },
      },
    },
    {
      description: 'a timestamp without a zone',
      body: { ...TELEGRAM_LINE, createdAt: '2025-05-01 08:00' },
    },
    {
      description: 'a day that June does not have',
      body: { ...TELEGRAM_LINE, expiresAt: '2025-06-31T08:00:00.000Z' },
    },
    {
      description: 'the 29th of February of a common year',
      body: { ...TELEGRAM_LINE, expiresAt: '2027-02-29T08:00:00.000Z' },
    },
    {
      description: 'an expiry in the past',
      body: { ...TELEGRAM_LINE, expiresAt: '2020-01-01T00:00:00.000Z' },
    },
    { description: 'an unknown source', body: { ...TELEGRAM_LINE, source: 'RADIO' } },
  ];
  // Registers one test per entry. `t` is read inside the callback, after `beforeEach` has set it.
  for (const { description, body } of invalid) {
    test(`refuses ${description} with 400`, async () => {
      const reply = await t.admin('POST', '/admin/road-events', body);
      assert.equal(reply.status, 400);
      assert.equal(typeof json(reply).message, 'string');
    });
  }

  test('an expiry on the 29th of February of a leap year is taken as it is', async () => {
    const reply = await t.admin('POST', '/admin/road-events', {
      ...TELEGRAM_LINE,
      expiresAt: '2028-02-29T08:00:00.000Z',
    });
    assert.equal(reply.status, 201);
    // 2028 divides by 4, so the day exists, and the same text comes back. This guards the day
    // check against refusing too much.
    assert.equal((json(reply).event as Json).expiresAt, '2028-02-29T08:00:00.000Z');
  });

  test('the command line samples are accepted as they are', async () => {
    for (const name of ['telegram-line', 'telegram-area', 'dps-unlocated', 'tomtom-line']) {
      // The samples are built for the server's own clock, and the name is the assertion message,
      // so a failure tells which sample was refused.
      const reply = await t.admin('POST', '/admin/road-events', sampleEvent(name, t.clock.now()));
      assert.equal(reply.status, 201, name);
    }
    const snapshot = json(await viewer.get(`/map-sync?cityId=${CITY}`));
    // Of the four samples three are events on the map; the fourth has no place and is counted only
    // among the dps items.
    assert.equal((snapshot.events as Json[]).length, 3);
    assert.equal((snapshot.dps as Json).unlocated, 1);
  });
});
