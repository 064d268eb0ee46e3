/*
 * Runs the map-sync endpoints over HTTP against a test server and checks the snapshot, its
 * revision counter, viewer relations and event expiry. The first suite only reads a seeded server,
 * so its tests don't depend on each other. The second starts without the seed, and its tests share
 * one server and one clock: the event created and confirmed in the first test is what the viewer
 * relation test reads, and clock advances carry over to later tests. Revisions travel as decimal
 * strings and are turned into BigInt before they are compared or added to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HOUR_MS, MINUTE_MS } from '../src/clock';
import { eventProblem, snapshotProblem } from './contract';
import {
  CITY,
  createEventBody,
  json,
  newClient,
  startTestServer,
  type Client,
  type Json,
  type TestServer,
} from './helpers';

type Events = Json[];

function eventsOf(snapshot: Json): Events {
  return snapshot.events as Events;
}

/**
 * Asserts the 200 before parsing, so a refused request fails here with its status and not later as
 * a missing field. The client matters: the same snapshot carries a different viewerRelation for
 * each identity.
 */
async function snapshot(client: Client): Promise<Json> {
  const reply = await client.get(`/map-sync?cityId=${CITY}`);
  assert.equal(reply.status, 200);
  return json(reply);
}

describe('map-sync snapshot of the seeded city', () => {
  let t: TestServer;
  let client: Client;
  before(async () => {
    t = await startTestServer({ seed: true });
    client = await newClient(t.url);
  });
  after(() => t.close());

  test('every event passes the app rules and the mix covers sources, types and statuses', async () => {
    const body = await snapshot(client);
    assert.equal(snapshotProblem(body, CITY), null);
    const events = eventsOf(body);
    assert.ok(events.length >= 25, `only ${events.length} events`);
    const sources = new Set(events.map((event) => event.source));
    assert.deepEqual([...sources].sort(), ['TELEGRAM', 'TOMTOM', 'USER']);
    // TOMTOM events are left out of the type count, so the nine types have to come from the USER
    // and TELEGRAM events alone.
    const types = new Set(events.filter((e) => e.source !== 'TOMTOM').map((e) => e.type));
    assert.equal(types.size, 9);
    const statuses = new Set(events.map((event) => event.status));
    for (const status of ['ACTIVE', 'UNCONFIRMED', 'STALE']) assert.ok(statuses.has(status));
    // Line geometries are looked for among TELEGRAM events alone; a line that came from another
    // source would not satisfy the check below.
    const geometries = new Set(
      events.filter((e) => e.source === 'TELEGRAM').map((e) => (e.geometry as Json).type),
    );
    assert.ok(geometries.has('LineString') && geometries.has('MultiLineString'));
    assert.ok(events.some((e) => e.locationPrecision === 'AREA'));
  });

  test('traffic-police items hold located reports as events and reports without a point', async () => {
    const body = await snapshot(client);
    const dps = body.dps as Json;
    const items = dps.items as Events;
    const patrolIds = eventsOf(body)
      .filter((event) => event.type === 'ROAD_PATROL')
      .map((event) => event.id);
    const located = items.filter((item) => item.coordinate !== null);
    const unlocated = items.filter((item) => item.coordinate === null);
    // Ids are compared as sorted lists because the two arrays need not share an order. A patrol on
    // the map but absent from the items, or the reverse, fails here.
    assert.deepEqual(located.map((item) => item.id).sort(), [...patrolIds].sort());
    assert.ok(unlocated.length >= 2);
    // The counters must agree with the list itself: with 5 items of which 2 have a null
    // coordinate, onMap is 3, total 5 and unlocated 2.
    assert.deepEqual(
      { onMap: dps.onMap, total: dps.total, unlocated: dps.unlocated },
      { onMap: located.length, total: items.length, unlocated: unlocated.length },
    );
    for (const item of items) {
      assert.equal(typeof item.title, 'string');
      assert.equal(typeof item.createdAt, 'string');
      assert.equal(typeof item.expiresAt, 'string');
    }
  });

  test('an unknown or missing city is refused with a message', async () => {
    for (const path of ['/map-sync?cityId=saratov', '/map-sync']) {
      const reply = await client.get(path);
      assert.equal(reply.status, 400);
      assert.match(String(json(reply).message), /cityId/);
    }
  });
});

