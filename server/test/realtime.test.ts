/*
 * Starts a server with one subscribed socket for each test and checks which change notices reach
 * that socket after HTTP requests, admin calls and maintenance. The subscriber is opened before
 * the test changes anything, so its notices begin with the test's own first change and waitFor
 * counts from there. Revisions from HTTP replies or from the subscription's acknowledgement are
 * held against those in the notices, which ties both channels to one counter. To show that nothing
 * more arrives, tests pause with settle before looking.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { HOUR_MS } from '../src/clock';
import {
  CITY,
  ELSEWHERE,
  createEventBody,
  json,
  newClient,
  settle,
  startTestServer,
  subscribe,
  type Client,
  type Json,
  type Subscriber,
  type TestServer,
} from './helpers';

describe('realtime change notices', () => {
  let t: TestServer;
  let subscriber: Subscriber;
  let creator: Client;
  beforeEach(async () => {
    t = await startTestServer();
    subscriber = await subscribe(t.url);
    creator = await newClient(t.url);
  });
  afterEach(async () => {
    subscriber.close();
    await t.close();
  });

  test('a subscription is acknowledged with the city and its revision', async () => {
    // Read after subscribing, yet the revision must equal the acknowledged one: registering the
    // client in between must not count as a change.
    const snapshot = json(await creator.get(`/map-sync?cityId=${CITY}`));
    assert.deepEqual(subscriber.ack, { ok: true, cityId: CITY, revision: snapshot.revision });
  });

  test('an unknown city is refused in the acknowledgement', async () => {
    const stranger = await subscribe(t.url, 'saratov');
    try {
      assert.equal(stranger.ack.ok, false);
      // The accepted subscriber is the control: once it has its notice the change has been sent,
      // and settle leaves time for a stray copy to reach the refused socket.
      await creator.post('/road-events', createEventBody());
      await subscriber.waitFor(1);
      await settle();
      assert.deepEqual(stranger.notices, []);
    } finally {
      stranger.close();
    }
  });

  test('create, vote and resolution each send one notice with the revision of the change', async () => {
    // Two identities are needed, since each may vote once on an event and the creator not at all.
    const voters = await Promise.all([newClient(t.url), newClient(t.url)]);
    const created = json(await creator.post('/road-events', createEventBody()));
    const id = created.id as string;
    const first = json(await voters[0]!.post(`/road-events/${id}/feedback`, { action: 'REJECT' }));
    const second = json(await voters[1]!.post(`/road-events/${id}/feedback`, { action: 'REJECT' }));
    const notices = await subscriber.waitFor(3);
    // Comparing the whole list also fixes the order and rules out extras: the second rejection
    // sends resolved alone, not updated as well.
    assert.deepEqual(notices, [
      {
        name: 'road-event:created',
        payload: {
          cityId: CITY,
          entity: 'road_events',
          id,
          state: 'ACTIVE',
          revision: created.revision,
        },
      },
      {
        name: 'road-event:updated',
        payload: {
          cityId: CITY,
          entity: 'road_events',
          id,
          state: 'UNCONFIRMED',
          revision: first.revision,
        },
      },
      {
        name: 'road-event:resolved',
        payload: {
          cityId: CITY,
          entity: 'road_events',
          id,
          state: 'RESOLVED',
          revision: second.revision,
        },
      },
    ]);
  });

  test('hiding after complaints sends road-event:hidden with HIDDEN_PENDING_REVIEW', async () => {
    const created = json(await creator.post('/road-events', createEventBody()));
    for (let index = 0; index < 3; index += 1) {
      const critic = await newClient(t.url);
      await critic.post(`/road-events/${String(created.id)}/report`, { reason: 'OTHER_ABUSE' });
    }
    // The creation comes first, so the hiding must be second; a notice for complaint one or two
    // would stand here instead.
    const [, hidden] = await subscriber.waitFor(2);
    assert.equal(hidden!.name, 'road-event:hidden');
    assert.equal(hidden!.payload.state, 'HIDDEN_PENDING_REVIEW');
    await settle();
    assert.equal(subscriber.notices.length, 2, 'complaints below the threshold send no notice');
  });

  test('expiry is announced as a resolution without any request arriving', async () => {
    json(
      await creator.post('/road-events', createEventBody({ type: 'ROAD_PATROL', title: 'ДПС' })),
    );
    // A patrol report lives one hour, so the clock now stands exactly at its expiry, which already
    // counts as ended.
    t.clock.advance(HOUR_MS);
    assert.equal(await t.server.runMaintenance(), 1);
    const [, expired] = await subscriber.waitFor(2);
    assert.equal(expired!.name, 'road-event:resolved');
    assert.equal(expired!.payload.state, 'RESOLVED');
  });

  test('traffic-police reports without a point are announced as unlocated_dps', async () => {
    const reply = await t.admin('POST', '/admin/road-events', {
      source: 'TELEGRAM',
      cityId: CITY,
      type: 'ROAD_PATROL',
      title: 'ДПС где-то на трассе',
    });
    assert.equal(reply.status, 201);
    const [notice] = await subscriber.waitFor(1);
    assert.equal(notice!.payload.entity, 'unlocated_dps');
    assert.equal(notice!.payload.id, (json(reply).event as Json).id);
  });

  test('notice revisions follow each other without gaps under concurrent changes', async () => {
    const start = BigInt(subscriber.ack.revision as string);
    const clients = await Promise.all(Array.from({ length: 8 }, () => newClient(t.url)));
    // The points are 0.01 degrees of longitude apart, several hundred metres here, so no create is
    // refused as a duplicate.
    await Promise.all(
      clients.map((client, index) =>
        client.post(
          '/road-events',
          createEventBody({ coordinate: [ELSEWHERE[0] + index * 0.01, ELSEWHERE[1]] }),
        ),
      ),
    );
    const notices = await subscriber.waitFor(8);
    // The list is not sorted first, so arrival order counts too: from a start of 1000 it must read
    // 1001 to 1008.
    assert.deepEqual(
      notices.map((notice) => BigInt(notice.payload.revision as string) - start),
      [1n, 2n, 3n, 4n, 5n, 6n, 7n, 8n],
    );
  });

  test('after unsubscribing no more notices arrive', async () => {
    // No acknowledgement is requested, so settle gives the server time to act on this before the
    // create.
    subscriber.socket.emit('road-events:unsubscribe', { cityId: CITY });
    await settle();
    await creator.post('/road-events', createEventBody());
    await settle();
    assert.deepEqual(subscriber.notices, []);
  });

  test('announcement changes reach subscribers as map:changed without a revision', async () => {
    await t.admin('PUT', '/admin/announcements/news-1', { title: 'Новости', message: 'Текст' });
    const [notice] = await subscriber.waitFor(1);
    // Strict equality fails on an extra key, which is how the absence of a revision is checked.
    assert.deepEqual(notice, {
      name: 'map:changed',
      payload: { cityId: CITY, entity: 'announcements', id: 'news-1', state: 'ACTIVE' },
    });
  });
});
