/*
 * Runs the road-event HTTP API from end to end: creation with its validation, lifetimes and
 * duplicate search, then votes, then complaints and moderation. Each test has its own server,
 * whose clock moves only when the test advances it, so expiry and rate windows are checked
 * exactly. Each client is a separate identity, which matters because votes, complaints and rate
 * limits are counted per identity. Tests of the rate limits close the prepared server and start
 * another with small limits, so they also need new clients and new events.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { HOUR_MS, MINUTE_MS } from '../src/clock';
import { eventProblem } from './contract';
import {
  CENTRE,
  CITY,
  ELSEWHERE,
  createEventBody,
  json,
  newClient,
  startTestServer,
  type Client,
  type Json,
  type TestServer,
} from './helpers';

/** About 100 m and 200 m east of the centre. */
const NEAR_CENTRE: [number, number] = [CENTRE[0] + 0.00146, CENTRE[1]];
/**
 * A degree of longitude is about 68.5 km at this latitude, so 0.00146 gives 100 m and 0.0029 gives
 * 199 m. The duplicate radius of 150 m must stay between the two.
 */
const BEYOND_CENTRE: [number, number] = [CENTRE[0] + 0.0029, CENTRE[1]];

/**
 * `now` has to come from the test server's clock, since the server stamps expiresAt by that clock
 * and not by real time.
 */
function expiresInMs(event: Json, now: number): number {
  return Date.parse(event.expiresAt as string) - now;
}

