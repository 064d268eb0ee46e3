/*
 * Tests push sending end to end: a real server with its outbox sends to a fake FCM and a fake web
 * push service, which record what arrives and can be told to fail. A test registers installations,
 * causes a notice by confirming an event, publishing an announcement or making an offer, and then
 * checks the fakes, the delivery counts and the tables. Back-off, expiry and the hourly limit
 * follow the server's manual clock, so tests move it forward and then pause in real time for the
 * sender to act. A check that nothing was sent needs such a pause before it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  CITY,
  ELSEWHERE,
  START_TIME,
  TEST_DATABASE_URL,
  createTestDatabase,
  json,
  manualClock,
  newClient,
  send,
  settle,
  startTestServer,
  type TestServer,
} from './helpers';
import {
  fcmErrors,
  startFakeFcm,
  startFakeWebPush,
  type FakeFcm,
  type FakeWebPush,
} from './pushFakes';
import {
  VAPID,
  confirmedReport,
  registerAndroid,
  registerBrowser,
  startPushServer,
  waitUntil,
} from './pushSetup';

const MINUTE = 60_000;

/**
 * Flattens the admin report into one object, so a test can compare all outcomes at once. An item
 * of kind ROAD, state SENT, outcome sent and count 2 becomes the entry 'ROAD SENT sent': 2.
 */
async function deliveries(server: TestServer, query = ''): Promise<Record<string, number>> {
  const reply = await server.admin('GET', `/admin/push/deliveries${query}`);
  assert.equal(reply.status, 200);
  const counts: Record<string, number> = {};
  for (const item of json(reply).items as {
    kind: string;
    state: string;
    outcome: string;
    count: number;
  }[]) {
    counts[`${item.kind} ${item.state} ${item.outcome}`] = item.count;
  }
  return counts;
}

/**
 * Reads the outbox table itself; zero means that each queued notice has been settled in some way,
 * sent or not.
 */
async function pendingCount(server: TestServer): Promise<number> {
  const rows = await server.server.storage.db
    .selectFrom('push_outbox')
    .select('id')
    .where('state', '=', 'PENDING')
    .execute();
  return rows.length;
}

/** Moves the server's clock on in steps of 5 s, giving the sender time to act after each. */
async function passTime(
  server: TestServer,
  done: () => boolean | Promise<boolean>,
  steps = 24,
): Promise<void> {
  // The condition is checked before each step, so the clock stops as soon as it holds. The default
  // 24 steps make 120 seconds of server time.
  for (let step = 0; step < steps; step += 1) {
    if (await done()) return;
    server.clock.advance(5_000);
    await settle(100);
  }
  // One more check, since the last step may have been the one that finished the work.
  assert.ok(await done(), 'the sender did not finish in time');
}

/**
 * Asks the database, as a removed registration shows up in no push the fakes could record.
 */
async function registrationExists(server: TestServer, installationId: string): Promise<boolean> {
  const row = await server.server.storage.db
    .selectFrom('push_devices')
    .select('installation_id')
    .where('installation_id', '=', installationId)
    .executeTakeFirst();
  return row !== undefined;
}

