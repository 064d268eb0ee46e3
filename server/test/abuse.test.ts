// The attacks on an open backend, replayed as a script would, on SQLite and (with
// TEST_DATABASE_URL) PostgreSQL; each must fail. The honest runs are in abuseHonest.test.ts.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { voteTallies } from '../src/abuse/moderationView';
import { HOUR_MS, MINUTE_MS } from '../src/clock';
import { countModerationQueue } from '../src/roadEvents/repository';
import {
  blockAddress,
  clientFrom,
  inParallel,
  issueFrom,
  metricValue,
  sendFrom,
  snapshotById,
  spot,
  type AddressedClient,
} from './abuseSupport';
import {
  CITY,
  createEventBody,
  json,
  startTestServer,
  type Json,
  type TestServer,
} from './helpers';

/**
 * Requests that should share one address's allowance are sent from here. Bystanders use
 * blockAddress instead, so that they do not draw on the same allowance.
 */
const ATTACKER = '127.0.0.9';
/**
 * Has to agree with the server's own maturity time, because several tests start it with no
 * override and then move the clock by exactly this much.
 */
const MATURITY_MS = 10 * MINUTE_MS;

/**
 * Counts rows in storage rather than replies, so a request that was refused but still left an
 * identity behind would show up.
 */
async function identityCount(t: TestServer): Promise<number> {
  const row = await t.server.storage.db
    .selectFrom('identities')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** `count` fresh identities, each from a /24 of its own, so that issuance is not what stops them. */
function freshCrowd(t: TestServer, count: number, from = 100): Promise<AddressedClient[]> {
  // Numbering starts at 100 to stay clear of the low block numbers given to named clients such as
  // driver. A crowd of 50 uses blocks 100 to 149, opened at most 20 at a time.
  return inParallel(
    Array.from({ length: count }, (_, index) => blockAddress(from + index)),
    20,
    (address) => clientFrom(address, t.url),
  );
}

/**
 * Reads the stored row, which is still there after an event has left the map; a missing row throws
 * and fails the test.
 */
async function eventRow(t: TestServer, id: string) {
  return t.server.storage.db
    .selectFrom('road_events')
    .select(['state', 'review_state', 'complaint_count', 'rejection_count', 'expires_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('attack: identities from one address', () => {
  let t: TestServer;
  // No limit is overridden, so figures such as 20 identities per address are the server's
  // defaults. Tests that need other limits replace this server.
  beforeEach(async () => {
    t = await startTestServer({ abuse: {} });
  });
  afterEach(() => t.close());

  // The requests run 25 at a time, so the exact split of 20 and 980 also shows that parallel
  // requests cannot slip past the count between its check and its update.
  test('1,000 requests from one address get 20 identities; the rest are 429 with Retry-After', async () => {
    const replies = await inParallel(Array.from({ length: 1000 }), 25, () =>
      issueFrom(ATTACKER, t.url),
    );
    const issued = replies.filter((reply) => reply.status === 201);
    const refused = replies.filter((reply) => reply.status === 429);
    assert.equal(issued.length, 20);
    assert.equal(refused.length, 980);
    for (const reply of refused.slice(0, 5)) {
      // 20 in this hour: the 21st fits once the next hour has shed 1/20 of them (3 minutes).
      const wait = Number(reply.headers.get('retry-after'));
      // The previous hour's count fades in proportion to the time passed. Three minutes into the
      // next hour, 20 × 57/60 = 19 still count, which leaves room for one: 3600 + 180 = 3780
      // seconds.
      assert.equal(wait, 3600 + 180, `Retry-After ${String(wait)}`);
      assert.match(String(json(reply).message), /identities from this address/);
    }
    assert.equal(await identityCount(t), 20, 'a refused request stores no identity');
    assert.equal(await metricValue(t, 'zivra_identities_issued_total'), 20);
    assert.equal(await metricValue(t, 'zivra_refusals_total', { rule: 'identity-per-ip' }), 980);

    // Another network is not held up by the attacker.
    assert.equal((await issueFrom(blockAddress(3), t.url)).status, 201);
    // An hour later the sliding hour still holds the 20; two hours later the address is free.
    t.clock.advance(HOUR_MS);
    // Exactly one hour on, nothing has faded yet: the 20 still weigh in full.
    assert.equal((await issueFrom(ATTACKER, t.url)).status, 429);
    t.clock.advance(HOUR_MS);
    assert.equal((await issueFrom(ATTACKER, t.url)).status, 201);
  });

  test('the addresses of one /24 share 100 identities an hour', async () => {
    // afterEach closes only the server that t holds at the end, so the one from beforeEach must be
    // closed before t is replaced.
    await t.close();
    // The limit on maturing identities is raised out of the way; otherwise it could refuse
    // requests before the hourly block limit is reached.
    t = await startTestServer({ abuse: { maturingPerBlock: 1000 } });
    const addresses = Array.from({ length: 10 }, (_, index) => `127.0.7.${index + 1}`);
    // Ten addresses send 20 requests each, 200 in all. None goes beyond its own 20, so the 100
    // refusals have to come from the limit they share.
    const replies = await inParallel(
      addresses.flatMap((address) => Array.from({ length: 20 }, () => address)),
      20,
      (address) => issueFrom(address, t.url),
    );
    assert.equal(replies.filter((reply) => reply.status === 201).length, 100);
    assert.ok(
      (await metricValue(t, 'zivra_refusals_total', { rule: 'identity-per-block' })) > 0,
      'the block rule refused some',
    );
    assert.equal((await issueFrom('127.0.8.1', t.url)).status, 201, 'the next /24 is its own');
  });

  test('a block holds at most N maturing identities; one that matures makes room', async () => {
    await t.close();
    // Both hourly limits are lifted to 1000, so that with five identities the maturing limit is
    // the one left to refuse the sixth.
    t = await startTestServer({
      abuse: { identitiesPerIpPerHour: 1000, identitiesPerBlockPerHour: 1000, maturingPerBlock: 5 },
    });
    const clients = await inParallel(Array.from({ length: 5 }), 5, () =>
      clientFrom(ATTACKER, t.url),
    );
    const sixth = await issueFrom(ATTACKER, t.url);
    assert.equal(sixth.status, 429);
    assert.match(String(json(sixth).message), /still maturing/);
    assert.ok(Number(sixth.headers.get('retry-after')) >= 1);
    assert.equal(await metricValue(t, 'zivra_refusals_total', { rule: 'identity-maturing' }), 1);

    // One of them reports an event, which is an action; ten minutes on it has matured.
    assert.equal((await clients[0]!.post('/road-events', createEventBody())).status, 201);
    // The clock moves before maintenance runs, so that run sees the reporting identity ten minutes
    // after its action. The other four have done nothing and go on counting.
    t.clock.advance(MATURITY_MS);
    await t.server.runMaintenance();
    assert.equal((await issueFrom(ATTACKER, t.url)).status, 201);
    // One matured, which left four; the identity issued just above makes five again, so the block
    // is full.
    assert.equal((await issueFrom(ATTACKER, t.url)).status, 429);
    // A day later the ones that never did anything no longer count as maturing.
    t.clock.advance(24 * HOUR_MS);
    assert.equal((await issueFrom(ATTACKER, t.url)).status, 201);
  });
});

describe('attack: fresh identities against events', () => {
  let t: TestServer;
  let driver: AddressedClient;
  // The driver has a block of its own and takes no part in the complaints or votes of the crowd.
  // Its snapshot therefore shows what an uninvolved user sees.
  beforeEach(async () => {
    t = await startTestServer({ abuse: {} });
    driver = await clientFrom(blockAddress(1), t.url);
  });
  afterEach(() => t.close());

  // Runs the same expectations for two operator sources, one giving a point and the other a line
  // with an id of its own.
  for (const source of ['TELEGRAM', 'TOMTOM'] as const) {
    test(`50 fresh identities complaining about a ${source} event: it stays and is queued`, async () => {
      const body =
        source === 'TELEGRAM'
          ? { source, cityId: CITY, type: 'ROAD_CLOSURE', title: 'Перекрыто', coordinate: spot(3) }
          : {
              source,
              cityId: CITY,
              id: 'tomtom:jam-1',
              type: 'TRAFFIC_JAM',
              title: 'Затор',
              geometry: { type: 'LineString', coordinates: [spot(3), spot(4)] },
            };
      const created = await t.admin('POST', '/admin/road-events', body);
      assert.equal(created.status, 201, created.text);
      const id = String((json(created).event as Json).id);

      const crowd = await freshCrowd(t, 50);
      // Each identity complains once, so the 50 complaints come from 50 different identities and
      // differ from a mass complaint of settled users only in age.
      const answers = await inParallel(crowd, 10, (client) =>
        client.post(`/road-events/${id}/report`, { reason: 'OTHER_ABUSE' }),
      );
      // Checks the reply to every complaint, so the event was not hidden even for a moment along
      // the way.
      assert.ok(answers.every((reply) => reply.status === 200 && json(reply).hidden === false));
      // The tally is computed for the time passed in. The same 50 complaints count as immature now
      // and as mature once the clock has moved, without a new request.
      let tally = (await voteTallies(t.server.storage, [id], t.clock.now())).get(id)!;
      assert.deepEqual(tally.complaints, { mature: 0, immature: 50 });
      assert.equal((await eventRow(t, id)).review_state, null, 'fresh complaints queue nothing');
      assert.equal(await countModerationQueue(t.server.storage), 0);

      t.clock.advance(MATURITY_MS);
      await t.server.runMaintenance();
      // state and review_state move separately: the event can wait for an operator with PENDING
      // while it stays ACTIVE on the map.
      const row = await eventRow(t, id);
      assert.equal(row.state, 'ACTIVE', 'an operator event is never hidden by count');
      assert.equal(row.review_state, 'PENDING');
      assert.equal(row.complaint_count, 50);
      assert.ok((await snapshotById(driver)).has(id), 'it stays on the map');
      assert.equal(await countModerationQueue(t.server.storage), 1, 'and waits for an operator');
      tally = (await voteTallies(t.server.storage, [id], t.clock.now())).get(id)!;
      assert.deepEqual(tally.complaints, { mature: 50, immature: 0 });
    });
  }

  test('10 fresh identities rejecting a report: it stays until they mature, then they count', async () => {
    const created = await driver.post('/road-events', createEventBody({ coordinate: spot(5) }));
    const id = String(json(created).id);
    const crowd = await freshCrowd(t, 10);
    // The votes go in one after another, and each voter gets its own REJECT back although the
    // shared count does not move yet.
    for (const client of crowd) {
      const reply = await client.post(`/road-events/${id}/feedback`, { action: 'REJECT' });
      assert.equal(reply.status, 200);
      assert.equal(json(reply).viewerRelation, 'REJECT', 'the voter sees its own vote');
    }
    const shown = (await snapshotById(driver)).get(id);
    assert.equal(shown?.status, 'ACTIVE');
    // Ten votes are stored but the public count stays 0. The next line checks that a voter still
    // sees its own relation in the snapshot.
    assert.equal(shown?.rejectionCount, 0);
    assert.equal((await snapshotById(crowd[0]!)).get(id)?.viewerRelation, 'REJECT');
    const tally = (await voteTallies(t.server.storage, [id], t.clock.now())).get(id)!;
    assert.deepEqual(tally.reject, { mature: 0, immature: 10 });

    // Nine of the ten minutes: maintenance runs here as well, to show that the run alone does not
    // make votes count early.
    t.clock.advance(MATURITY_MS - MINUTE_MS);
    await t.server.runMaintenance();
    assert.equal((await snapshotById(driver)).get(id)?.status, 'ACTIVE', 'not yet mature');

    // Brings the age to exactly ten minutes, so the limit itself already counts as mature.
    t.clock.advance(MINUTE_MS);
    await t.server.runMaintenance();
    assert.equal((await snapshotById(driver)).has(id), false, 'the rejections ended it');
    // The second counted rejection ended it; the later ones find it ended and change nothing.
    const row = await eventRow(t, id);
    // Two rather than ten: the stored count stops at the rejection that ended the report.
    assert.deepEqual([row.state, row.rejection_count], ['RESOLVED', 2]);
  });

  test('fresh identities confirming a one-hour report do not keep it on the map', async () => {
    const created = await driver.post(
      '/road-events',
      createEventBody({ type: 'ROAD_PATROL', title: 'ДПС', coordinate: spot(6) }),
    );
    const id = String(json(created).id);
    const expiresAt = Date.parse(String(json(created).expiresAt));
    // 45 minutes plus the ten for maturing make 55, so the votes start to count while the one-hour
    // report is still live. Voting later would let it expire first and prove nothing.
    t.clock.advance(45 * MINUTE_MS);
    const crowd = await freshCrowd(t, 20);
    for (const client of crowd) {
      assert.equal(
        (await client.post(`/road-events/${id}/feedback`, { action: 'CONFIRM' })).status,
        200,
      );
    }
    t.clock.advance(MATURITY_MS);
    await t.server.runMaintenance();
    const counted = (await snapshotById(driver)).get(id);
    assert.equal(counted?.confirmationCount, 20, 'the confirmations count once mature');
    // Compares with the expiry given at creation, so even a small extension would fail here.
    assert.equal(Date.parse(String(counted?.expiresAt)), expiresAt, 'but they prolong nothing');
    // Moves to one millisecond past the original expiry, wherever the clock stands: five minutes
    // and 1 ms from here.
    t.clock.advance(expiresAt - t.clock.now() + 1);
    await t.server.runMaintenance();
    assert.equal((await snapshotById(driver)).has(id), false);
  });

  test('a hidden event’s body is served to its creator only', async () => {
    await t.close();
    // With a maturity of zero the three complaints count at once, so the event is hidden without
    // moving the clock or running maintenance.
    t = await startTestServer({ abuse: { maturityMs: 0 } });
    driver = await clientFrom(blockAddress(1), t.url);
    const created = await driver.post('/road-events', createEventBody({ coordinate: spot(7) }));
    const id = String(json(created).id);
    const crowd = await freshCrowd(t, 3);
    for (const client of crowd) {
      await client.post(`/road-events/${id}/report`, { reason: 'WRONG_LOCATION' });
    }
    const path = `/map-sync/${id}?cityId=${CITY}`;
    const other = json(await crowd[0]!.get(path));
    // Others learn that the event is hidden but get null for its body; the creator gets the same
    // availability together with the title.
    assert.deepEqual([other.availability, other.event], ['HIDDEN', null]);
    const own = json(await driver.get(path));
    assert.equal(own.availability, 'HIDDEN');
    assert.equal((own.event as Json).title, 'ДТП');
  });
});

describe('attack: writes from one address', () => {
  // There is no beforeEach here: each test starts a server with the limits it needs, and afterEach
  // closes it.
  let t: TestServer;
  afterEach(() => t.close());

  test('many identities behind one address store at most the address’s hourly events', async () => {
    t = await startTestServer({
      abuse: {
        identitiesPerIpPerHour: 1000,
        identitiesPerBlockPerHour: 1000,
        maturingPerBlock: 1000,
      },
    });
    const attackers = await inParallel(Array.from({ length: 100 }), 20, () =>
      clientFrom(ATTACKER, t.url),
    );
    // 100 identities make six attempts each, 600 in all. index * 6 + n runs from 0 to 599 without
    // repeats, so no two attempts share a spot number and the reports are not copies of one
    // another.
    const attempts = attackers.flatMap((client, index) =>
      Array.from({ length: 6 }, (_, n) => ({ client, at: spot(index * 6 + n) })),
    );
    const replies = await inParallel(attempts, 20, ({ client, at }) =>
      client.post('/road-events', createEventBody({ coordinate: at })),
    );
    assert.equal(replies.filter((reply) => reply.status === 201).length, 60);
    const refused = replies.filter((reply) => reply.status === 429);
    assert.equal(refused.length, 540);
    assert.match(String(json(refused[0]!).message), /from this address/);
    assert.ok(Number(refused[0]!.headers.get('retry-after')) >= 1);
    // Equal to the number of 429 replies, so the address rule accounts for the refusals and not a
    // limit per identity.
    assert.equal(await metricValue(t, 'zivra_refusals_total', { rule: 'address-events' }), 540);
    const watcher = await clientFrom(blockAddress(2), t.url);
    // Seen from another block, the map holds the 60 accepted reports, so the refused ones left
    // nothing behind.
    assert.equal((await snapshotById(watcher)).size, 60);
  });

  test('5,000 push registrations from one identity leave 3 stored', async () => {
    t = await startTestServer({ abuse: {} });
    const attacker = await clientFrom(ATTACKER, t.url);
    // The padded index makes 5000 different installation ids that are still valid UUIDs: index 7
    // ends in 000000000007. Repeating one id would test re-registration instead.
    const replies = await inParallel(Array.from({ length: 5000 }), 50, (_, index) =>
      attacker.post('/push/devices', {
        installationId: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
        cityId: CITY,
        platform: 'ANDROID',
        provider: 'FCM',
        token: `fcm-flood-${index}`,
        roadPushEnabled: true,
        newsPushEnabled: true,
      }),
    );
    // Two limits act here: 20 requests are accepted, yet the table below holds three rows, because
    // newer installations push out older ones of the same identity.
    assert.equal(replies.filter((reply) => reply.status === 200).length, 20);
    assert.equal(replies.filter((reply) => reply.status === 429).length, 4980);
    const stored = await t.server.storage.db
      .selectFrom('push_devices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(stored.count), 3);
  });

  test('re-registering its own installation costs an address nothing; new ones do', async () => {
    // An allowance of 2 makes the cost visible. The first registration takes one, its four repeats
    // take nothing, the second installation takes the other, and the third is refused.
    t = await startTestServer({ abuse: { writesPerAddressPerHour: { pushRegistrations: 2 } } });
    const phone = await clientFrom(ATTACKER, t.url);
    const register = (installationId: string) =>
      phone.post('/push/devices', {
        installationId,
        cityId: CITY,
        platform: 'ANDROID',
        provider: 'FCM',
        token: 'fcm-phone',
        roadPushEnabled: true,
        newsPushEnabled: false,
      });
    const own = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    const statuses: number[] = [];
    for (let start = 0; start < 5; start += 1) statuses.push((await register(own)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    assert.equal((await register('a1b2c3d4-e5f6-4a7b-8c9d-000000000002')).status, 200);
    const third = await register('a1b2c3d4-e5f6-4a7b-8c9d-000000000003');
    assert.equal(third.status, 429);
    assert.equal(
      await metricValue(t, 'zivra_refusals_total', { rule: 'address-push-registrations' }),
      1,
    );
  });

  test('an installation stays with its identity unless the other presents its push token', async () => {
    t = await startTestServer({ abuse: { maturityMs: 0 } });
    const owner = await clientFrom(blockAddress(1), t.url);
    const other = await clientFrom(blockAddress(2), t.url);
    // The installation id stays the same and only the token varies, so the replies depend on who
    // asks and which token is presented.
    const registration = (token: string) => ({
      installationId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
      cityId: CITY,
      platform: 'ANDROID',
      provider: 'FCM',
      token,
      roadPushEnabled: true,
      newsPushEnabled: false,
    });
    // Returns the stored token, which shows whose registration won. No filter is needed, since
    // both clients register the same installation.
    const holder = async () =>
      (
        await t.server.storage.db
          .selectFrom('push_devices')
          .select(['identity_id', 'token'])
          .executeTakeFirstOrThrow()
      ).token;
    assert.equal((await owner.post('/push/devices', registration('fcm-owner'))).status, 200);
    // A wrong token gives 409, and the check after it makes sure that the refused attempt did not
    // overwrite the stored token.
    const taken = await other.post('/push/devices', registration('fcm-guess'));
    assert.equal(taken.status, 409);
    assert.equal(await holder(), 'fcm-owner');
    // Presenting the stored token moves the installation to the other identity. From then on the
    // former owner is the one refused, while the new holder may change the token freely.
    assert.equal((await other.post('/push/devices', registration('fcm-owner'))).status, 200);
    assert.equal((await owner.post('/push/devices', registration('fcm-back'))).status, 409);
    assert.equal((await other.post('/push/devices', registration('fcm-new'))).status, 200);
    assert.equal(await holder(), 'fcm-new');
  });

  test('a fourth installation of one identity replaces its oldest', async () => {
    t = await startTestServer({ abuse: { maturityMs: 0 } });
    const client = await clientFrom(blockAddress(1), t.url);
    // The ids differ in the last digit alone, so sorting by id gives the order of registration and
    // slice(1) is the list without the oldest.
    const ids = ['1', '2', '3', '4'].map((n) => `a1b2c3d4-e5f6-4a7b-8c9d-00000000000${n}`);
    for (const installationId of ids) {
      const reply = await client.post('/push/devices', {
        installationId,
        cityId: CITY,
        platform: 'ANDROID',
        provider: 'FCM',
        token: `fcm-${installationId}`,
        roadPushEnabled: true,
        newsPushEnabled: false,
      });
      assert.equal(reply.status, 200);
      // A second between registrations gives them different times; with equal times it would be
      // unclear which one is the oldest.
      t.clock.advance(1000);
    }
    const stored = await t.server.storage.db
      .selectFrom('push_devices')
      .select('installation_id')
      .orderBy('installation_id')
      .execute();
    assert.deepEqual(
      stored.map((row) => row.installation_id),
      ids.slice(1),
    );
  });

  test('suggestions are idempotent per identity: another identity’s request id is its own', async () => {
    t = await startTestServer({ abuse: { maturityMs: 0 } });
    const first = await clientFrom(blockAddress(1), t.url);
    const second = await clientFrom(blockAddress(2), t.url);
    const suggestion = {
      requestId: 'req-1',
      message: 'Добавить тип «гололёд»',
      platform: 'Android',
      version: '1.0.0',
      build: '7',
      city: 'Балаково',
    };
    // Both clients send the identical body, request id included, so the identity is all that tells
    // the first two requests apart.
    const a = await first.post('/suggestions', suggestion);
    const b = await second.post('/suggestions', suggestion);
    const again = await first.post('/suggestions', suggestion);
    assert.deepEqual([a.status, b.status, again.status], [201, 201, 200]);
    assert.notEqual(json(b).id, json(a).id);
    assert.equal(json(again).id, json(a).id);
    const stored = await t.server.storage.db
      .selectFrom('suggestions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // Three requests leave two rows: one per identity, and none for the repeat.
    assert.equal(Number(stored.count), 2);
  });

  test('suggestions past the address’s hourly limit are 429', async () => {
    t = await startTestServer({ abuse: { writesPerAddressPerHour: { suggestions: 2 } } });
    const client = await clientFrom(ATTACKER, t.url);
    const statuses: number[] = [];
    for (const requestId of ['a', 'b', 'c']) {
      // Sent with the client's own token from the same address, so the three requests share one
      // identity and one address allowance.
      const reply = await sendFrom(ATTACKER, t.url, 'POST', '/suggestions', {
        token: client.token,
        body: {
          requestId,
          message: 'Сообщение',
          platform: 'Android',
          version: '1',
          build: '1',
          city: 'Балаково',
        },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [201, 201, 429]);
    // Request a was stored before the allowance of 2 ran out. The handler looks for an earlier
    // copy before it takes from the allowance, so this gets 200 although a new request would get
    // 429.
    const resend = await client.post('/suggestions', {
      requestId: 'a',
      message: 'Сообщение',
      platform: 'Android',
      version: '1',
      build: '1',
      city: 'Балаково',
    });
    assert.equal(resend.status, 200, 'a resend of an accepted one still gets its answer');
  });

  test('partner interactions from many identities behind one address stop at its hourly limit', async () => {
    t = await startTestServer({
      seed: true,
      abuse: { writesPerAddressPerHour: { interactions: 30 } },
    });
    const crowd = await inParallel(Array.from({ length: 10 }), 10, () =>
      clientFrom(ATTACKER, t.url),
    );
    const placements = json(
      await crowd[0]!.get(
        `/partner-placements?cityId=${CITY}&west=47.5&south=51.82&east=48.2&north=52.25`,
      ),
    );
    // Taken from the served placements, so the impressions below name a banner that exists.
    const bannerId = String((placements.banner as Json).id);
    // Taps on what does not exist are refused before they count.
    for (const client of crowd.slice(0, 3)) {
      const missing = await client.post('/partner-placements/interaction', {
        action: 'BANNER_CLICK',
        targetId: 'no-such-banner',
      });
      assert.equal(missing.status, 404);
    }
    // Ten identities send ten impressions each, 100 in all: 30 pass and 70 are refused. That the
    // full 30 pass also shows that the three 404 replies before took nothing from the allowance.
    const replies = await inParallel(
      crowd.flatMap((client) => Array.from({ length: 10 }, () => client)),
      20,
      (client) =>
        client.post('/partner-placements/interaction', {
          action: 'BANNER_IMPRESSION',
          targetId: bannerId,
        }),
    );
    const refused = replies.filter((reply) => reply.status === 429);
    assert.equal(replies.filter((reply) => reply.status === 204).length, 30);
    assert.equal(refused.length, 70);
    assert.match(String(json(refused[0]!).message), /partner interactions from this address/);
    assert.ok(Number(refused[0]!.headers.get('retry-after')) >= 1);
    assert.equal(
      await metricValue(t, 'zivra_refusals_total', { rule: 'address-interactions' }),
      70,
    );
    const stored = await t.server.storage.db
      .selectFrom('partner_interactions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // Matches the 204 replies, so a refused impression is not stored and cannot inflate a
    // partner's figures.
    assert.equal(Number(stored.count), 30);
    const neighbour = await clientFrom(blockAddress(4), t.url);
    const own = await neighbour.post('/partner-placements/interaction', {
      action: 'BANNER_IMPRESSION',
      targetId: bannerId,
    });
    assert.equal(own.status, 204, 'another address has an hour of its own');
  });
});