describe('creating events', () => {
  let t: TestServer;
  let client: Client;
  beforeEach(async () => {
    t = await startTestServer();
    client = await newClient(t.url);
  });
  // `t` is read when the hook runs, so a test that replaced the server has its replacement closed.
  afterEach(() => t.close());

  test('answers 201 with the stored event, parsable by the app', async () => {
    const reply = await client.post('/road-events', createEventBody());
    assert.equal(reply.status, 201);
    const event = json(reply);
    // null means that the contract check found no problem with the event.
    assert.equal(eventProblem(event), null);
    // Only fields with a predictable value are compared. The id differs on each run and the
    // confidence is checked by its relation to the percentage, both below.
    assert.deepEqual(
      {
        source: event.source,
        type: event.type,
        status: event.status,
        title: event.title,
        description: event.description,
        coordinate: event.coordinate,
        geometry: event.geometry,
        viewerRelation: event.viewerRelation,
        confirmationCount: event.confirmationCount,
        rejectionCount: event.rejectionCount,
        createdAt: event.createdAt,
      },
      {
        source: 'USER',
        type: 'ACCIDENT',
        status: 'ACTIVE',
        title: 'ДТП',
        description: 'Добавлено пользователем.',
        coordinate: CENTRE,
        geometry: { type: 'Point', coordinates: CENTRE },
        viewerRelation: 'CREATOR',
        confirmationCount: 0,
        rejectionCount: 0,
        createdAt: new Date(t.clock.now()).toISOString(),
      },
    );
    // Checks the length and alphabet of a UUID, not where its hyphens stand.
    assert.match(event.id as string, /^[0-9a-f-]{36}$/);
    // Rounding matters because the product can fall just short of a whole number: 0.57 * 100 is
    // 56.99999999999999 and must give 57.
    assert.equal(event.confidencePercent, Math.round((event.confidence as number) * 100));
  });

  const lifetimes = [
    { description: 'ROAD_PATROL lives 1 h', type: 'ROAD_PATROL', hours: 1 },
    { description: 'TRAFFIC lives 2 h', type: 'TRAFFIC', hours: 2 },
    { description: 'ACCIDENT lives 3 h', type: 'ACCIDENT', hours: 3 },
    { description: 'ROADWORKS lives 4 h', type: 'ROADWORKS', hours: 4 },
  ];
  for (const { description, type, hours } of lifetimes) {
    test(description, async () => {
      const event = json(await client.post('/road-events', createEventBody({ type })));
      // Exact equality works because the clock has not moved since the event was created.
      assert.equal(expiresInMs(event, t.clock.now()), hours * HOUR_MS);
    });
  }

  // Each case overrides one field of an otherwise valid body, and the pattern shows that this
  // field caused the refusal. Swapped coordinates are still two valid numbers, so they are caught
  // by the coverage check and not as a malformed point.
  const invalid = [
    { description: 'an unknown type', body: { type: 'FIRE' }, message: /type/ },
    {
      description: 'a point outside the coverage',
      body: { coordinate: [47.3, 52.0] },
      message: /coverage/,
    },
    {
      description: 'latitude first',
      body: { coordinate: [52.0278, 47.8007] },
      message: /coverage/,
    },
    { description: 'a point with text', body: { coordinate: ['47.8', 52] }, message: /coordinate/ },
    { description: 'an unknown city', body: { cityId: 'saratov' }, message: /cityId/ },
    { description: 'an empty title', body: { title: '   ' }, message: /title/ },
    {
      description: 'a title of 121 characters',
      body: { title: 'Д'.repeat(121) },
      message: /title/,
    },
  ];
  for (const { description, body, message } of invalid) {
    test(`refuses ${description} with 400`, async () => {
      const reply = await client.post('/road-events', createEventBody(body));
      assert.equal(reply.status, 400);
      assert.match(String(json(reply).message), message);
    });
  }

  test('refuses a body that is not an object, and malformed JSON', async () => {
    // An array is valid JSON and typeof calls it an object, so it needs a refusal of its own.
    assert.equal((await client.post('/road-events', [1, 2])).status, 400);
    assert.equal((await client.post('/road-events', '{"cityId":')).status, 400);
  });

  test('a second event of the same type within 150 m is a duplicate; beyond it or of another type is not', async () => {
    const first = json(await client.post('/road-events', createEventBody()));
    // A different identity reports the same thing, which shows that type and distance decide and
    // not who is asking.
    const other = await newClient(t.url);
    const duplicate = await other.post(
      '/road-events',
      createEventBody({ coordinate: NEAR_CENTRE }),
    );
    assert.equal(duplicate.status, 409);
    assert.equal(json(duplicate).existingEventId, first.id);
    assert.equal(
      (await other.post('/road-events', createEventBody({ coordinate: BEYOND_CENTRE }))).status,
      201,
    );
    assert.equal(
      (
        await other.post(
          '/road-events',
          createEventBody({ type: 'TRAFFIC', coordinate: NEAR_CENTRE }),
        )
      ).status,
      201,
    );
  });

  // Two events about 205 m apart and a new point 62 m from one and 144 m from the other. A vote
  // rewrites an event's row, which moves it to the end of PostgreSQL's table.
  const nearerOfTwo = [
    { description: 'the second', place: [47.8028, 52.0278], nearer: 1, voted: null },
    { description: 'the first, voted on', place: [47.8016, 52.0278], nearer: 0, voted: 0 },
  ] as const;
  // With the centre at longitude 47.8007, the place 47.8028 is 0.0021 degrees (144 m) from the
  // first event and 0.0009 (62 m) from the second; 47.8016 is the mirror case. Both events are
  // always within 150 m, so only the distance can pick the right one.
  for (const { description, place, nearer, voted } of nearerOfTwo) {
    test(`a duplicate of two nearby events names the nearer one: ${description}`, async () => {
      const events: Json[] = [];
      // Created one after the other, so an index in `events` matches the order of creation that
      // `nearer` and `voted` refer to.
      for (const coordinate of [CENTRE, [47.8037, 52.0278]]) {
        const creator = await newClient(t.url);
        events.push(json(await creator.post('/road-events', createEventBody({ coordinate }))));
      }
      // Compared with null because 0 is a real index here. After this vote the nearer event is
      // last in PostgreSQL's table, and in the other case it was created last, so answering with
      // the first row found would fail both.
      if (voted !== null) {
        const voter = await newClient(t.url);
        const vote = await voter.post(`/road-events/${events[voted]!.id}/feedback`, {
          action: 'CONFIRM',
        });
        assert.equal(vote.status, 200);
      }
      const duplicate = await client.post('/road-events', createEventBody({ coordinate: place }));
      assert.equal(duplicate.status, 409);
      assert.equal(json(duplicate).existingEventId, events[nearer]!.id);
    });
  }

  test('an identity past its creation rate gets 429 until the window has passed', async () => {
    // The server from beforeEach has to be closed here, as `t` is about to point to another one.
    await t.close();
    t = await startTestServer({ limits: { eventsPerWindow: 2, eventWindowMs: 10 * MINUTE_MS } });
    client = await newClient(t.url);
    // The points are far apart, so a refusal can only come from the rate and not from the
    // duplicate search.
    const points: [number, number][] = [CENTRE, ELSEWHERE, [47.9, 52.1]];
    assert.equal(
      (await client.post('/road-events', createEventBody({ coordinate: points[0] }))).status,
      201,
    );
    assert.equal(
      (await client.post('/road-events', createEventBody({ coordinate: points[1] }))).status,
      201,
    );
    assert.equal(
      (await client.post('/road-events', createEventBody({ coordinate: points[2] }))).status,
      429,
    );
    // Success at the same point shows two things: the limit is kept per identity, and the refused
    // creation stored nothing, or this would be a duplicate.
    const someoneElse = await newClient(t.url);
    assert.equal(
      (await someoneElse.post('/road-events', createEventBody({ coordinate: points[2] }))).status,
      201,
    );
    // One millisecond past the window, so that both earlier creations lie clearly outside it.
    t.clock.advance(10 * MINUTE_MS + 1);
    // The other client's accident still stands at this point after ten minutes, so a different
    // type is needed to avoid a 409.
    assert.equal(
      (await client.post('/road-events', createEventBody({ type: 'OTHER', coordinate: points[2] })))
        .status,
      201,
    );
  });
});