describe('map-sync revisions, relations and expiry', () => {
  let t: TestServer;
  let creator: Client;
  let voter: Client;
  let bystander: Client;
  before(async () => {
    t = await startTestServer();
    // Three separate identities are needed because a creator cannot vote on their own event, and
    // the bystander must stay without any relation to it.
    [creator, voter, bystander] = await Promise.all([
      newClient(t.url),
      newClient(t.url),
      newClient(t.url),
    ]);
  });
  after(() => t.close());

  test('revision grows with each change and the event carries the revision of its change', async () => {
    const before = await snapshot(bystander);
    const created = json(await creator.post('/road-events', createEventBody()));
    const afterCreate = await snapshot(bystander);
    // One creation raises the revision by exactly one, and reading a snapshot in between does not
    // move it. From "7" the next snapshot must say "8".
    assert.equal(BigInt(afterCreate.revision as string), BigInt(before.revision as string) + 1n);
    assert.equal(created.revision, afterCreate.revision);
    assert.equal(eventProblem(created), null);

    // The voter's CONFIRM is also the state the next test relies on, so this request must stay in
    // place and succeed.
    const voted = json(
      await voter.post(`/road-events/${String(created.id)}/feedback`, { action: 'CONFIRM' }),
    );
    const afterVote = await snapshot(bystander);
    assert.equal(voted.revision, afterVote.revision);
    assert.equal(BigInt(afterVote.revision as string), BigInt(afterCreate.revision as string) + 1n);
  });

  test('viewerRelation is filled for the asking identity only', async () => {
    // A missing viewerRelation and an explicit null both become null, so the bystander's result
    // does not depend on which of the two the server sends.
    const relationOf = async (client: Client) => {
      const events = eventsOf(await snapshot(client));
      return events.map((event) => event.viewerRelation ?? null);
    };
    // Each expected list has one entry because the map holds just the event from the previous
    // test. Creating another event before this point would break all three comparisons.
    assert.deepEqual(await relationOf(creator), ['CREATOR']);
    assert.deepEqual(await relationOf(voter), ['CONFIRM']);
    assert.deepEqual(await relationOf(bystander), [null]);
  });

  test('serverTime follows the server clock', async () => {
    t.clock.advance(MINUTE_MS);
    const body = await snapshot(bystander);
    assert.equal(body.serverTime, new Date(t.clock.now()).toISOString());
  });

  test('the detail of an active event carries it, of an unknown id says DELETED', async () => {
    // TRAFFIC is chosen because the default ACCIDENT from the first test is still alive at the
    // same default point; a second ACCIDENT there would be refused as a duplicate.
    const active = json(await creator.post('/road-events', createEventBody({ type: 'TRAFFIC' })));
    const detail = json(await bystander.get(`/map-sync/${String(active.id)}?cityId=${CITY}`));
    assert.equal(detail.availability, 'ACTIVE');
    assert.equal(detail.eventRevision, active.revision);
    assert.equal((detail.event as Json).id, active.id);
    assert.equal(typeof detail.serverTime, 'string');

    // Encoding turns the slash into %2F and the space into %20, so the id stays a single path
    // segment and reaches the detail route.
    const unknown = json(
      await bystander.get(`/map-sync/${encodeURIComponent('no/such id')}?cityId=${CITY}`),
    );
    assert.deepEqual(
      { availability: unknown.availability, event: unknown.event },
      { availability: 'DELETED', event: null },
    );
    // An unknown id still gets a numeric revision, so a client can place the answer in the order
    // of changes.
    assert.match(String(unknown.revision), /^\d+$/);
  });

  test('expiry takes the event off the map and the detail reports it resolved', async () => {
    const patrol = json(
      await creator.post(
        '/road-events',
        createEventBody({ type: 'ROAD_PATROL', title: 'ДПС', coordinate: [47.9, 52.1] }),
      ),
    );
    assert.ok(eventsOf(await snapshot(bystander)).some((event) => event.id === patrol.id));
    // A ROAD_PATROL lives one hour, so 61 minutes carries the clock past its end. The earlier
    // TRAFFIC and ACCIDENT events have longer lifetimes and do not end here.
    t.clock.advance(HOUR_MS + MINUTE_MS);
    const body = await snapshot(bystander);
    assert.ok(!eventsOf(body).some((event) => event.id === patrol.id));
    // Ending an event is itself a change with a new revision. The check asks just for a larger
    // number, not for an exact step.
    assert.ok(BigInt(body.revision as string) > BigInt(patrol.revision as string));
    const detail = json(await bystander.get(`/map-sync/${String(patrol.id)}?cityId=${CITY}`));
    assert.equal(detail.availability, 'RESOLVED');
    assert.ok(BigInt(detail.eventRevision as string) > BigInt(patrol.revision as string));
    // The two detail routes differ for an ended event: map-sync describes it as RESOLVED, while
    // road-events answers 410.
    assert.equal(
      (await bystander.get(`/road-events/${String(patrol.id)}?cityId=${CITY}`)).status,
      410,
    );
  });
});