// The fakes live for the whole group, while each test gets a new server and so starts with its own
// registrations and outbox.
describe('push: road notices of confirmed events', () => {
  let fcm: FakeFcm;
  let web: FakeWebPush;
  let server: TestServer;

  before(async () => {
    fcm = await startFakeFcm();
    web = await startFakeWebPush();
  });
  after(async () => {
    await fcm.close();
    await web.close();
  });
  beforeEach(async () => {
    // The old server is closed before the lists are cleared, so its sender cannot add a late push
    // to the next test. Only the lists are reset: a test that calls fcm.down has to call
    // fcm.restore itself. On the first run server is undefined.
    await server?.close();
    fcm.received.length = 0;
    fcm.attempts.length = 0;
    web.received.length = 0;
    server = await startPushServer(fcm, web);
  });
  // The hook before each test closes the server of the test before it, which leaves the last one
  // for here.
  after(() => server?.close());

  test('the confirming vote sends one push to each matching installation and none to the others', async () => {
    const url = server.url;
    const listener = await registerAndroid(await newClient(url));
    // Matches in city and platform but has road pushes off, so its setting alone must keep it out.
    const quiet = await registerAndroid(await newClient(url), { road: false });
    const browser = await registerBrowser(await newClient(url), web);
    // Another city's installation, written as a later city would register it.
    await server.server.storage.db
      .insertInto('push_devices')
      .values({
        installation_id: randomUUID(),
        identity_id: 1,
        city_id: 'saratov',
        platform: 'ANDROID',
        provider: 'FCM',
        token: 'fcm-saratov',
        road_push_enabled: 1,
        news_push_enabled: 1,
        created_at: server.clock.now(),
        updated_at: server.clock.now(),
      })
      .execute();

    const creator = await newClient(url);
    // The creator and both voters register devices too, to show that those who reported or
    // confirmed the event are not told about it.
    const creatorDevice = await registerAndroid(creator);
    const created = await creator.post('/road-events', {
      cityId: CITY,
      type: 'ROAD_PATROL',
      title: 'ДПС',
      coordinate: ELSEWHERE,
    });
    const eventId = json(created).id as string;
    const first = await newClient(url);
    const firstDevice = await registerAndroid(first);
    const second = await newClient(url);
    const secondDevice = await registerAndroid(second);

    assert.equal(
      (await first.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' })).status,
      200,
    );
    await settle(200);
    // The creator's report does not count as a confirmation: the notice goes out at the second
    // vote by others.
    assert.equal(fcm.received.length, 0, 'one confirmation is not yet confirmed');

    assert.equal(
      (await second.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' })).status,
      200,
    );
    const [push] = await fcm.waitFor(1);
    const [browserPush] = await web.waitFor(1);
    // A later confirmation is no news.
    const third = await newClient(url);
    assert.equal(
      (await third.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' })).status,
      200,
    );
    await settle(300);

    // The whole token list is compared, so a second push to the listener would fail as well as a
    // push to someone else.
    assert.deepEqual(
      fcm.received.map((item) => item.token),
      [listener.token],
    );
    assert.equal(web.received.length, 1);
    for (const other of [quiet, creatorDevice, firstDevice, secondDevice]) {
      // Attempts include the sends that the fake refused, so this rules out even a failed try.
      assert.ok(!fcm.attempts.some((item) => item.token === other.token));
    }
    assert.ok(!fcm.attempts.some((item) => item.token === 'fcm-saratov'));

    const link = `zivra://open/road_event/${eventId}?cityId=${CITY}`;
    assert.deepEqual(push!.message.notification, { title: 'ДПС', body: 'Подтверждено водителями' });
    assert.equal(push!.message.data?.url, link);
    assert.equal(push!.message.android?.priority, 'HIGH');
    assert.equal(push!.message.android?.notification?.channel_id, 'road-events');
    // The tag and the collapse key are the same, so a later push for the same subject replaces the
    // earlier one both on the device and while it waits for delivery.
    assert.equal(push!.message.android?.notification?.tag, push!.message.android?.collapse_key);

    const payload = JSON.parse(browserPush!.payload) as Record<string, unknown>;
    assert.deepEqual(payload, {
      title: 'ДПС',
      body: 'Подтверждено водителями',
      url: link,
      tag: push!.message.android?.collapse_key,
      kind: 'ROAD',
    });
    // The browser push uses the same key as its topic, which lets the push service replace an
    // undelivered message with the same topic.
    assert.equal(browserPush!.topic, payload.tag);
    assert.equal(browserPush!.urgency, 'high');
    assert.equal(browserPush!.vapid.publicKey, VAPID.publicKey);
    // The time to live is in seconds, so a road notice may wait at the push service for half an
    // hour at most.
    assert.ok(browserPush!.ttl > 0 && browserPush!.ttl <= 1800);
    assert.ok(browser.endpoint.endsWith(browserPush!.subscriptionId));

    // The link opens that event.
    const target = /^zivra:\/\/open\/road_event\/([0-9a-f-]{36})\?cityId=(\w+)$/.exec(link)!;
    const detail = await listener.client.get(`/map-sync/${target[1]}?cityId=${target[2]}`);
    assert.equal(json(detail).availability, 'ACTIVE');

    // One send through FCM and one through web push are counted together under the kind ROAD.
    assert.deepEqual(await deliveries(server, '?kind=ROAD'), { 'ROAD SENT sent': 2 });
  });

  test('a dead token removes the registration; a 500 is retried and then delivered', async () => {
    const url = server.url;
    const dead = await registerAndroid(await newClient(url));
    const flaky = await registerAndroid(await newClient(url));
    fcm.respond(dead.token, fcmErrors.unregistered());
    // Attempts 1 and 2 get a 500; null on the third lets the fake accept the message.
    fcm.respond(flaky.token, (attempt) => (attempt <= 2 ? fcmErrors.internal() : null));

    await confirmedReport(url);
    await waitUntil(
      () => fcm.attempts.filter((item) => item.token === flaky.token).length >= 1,
      5000,
      'first attempt',
    );
    // The registration goes after the first refusal, without any move of the clock, so no back-off
    // is involved.
    await waitUntil(
      async () => !(await registrationExists(server, dead.installationId)),
      5000,
      'removal',
    );
    // Each retry waits for its back-off on the server's clock.
    for (let step = 0; step < 20 && fcm.received.length === 0; step += 1) {
      server.clock.advance(5_000);
      await settle(60);
    }
    assert.deepEqual(
      fcm.received.map((item) => item.token),
      [flaky.token],
    );
    // Two failures and one success. A further attempt would mean that a delivered notice was sent
    // again.
    assert.equal(fcm.attempts.filter((item) => item.token === flaky.token).length, 3);
    assert.ok(await registrationExists(server, flaky.installationId));
    // Retries are not counted apart: three attempts for the flaky token end as a single sent
    // delivery.
    assert.deepEqual(await deliveries(server), {
      'ROAD FAILED unregistered': 1,
      'ROAD SENT sent': 1,
    });
  });

  test('FCM down for a minute loses nothing and sends in order afterwards', async () => {
    const url = server.url;
    const device = await registerAndroid(await newClient(url));
    fcm.down(fcmErrors.unavailable(10));
    // Three events stay under the limit of four road pushes an hour, so the limit cannot hold one
    // back here.
    const points: [number, number][] = [
      [47.77, 52.01],
      [47.78, 52.02],
      [47.79, 52.03],
    ];
    const events: string[] = [];
    // Confirmed one after another, so events holds the ids in the order in which the pushes must
    // arrive.
    for (const coordinate of points)
      events.push((await confirmedReport(url, { coordinate })).eventId);
    // Twelve steps of 5 seconds make up the minute. The outage has to last through several retries
    // and still not use up the notices.
    for (let second = 0; second < 60; second += 5) {
      server.clock.advance(5_000);
      await settle(40);
    }
    assert.equal(fcm.received.length, 0);
    assert.ok(fcm.attempts.length >= 2, 'sending was tried while FCM was down');
    fcm.restore();
    await passTime(server, () => fcm.received.length >= 3);
    // Gives a duplicate time to arrive before the exact list is compared.
    await settle(200);
    assert.deepEqual(
      fcm.received.map((item) => item.message.data?.url),
      events.map((id) => `zivra://open/road_event/${id}?cityId=${CITY}`),
    );
    assert.ok(fcm.received.every((item) => item.token === device.token));
  });

  test('an event that ended or was hidden before the send is not sent', async () => {
    const url = server.url;
    await registerAndroid(await newClient(url));
    // With FCM down both notices stay in the outbox, which leaves time to end one event and hide
    // the other before anything is delivered.
    fcm.down(fcmErrors.unavailable(1));
    const ended = await confirmedReport(url, { coordinate: [47.77, 52.01] });
    const hidden = await confirmedReport(url, { coordinate: [47.79, 52.03] });
    // Shows that the sender had already taken up a notice, so the state of the event must be
    // looked at again on a retry and not only when the notice is queued.
    await waitUntil(() => fcm.attempts.length >= 1, 5000, 'an attempt');
    assert.equal(
      (await server.admin('POST', `/admin/road-events/${ended.eventId}/end`, {})).status,
      200,
    );
    // Three complaints from three identities are enough to hide the event, as the outcome 'event
    // hidden' below confirms.
    for (let index = 0; index < 3; index += 1) {
      const complainer = await newClient(url);
      const complaint = await complainer.post(`/road-events/${hidden.eventId}/report`, {
        reason: 'WRONG_LOCATION',
      });
      assert.equal(complaint.status, 200, complaint.text);
    }
    fcm.restore();
    // FCM works again by now, so a notice that leaves PENDING without being received was dropped
    // by the server's own decision.
    await passTime(
      server,
      () => fcm.attempts.length >= 1 && pendingCount(server).then((n) => n === 0),
    );
    assert.deepEqual(await deliveries(server), {
      'ROAD DROPPED event ended': 1,
      'ROAD DROPPED event hidden': 1,
    });
    assert.equal(fcm.received.length, 0);
  });

  test('at night only closures are sent; at most four road pushes an hour', async () => {
    const url = server.url;
    const device = await registerAndroid(await newClient(url));
    // 23:30 in Balakovo.
    server.clock.advance(Date.parse('2025-05-01T19:30:00Z') - server.clock.now());
    // The patrol is confirmed before the closure, so by the time the closure arrives the patrol
    // has had its chance to be sent.
    await confirmedReport(url, { type: 'ROAD_PATROL', coordinate: [47.77, 52.01] });
    const closure = await confirmedReport(url, {
      type: 'ROAD_CLOSURE',
      coordinate: [47.78, 52.02],
    });
    await fcm.waitFor(1);
    await settle(200);
    assert.deepEqual(
      fcm.received.map((item) => item.message.data?.url),
      [`zivra://open/road_event/${closure.eventId}?cityId=${CITY}`],
    );

    // The next day at 09:00: five confirmed events within the hour.
    server.clock.advance(Date.parse('2025-05-02T05:00:00Z') - server.clock.now());
    // Drops the closure of the night from the list so that the count below starts at zero. That
    // push is over nine hours old and lies outside the hourly limit.
    fcm.received.length = 0;
    const types = ['ROAD_PATROL', 'ACCIDENT', 'ROAD_HAZARD', 'ROAD_CLOSURE', 'ROAD_PATROL'];
    // The events fall at minutes 0, 5, 10, 15 and 20, all in one hour, at longitudes 47.75 to
    // 47.79 so that they stay separate events. Only the number sent is checked, not which one was
    // held back.
    for (const [index, type] of types.entries()) {
      await confirmedReport(url, { type, coordinate: [47.75 + index * 0.01, 52.0] });
      server.clock.advance(5 * MINUTE);
    }
    await fcm.waitFor(4);
    await settle(300);
    assert.equal(fcm.received.length, 4);
    assert.ok(fcm.received.every((item) => item.token === device.token));
  });
});

// One server serves the whole group, so installations registered by one test are still there for
// the next. The announcement test expects exact counts and has to come first; later tests pick out
// their own token or installation.
describe('push: news, partner offers, browser registrations', () => {
  let fcm: FakeFcm;
  let web: FakeWebPush;
  let server: TestServer;

  before(async () => {
    fcm = await startFakeFcm();
    web = await startFakeWebPush();
    server = await startPushServer(fcm, web);
  });
  after(async () => {
    await server.close();
    await fcm.close();
    await web.close();
  });

  test('an announcement with push reaches news installations once, however often it is edited', async () => {
    const reader = await registerAndroid(await newClient(server.url));
    await registerAndroid(await newClient(server.url), { news: false });
    const body = { title: 'Новое в Zivra', message: 'Теперь с уведомлениями', push: true };
    const published = await server.admin('PUT', '/admin/announcements/push-news', body);
    assert.equal(published.status, 200);
    // Only the reader counts, as the second installation has news switched off.
    assert.equal(json(published).pushQueued, 1);
    const edited = await server.admin('PUT', '/admin/announcements/push-news', {
      ...body,
      message: 'Исправлено',
    });
    // Publishing again under the same id updates the announcement but queues nothing more.
    assert.equal(json(edited).pushQueued, 0);
    const [push] = await fcm.waitFor(1);
    await settle(200);
    assert.equal(fcm.received.length, 1);
    assert.equal(push!.token, reader.token);
    // The push carries the text of the first publication, not the corrected one.
    assert.deepEqual(push!.message.notification, {
      title: 'Новое в Zivra',
      body: 'Теперь с уведомлениями',
    });
    assert.equal(push!.message.android?.notification?.channel_id, 'news');
    assert.equal(push!.message.data?.url, undefined);
  });

  test('a partner offer opens the partner point', async () => {
    fcm.received.length = 0;
    const reader = await registerAndroid(await newClient(server.url));
    const pointId = randomUUID();
    // The point is written straight to the table, with null in the optional columns; the offer
    // only needs it to exist in this city.
    await server.server.storage.db
      .insertInto('partner_points')
      .values({
        id: pointId,
        city_id: CITY,
        title: 'Автомойка',
        category: 'Автомойка',
        description: null,
        display_address: null,
        image_id: null,
        promo_code: null,
        promo_terms: null,
        background_color: null,
        text_color: null,
        longitude: 47.8,
        latitude: 52.03,
        sort_order: 0,
      })
      .execute();
    const offer = await server.admin('POST', '/admin/push/partner-offers', {
      pointId,
      title: 'Скидка 10 %',
      message: 'Только сегодня',
    });
    assert.equal(offer.status, 201);
    // At least one, not exactly one, because the reader of the test above is still registered and
    // may be counted too.
    assert.ok((json(offer).queued as number) >= 1);
    await waitUntil(
      () => fcm.received.some((item) => item.token === reader.token),
      5000,
      'the offer',
    );
    // Searched by token, since other installations may have received the offer first.
    const push = fcm.received.find((item) => item.token === reader.token)!;
    assert.equal(push.message.data?.url, `zivra://open/partner_point/${pointId}?cityId=${CITY}`);
    const unknown = await server.admin('POST', '/admin/push/partner-offers', {
      pointId: randomUUID(),
      title: 'x',
      message: 'y',
    });
    assert.equal(unknown.status, 404);
  });

  test('the browser gets the public key; subscriptions outside the known services are refused', async () => {
    const key = await send(server.url, 'GET', '/push/web-push/public-key');
    assert.deepEqual(json(key), { publicKey: VAPID.publicKey });
    const client = await newClient(server.url);
    // The keys come from a proper subscription, which leaves the endpoint as the only reason for
    // the refusal.
    const keys = web.createSubscription().keys;
    const cases = [
      { description: 'another host', endpoint: 'http://127.0.0.1:1/push/x' },
      { description: 'the metadata address', endpoint: 'http://169.254.169.254/latest' },
    ];
    for (const { description, endpoint } of cases) {
      const reply = await client.post('/push/devices', {
        installationId: randomUUID(),
        cityId: CITY,
        platform: 'WEB',
        provider: 'WEBPUSH',
        token: JSON.stringify({ endpoint, keys }),
        roadPushEnabled: true,
        newsPushEnabled: true,
      });
      assert.equal(reply.status, 400, description);
    }
    // A browser platform with the FCM provider: the pair is refused even though each value is
    // accepted in other registrations.
    const mismatched = await client.post('/push/devices', {
      installationId: randomUUID(),
      cityId: CITY,
      platform: 'WEB',
      provider: 'FCM',
      token: 'x',
      roadPushEnabled: true,
      newsPushEnabled: true,
    });
    assert.equal(mismatched.status, 400);
  });

  test('a subscription the push service calls gone (410) is removed', async () => {
    const device = await registerBrowser(await newClient(server.url), web);
    // The answer is set for this endpoint alone, and the new announcement id below makes sure that
    // a push is queued to meet it.
    web.respond(device.endpoint, { status: 410 });
    await server.admin('PUT', '/admin/announcements/push-gone', {
      title: 'Новость',
      message: 'Текст',
      push: true,
    });
    await waitUntil(
      async () => !(await registrationExists(server, device.installationId)),
      5000,
      'removal',
    );
  });
});

describe('push: sending switched off', () => {
  test('without providers no key is offered, the outbox fills, and turning sending on later sends nothing stale', async () => {
    const fcm = await startFakeFcm();
    const folder = mkdtempSync(path.join(tmpdir(), 'zivra-push-'));
    // Runs on the configured test database if there is one and otherwise on an SQLite file. Either
    // way both servers below open the same storage, which is how the second one finds what the
    // first left behind.
    const database = TEST_DATABASE_URL === undefined ? null : await createTestDatabase();
    const location =
      database === null
        ? { databasePath: path.join(folder, 'zivra.sqlite') }
        : { databaseUrl: database.url };
    try {
      const off = await startTestServer(location);
      try {
        assert.deepEqual(json(await send(off.url, 'GET', '/push/web-push/public-key')), {
          publicKey: null,
        });
        const client = await newClient(off.url);
        const registration = await client.post('/push/devices', {
          installationId: randomUUID(),
          cityId: CITY,
          platform: 'WEB',
          provider: 'WEBPUSH',
          token: '{}',
          roadPushEnabled: true,
          newsPushEnabled: true,
        });
        // With no key on the server a browser registration cannot be used, so it is refused. The
        // Android one below is accepted even while sending is off.
        assert.equal(registration.status, 400);
        await registerAndroid(client);
        await confirmedReport(off.url);
        const rows = await off.server.storage.db
          .selectFrom('push_outbox')
          .select('state')
          .execute();
        // The notice is queued although nothing can send it, and it stays PENDING for whichever
        // server runs next.
        assert.deepEqual(
          rows.map((row) => row.state),
          ['PENDING'],
        );
      } finally {
        // The first server must be closed before the second opens the same storage.
        await off.close();
      }
      // Half an hour later sending is turned on: the road notice is no longer worth sending.
      const on = await startPushServer(fcm, null, {
        ...location,
        clock: manualClock(START_TIME + 31 * MINUTE),
      });
      try {
        // No push will arrive to wait for, so the log line is the sign that the sender has dealt
        // with the old notice.
        await waitUntil(
          () => on.logLines.some((line) => line.includes('dropped 1 sends')),
          5000,
          'the drop',
        );
        await settle(200);
        // The clock stands 31 minutes, or 1,860 seconds, past START_TIME, beyond the 1,800 seconds
        // allowed to a road push in the first test. The notice is dropped as expired without even
        // one attempt.
        assert.equal(fcm.attempts.length, 0);
        assert.deepEqual(await deliveries(on), { 'ROAD DROPPED expired': 1 });
      } finally {
        await on.close();
      }
    } finally {
      // Runs after both servers are closed, so neither the database nor the file is still in use.
      // With SQLite there is no database to drop, and force accepts a folder that is already gone.
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
      await fcm.close();
    }
  });
});