describe('votes', () => {
  let t: TestServer;
  let creator: Client;
  let voters: Client[];
  let event: Json;
  // A patrol report has the shortest lifetime in these tests, one hour. Three voters are prepared
  // because each may vote only once and the creator may not vote.
  beforeEach(async () => {
    t = await startTestServer();
    creator = await newClient(t.url);
    voters = await Promise.all([newClient(t.url), newClient(t.url), newClient(t.url)]);
    event = json(
      await creator.post('/road-events', createEventBody({ type: 'ROAD_PATROL', title: 'ДПС' })),
    );
  });
  afterEach(() => t.close());

  // The default id is evaluated on each call, so it follows the event that beforeEach made for the
  // current test. Tests that start their own server have to pass an id.
  const vote = (client: Client, action: string, id = event.id as string) =>
    client.post(`/road-events/${encodeURIComponent(id)}/feedback`, { action });

  test('a confirmation counts, stamps lastConfirmedAt and extends the expiry', async () => {
    // Ten of the sixty minutes are left, so the new confirmation time and the later expiry both
    // differ clearly from the values at creation.
    t.clock.advance(50 * MINUTE_MS);
    const reply = await vote(voters[0]!, 'CONFIRM');
    assert.equal(reply.status, 200);
    const voted = json(reply);
    assert.equal(eventProblem(voted), null);
    assert.equal(voted.confirmationCount, 1);
    assert.equal(voted.viewerRelation, 'CONFIRM');
    assert.equal(voted.lastConfirmedAt, new Date(t.clock.now()).toISOString());
    assert.ok(Date.parse(voted.expiresAt as string) > Date.parse(event.expiresAt as string));
    assert.ok((voted.confidence as number) > (event.confidence as number));
  });

  test('a second vote of the same identity is 409 with the earlier action', async () => {
    await vote(voters[0]!, 'REJECT');
    // The opposite action is used on purpose: the earlier vote must be reported and kept, not
    // replaced.
    const again = await vote(voters[0]!, 'CONFIRM');
    assert.equal(again.status, 409);
    assert.equal(json(again).existingAction, 'REJECT');
  });

  test('the creator cannot vote', async () => {
    const reply = await vote(creator, 'CONFIRM');
    assert.equal(reply.status, 409);
    // The missing field tells this 409 apart from the one for a repeated vote.
    assert.equal(json(reply).existingAction, undefined);
  });

  test('one rejection leaves it unconfirmed; a second resolves it and takes it off the map', async () => {
    const first = json(await vote(voters[0]!, 'REJECT'));
    assert.equal(first.status, 'UNCONFIRMED');
    const second = json(await vote(voters[1]!, 'REJECT'));
    assert.equal(second.status, 'RESOLVED');
    assert.equal(eventProblem(second), null);
    const snapshot = json(await voters[2]!.get(`/map-sync?cityId=${CITY}`));
    assert.deepEqual(snapshot.events, []);
    // Both lists of the snapshot are checked, so a resolved event cannot linger in either.
    assert.deepEqual((snapshot.dps as Json).items, []);
    // This client has not voted yet, so the 410 comes from the event having ended and not from a
    // repeated vote.
    assert.equal((await vote(voters[2]!, 'CONFIRM')).status, 410);
  });

  test('confirmations outweigh a rejection and keep it active', async () => {
    await vote(voters[0]!, 'CONFIRM');
    await vote(voters[1]!, 'CONFIRM');
    // The same rejection that alone makes an event UNCONFIRMED changes nothing against two
    // confirmations.
    const last = json(await vote(voters[2]!, 'REJECT'));
    assert.equal(last.status, 'ACTIVE');
    assert.deepEqual([last.confirmationCount, last.rejectionCount], [2, 1]);
  });

  test('an event not voted on for half its lifetime turns STALE; a confirmation makes it ACTIVE again', async () => {
    // Half of the one-hour lifetime is 30 minutes, so 31 is just past it. The test runs no
    // maintenance, so the read itself must show the new status.
    t.clock.advance(31 * MINUTE_MS);
    const stale = json(await voters[0]!.get(`/road-events/${String(event.id)}?cityId=${CITY}`));
    assert.equal(stale.status, 'STALE');
    const confirmed = json(await vote(voters[0]!, 'CONFIRM'));
    assert.equal(confirmed.status, 'ACTIVE');
  });

  test('unknown events are 404, expired ones 410, votes with a bad action 400', async () => {
    assert.equal((await vote(voters[0]!, 'CONFIRM', 'no-such-event')).status, 404);
    assert.equal((await vote(voters[0]!, 'MAYBE')).status, 400);
    // Exactly one hour after creation, and that moment already counts as expired. The two refused
    // votes above must not have extended the lifetime.
    t.clock.advance(HOUR_MS);
    assert.equal((await vote(voters[0]!, 'CONFIRM')).status, 410);
  });

  test('an identity past its vote rate gets 429', async () => {
    await t.close();
    t = await startTestServer({ limits: { votesPerWindow: 1 } });
    creator = await newClient(t.url);
    // The voters from beforeEach belong to the server just closed, so this test registers its own.
    const voter = await newClient(t.url);
    const a = json(await creator.post('/road-events', createEventBody()));
    // Placed elsewhere because a second event of the same type at the centre would be refused as a
    // duplicate.
    const b = json(await creator.post('/road-events', createEventBody({ coordinate: ELSEWHERE })));
    assert.equal((await vote(voter, 'CONFIRM', a.id as string)).status, 200);
    assert.equal((await vote(voter, 'CONFIRM', b.id as string)).status, 429);
  });
});

describe('complaints and moderation', () => {
  let t: TestServer;
  let creator: Client;
  let others: Client[];
  let event: Json;
  beforeEach(async () => {
    t = await startTestServer();
    creator = await newClient(t.url);
    // Three of these can complain until the event is hidden; the fourth stays out and serves as an
    // uninvolved onlooker.
    others = await Promise.all([1, 2, 3, 4].map(() => newClient(t.url)));
    event = json(await creator.post('/road-events', createEventBody()));
  });
  afterEach(() => t.close());

  const complain = (client: Client, reason = 'WRONG_TYPE', id = event.id as string) =>
    client.post(`/road-events/${encodeURIComponent(id)}/report`, { reason });

  // Takes three different identities, since a repeated complaint is only a duplicate and does not
  // count towards hiding. Each reply is checked so that a failure shows up here and not in a later
  // assertion. others[3] is left without a complaint.
  async function hide(): Promise<void> {
    for (const client of others.slice(0, 3)) {
      assert.equal((await complain(client)).status, 200);
    }
  }

  test('a complaint is accepted once; the same identity again is a duplicate', async () => {
    assert.deepEqual(json(await complain(others[0]!)), {
      accepted: true,
      duplicate: false,
      hidden: false,
    });
    // Another reason does not make it a new complaint. Unlike a second vote, it is still reported
    // as accepted.
    assert.deepEqual(json(await complain(others[0]!, 'DUPLICATE')), {
      accepted: true,
      duplicate: true,
      hidden: false,
    });
  });

  const refused = [
    {
      description: "about one's own event is 409",
      status: 409,
      who: 'creator',
      reason: 'OTHER_ABUSE',
    },
    { description: 'with an unknown reason is 400', status: 400, who: 'other', reason: 'BORING' },
  ];
  for (const { description, status, who, reason } of refused) {
    test(`a complaint ${description}`, async () => {
      // The table names the client by a word because it is built while the tests are being
      // declared, before beforeEach has assigned `creator` and `others`.
      const reply = await complain(who === 'creator' ? creator : others[0]!, reason);
      assert.equal(reply.status, status);
    });
  }

  test('a complaint about an ended event is 410', async () => {
    // The full lifetime of an accident, so the event ends at this very moment.
    t.clock.advance(3 * HOUR_MS);
    assert.equal((await complain(others[0]!)).status, 410);
  });

  test('three complaints hide the event for review and tell its creator', async () => {
    await hide();
    const detail = json(await others[3]!.get(`/map-sync/${String(event.id)}?cityId=${CITY}`));
    assert.equal(detail.availability, 'HIDDEN');
    assert.equal(detail.event, null, 'a hidden body is not served to others');
    // The creator sees the same availability but still receives the body with its status, unlike
    // the onlooker above.
    const own = json(await creator.get(`/map-sync/${String(event.id)}?cityId=${CITY}`));
    assert.equal(own.availability, 'HIDDEN');
    assert.equal((own.event as Json).status, 'HIDDEN_PENDING_REVIEW');
    assert.deepEqual(json(await others[3]!.get(`/map-sync?cityId=${CITY}`)).events, []);

    // Someone who complained gets no notice; notices go to the creator of the event.
    assert.deepEqual((await others[0]!.get('/road-events/moderation-notices')).body, []);
    const notices = (await creator.get('/road-events/moderation-notices')).body as Json[];
    assert.equal(notices.length, 1);
    // The id and time vary, so both are set to undefined on each side. Strict equality tells a
    // missing key from an undefined one, so the expected object has to list them too.
    assert.deepEqual(
      { ...notices[0], id: undefined, createdAt: undefined },
      {
        id: undefined,
        createdAt: undefined,
        eventId: event.id,
        type: 'EVENT_HIDDEN',
        eventStatus: 'HIDDEN_PENDING_REVIEW',
        moderationState: 'PENDING_REVIEW',
      },
    );
    const noticeId = notices[0]!.id as string;
    // Another identity cannot acknowledge the creator's notice and is told 404.
    assert.equal(
      (await others[0]!.post(`/road-events/moderation-notices/${noticeId}/ack`)).status,
      404,
    );
    assert.equal(
      (await creator.post(`/road-events/moderation-notices/${noticeId}/ack`)).status,
      204,
    );
    // Repeating an acknowledgement succeeds again, so a client that lost the first reply can
    // simply retry.
    assert.equal(
      (await creator.post(`/road-events/moderation-notices/${noticeId}/ack`)).status,
      204,
    );
    assert.deepEqual((await creator.get('/road-events/moderation-notices')).body, []);
  });

  test('a restore puts the event back and sends a RESTORED notice', async () => {
    await hide();
    const restored = await t.admin('POST', `/admin/road-events/${String(event.id)}/moderation`, {
      decision: 'RESTORE',
    });
    assert.equal(restored.status, 200);
    const events = json(await others[3]!.get(`/map-sync?cityId=${CITY}`)).events as Json[];
    assert.deepEqual(
      events.map((item) => item.id),
      [event.id],
    );
    const notices = (await creator.get('/road-events/moderation-notices')).body as Json[];
    // One entry only: the earlier EVENT_HIDDEN notice was never acknowledged, yet it is no longer
    // listed beside the newer state.
    assert.deepEqual(
      notices.map((notice) => [notice.moderationState, notice.eventStatus]),
      [['RESTORED', 'ACTIVE']],
    );
  });

  test('a hidden event whose time runs out under review ends with an EXPIRED notice', async () => {
    await hide();
    // Hiding does not pause the lifetime: the accident's three hours run on from its creation.
    t.clock.advance(3 * HOUR_MS);
    const notices = (await creator.get('/road-events/moderation-notices')).body as Json[];
    // This list is the first request after the clock moved, so it must already reflect the expiry.
    // Again the newer notice stands alone.
    assert.deepEqual(
      notices.map((notice) => [notice.type, notice.moderationState, notice.eventStatus]),
      [['EVENT_EXPIRED', 'EXPIRED', 'RESOLVED']],
    );
    const detail = json(await others[3]!.get(`/map-sync/${String(event.id)}?cityId=${CITY}`));
    // An ended event is reported as RESOLVED, no longer as HIDDEN.
    assert.equal(detail.availability, 'RESOLVED');
  });

  test('past the hourly complaint rate an identity gets 429', async () => {
    await t.close();
    t = await startTestServer({ limits: { complaintsPerWindow: 1 } });
    creator = await newClient(t.url);
    const critic = await newClient(t.url);
    // Two separate events are needed: a second complaint about the same one would test the
    // duplicate rule and not the rate. Their ids are passed on because `event` belongs to the
    // closed server.
    const a = json(await creator.post('/road-events', createEventBody()));
    const b = json(await creator.post('/road-events', createEventBody({ coordinate: ELSEWHERE })));
    assert.equal((await complain(critic, 'WRONG_TYPE', a.id as string)).status, 200);
    assert.equal((await complain(critic, 'WRONG_TYPE', b.id as string)).status, 429);
  });
});
