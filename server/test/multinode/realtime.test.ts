/*
 * Checks that a change made on either of two nodes reaches the socket subscribers of both exactly
 * once, soon enough and with the expected payload. One watcher per node records whatever its
 * socket receives, with the arrival time, for the whole run; the tests make a change over HTTP,
 * then search those records. A table of steps drives most of the tests, and later steps act on the
 * event or announcement that earlier ones made, so they must run in order. Seeding by two nodes at
 * once and expiry, where either node may act, have their own tests.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN_TOKEN,
  CITY,
  ELSEWHERE,
  createEventBody,
  json,
  send,
  settle,
  subscribe,
  type Json,
  type Subscriber,
} from '../helpers';
import { skipWithoutServices } from '../services';
import { issueToken, startCluster, startNode, type Cluster } from './cluster';

/**
 * The limit for a notice to count as prompt. The step tests wait twice as long, so one that takes
 * 1400 ms fails with its real delay instead of showing up as "never".
 */
const NOTICE_WITHIN_MS = 1_000;

interface Arrival {
  name: string;
  payload: Json;
  at: number;
}

interface Watched {
  subscriber: Subscriber;
  arrivals: Arrival[];
}

async function watch(url: string): Promise<Watched> {
  const subscriber = await subscribe(url);
  const arrivals: Arrival[] = [];
  // Listens to every event name, so unexpected notices are recorded too. The returned array is
  // live: it keeps growing and is not cleared between tests, so readers have to filter it.
  subscriber.socket.onAny((name: string, payload: Json) => {
    arrivals.push({ name, payload, at: performance.now() });
  });
  return { subscriber, arrivals };
}

/**
 * Looks through what has already arrived before waiting, so a notice that beat the HTTP reply is
 * found. A time-out gives null instead of an error, leaving the verdict to the caller.
 */
async function waitForArrival(
  watched: Watched,
  matches: (arrival: Arrival) => boolean,
  timeoutMs: number,
): Promise<Arrival | null> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const found = watched.arrivals.find(matches);
    if (found !== undefined || performance.now() > deadline) return found ?? null;
    await settle(5);
  }
}

/**
 * The part of the `/map-sync` answer these tests read; the cast in `snapshotOf` does not check the
 * shape.
 */
interface Snapshot {
  revision: string;
  events: { id: string; type: string; title: string }[];
  dps: { total: number };
}

async function snapshotOf(url: string, token: string): Promise<Snapshot> {
  const reply = await send(url, 'GET', `/map-sync?cityId=${CITY}`, { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body as Snapshot;
}

describe('notices across two nodes', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  let watchers: Watched[] = [];
  before(async () => {
    cluster = await startCluster({ seed: true });
    // Watchers keep the order of the nodes: the index of a watcher is also the index of its node,
    // which the checks below rely on.
    watchers = await Promise.all(cluster.nodes.map((node) => watch(node.url)));
  });
  after(async () => {
    for (const { subscriber } of watchers) subscriber.close();
    await cluster?.stop();
  });

  test('two nodes starting together on a new database seed it once', async () => {
    const [a, b] = cluster.nodes;
    const token = await issueToken(a!.url);
    const [onA, onB] = await Promise.all([snapshotOf(a!.url, token), snapshotOf(b!.url, token)]);
    // Sorted, because the order of events in the answer is not what is being compared.
    assert.deepEqual(
      onB.events.map((event) => event.id).sort(),
      onA.events.map((event) => event.id).sort(),
    );
    assert.equal(onB.revision, onA.revision);
    // The same demo data seeded by one node on SQLite: a second seeding would double it.
    const single = await startNode('sqlite', { DATABASE_PATH: ':memory:', SEED: '1' });
    try {
      const alone = await snapshotOf(single.url, await issueToken(single.url));
      // Without this, two empty maps would pass the comparisons that follow.
      assert.ok(alone.events.length > 0);
      assert.equal(onA.events.length, alone.events.length);
      assert.equal(onA.dps.total, alone.dps.total);
    } finally {
      // This node is not part of the cluster, so the `after` hook would leave it running.
      await single.kill('SIGTERM');
    }
  });

  interface Step {
    description: string;
    /** Index of the node that receives the change. */
    node: number;
    /** Makes the change; resolves with the notice every subscriber must get once. */
    act(url: string): Promise<{ name: string; payload: Json }>;
  }

  // Filled by the creation step and read by the vote and the admin end, so those two cannot run on
  // their own.
  const state = { eventId: '', creator: '', voter: '' };
  const steps: Step[] = [
    {
      description: 'a creation on A reaches the subscribers of both nodes once',
      node: 0,
      async act(url) {
        state.creator = await issueToken(url);
        const reply = await send(url, 'POST', '/road-events', {
          token: state.creator,
          body: createEventBody({ type: 'ROAD_CLOSURE', title: 'Перекрытие' }),
        });
        assert.equal(reply.status, 201, reply.text);
        const event = json(reply);
        state.eventId = event.id as string;
        // The expected revision comes from the HTTP reply, which ties the notice to the very
        // change the caller was told about.
        return {
          name: 'road-event:created',
          payload: {
            cityId: CITY,
            entity: 'road_events',
            id: state.eventId,
            state: 'ACTIVE',
            revision: event.revision,
          },
        };
      },
    },
    {
      description: 'a vote on B reaches the subscribers of both nodes once',
      node: 1,
      // The event was created on A, so B can accept this vote only through the database both nodes
      // share.
      async act(url) {
        state.voter = await issueToken(url);
        const reply = await send(url, 'POST', `/road-events/${state.eventId}/feedback`, {
          token: state.voter,
          body: { action: 'CONFIRM' },
        });
        assert.equal(reply.status, 200, reply.text);
        return {
          name: 'road-event:updated',
          payload: {
            cityId: CITY,
            entity: 'road_events',
            id: state.eventId,
            state: 'ACTIVE',
            revision: json(reply).revision,
          },
        };
      },
    },
    {
      description: 'a traffic-police report without a point, posted on B, reaches both once',
      node: 1,
      async act(url) {
        const reply = await send(url, 'POST', '/admin/road-events', {
          token: ADMIN_TOKEN,
          body: {
            source: 'TELEGRAM',
            cityId: CITY,
            type: 'ROAD_PATROL',
            title: 'ДПС на трассе',
            locationLabel: 'Саратовское шоссе',
            sourceText: 'ДПС где-то на трассе',
          },
        });
        assert.equal(reply.status, 201, reply.text);
        // The admin endpoints wrap the event in an `event` field, unlike the public creation,
        // whose reply is the event itself.
        const event = json(reply).event as Json;
        return {
          name: 'road-event:created',
          payload: {
            cityId: CITY,
            entity: 'unlocated_dps',
            id: event.id,
            state: 'ACTIVE',
            revision: event.revision,
          },
        };
      },
    },
    {
      description: 'an end by the admin endpoint of A reaches both once',
      node: 0,
      // The requested state travels in the payload, while the notice name is still
      // `road-event:resolved`.
      async act(url) {
        const reply = await send(url, 'POST', `/admin/road-events/${state.eventId}/end`, {
          token: ADMIN_TOKEN,
          body: { state: 'DELETED' },
        });
        assert.equal(reply.status, 200, reply.text);
        const event = json(reply).event as Json;
        return {
          name: 'road-event:resolved',
          payload: {
            cityId: CITY,
            entity: 'road_events',
            id: state.eventId,
            state: 'DELETED',
            revision: event.revision,
          },
        };
      },
    },
    {
      description: 'an announcement published on B reaches both once, without a revision',
      node: 1,
      async act(url) {
        const reply = await send(url, 'PUT', '/admin/announcements/two-nodes', {
          token: ADMIN_TOKEN,
          body: { title: 'Новости', message: 'Два узла' },
        });
        assert.ok(reply.status === 200 || reply.status === 201, reply.text);
        // There is no `revision` key here on purpose: the strict comparison fails if the notice
        // carries one.
        return {
          name: 'map:changed',
          payload: { cityId: CITY, entity: 'announcements', id: 'two-nodes', state: 'ACTIVE' },
        };
      },
    },
    {
      description: 'its withdrawal on A reaches both once',
      node: 0,
      async act(url) {
        const reply = await send(url, 'DELETE', '/admin/announcements/two-nodes', {
          token: ADMIN_TOKEN,
        });
        assert.ok(reply.status === 200 || reply.status === 204, reply.text);
        // Name and id equal those of the publication; the state alone tells the two notices apart.
        return {
          name: 'map:changed',
          payload: { cityId: CITY, entity: 'announcements', id: 'two-nodes', state: 'DELETED' },
        };
      },
    },
  ];

  for (const step of steps) {
    test(step.description, async (t) => {
      // Started before the request, because the notice may arrive before the reply does. The
      // latency therefore includes the handling of the request.
      const started = performance.now();
      const expected = await step.act(cluster.nodes[step.node]!.url);
      // The revision is left out, so a notice with a wrong one is still found and then shows up as
      // a payload difference, not as a missing notice.
      const matches = (arrival: Arrival) =>
        arrival.name === expected.name &&
        arrival.payload.id === expected.payload.id &&
        arrival.payload.state === expected.payload.state;
      const found = await Promise.all(
        watchers.map((watched) => waitForArrival(watched, matches, NOTICE_WITHIN_MS * 2)),
      );
      const latencies = found.map((arrival) => (arrival === null ? null : arrival.at - started));
      // The separator carries the first node's name, so two values read "12.3 ms on A, 15.0 ms on
      // B".
      t.diagnostic(
        `notice after ${latencies.map((ms) => (ms === null ? 'never' : `${ms.toFixed(1)} ms`)).join(' on A, ')} on B`,
      );
      // A copy sent twice (once per node) would come right behind the first.
      await settle(300);
      watchers.forEach((watched, index) => {
        const name = cluster.nodes[index]!.name;
        const arrivals = watched.arrivals.filter(matches);
        assert.equal(arrivals.length, 1, `notices on ${name}: ${JSON.stringify(arrivals)}`);
        assert.deepEqual({ name: arrivals[0]!.name, payload: arrivals[0]!.payload }, expected);
        assert.ok(latencies[index]! <= NOTICE_WITHIN_MS, `${name}: ${latencies[index]} ms`);
      });
    });
  }

  test('an expiry is announced once, whichever node sweeps first', async (t) => {
    const [a, b] = cluster.nodes;
    // The same moment on two clocks: the server needs wall time, while arrivals are stamped with
    // `performance.now()`, which has a different origin.
    const expiresAt = Date.now() + 1_500;
    const expiresAtHere = performance.now() + 1_500;
    const reply = await send(a!.url, 'POST', '/admin/road-events', {
      token: ADMIN_TOKEN,
      body: {
        source: 'TELEGRAM',
        cityId: CITY,
        type: 'ROAD_HAZARD',
        title: 'Яма на дороге',
        coordinate: ELSEWHERE,
        expiresAt: new Date(expiresAt).toISOString(),
      },
    });
    assert.equal(reply.status, 201, reply.text);
    const id = (json(reply).event as Json).id as string;
    // Waits until 20 ms past the expiry. If creating the event took 200 ms, about 1320 ms remain;
    // if the moment has already passed, just the 20 ms.
    await settle(Math.max(0, expiresAt - Date.now()) + 20);
    // Requests on both nodes at once: each one may start a sweep.
    const token = await issueToken(a!.url);
    // Even indexes go to A and odd ones to B, 20 reads each, so that both nodes meet the expired
    // event at nearly the same time.
    await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        send(cluster.nodes[index % 2]!.url, 'GET', `/map-sync?cityId=${CITY}`, { token }),
      ),
    );
    const matches = (arrival: Arrival) =>
      arrival.name === 'road-event:resolved' && arrival.payload.id === id;
    const found = await Promise.all(
      watchers.map((watched) => waitForArrival(watched, matches, 7_000)),
    );
    // Gives a second announcement, from the node that swept later, time to show up.
    await settle(500);
    const got = watchers.map((watched) =>
      watched.arrivals.filter(matches).map((arrival) => arrival.payload),
    );
    assert.deepEqual(
      got.map((payloads) => payloads.length),
      [1, 1],
      JSON.stringify(got),
    );
    // Equal payloads include equal revisions, so both subscribers heard of one and the same
    // change.
    assert.deepEqual(got[0], got[1]);
    assert.equal(got[0]![0]!.state, 'RESOLVED');
    // No two notices anywhere share a revision: every change took a revision of its own.
    for (const watched of watchers) {
      // Covers the notices of the earlier steps as well. Announcement notices have no revision and
      // are dropped first, or they would count as duplicates of each other.
      const revisions = watched.arrivals
        .map((arrival) => arrival.payload.revision)
        .filter((revision) => revision !== undefined);
      assert.equal(new Set(revisions).size, revisions.length);
    }
    // Being told is not enough: asked directly, both nodes must also report the event as resolved.
    for (const node of [a!, b!]) {
      const state = json(await send(node.url, 'GET', `/map-sync/${id}?cityId=${CITY}`, { token }));
      assert.equal(state.availability, 'RESOLVED');
    }
    const delays = found.map((arrival) =>
      arrival === null ? 'never' : `${(arrival.at - expiresAtHere).toFixed(0)} ms`,
    );
    t.diagnostic(
      `expiry announced once on each node, ${delays.join(' and ')} after the expiry time`,
    );
  });
});
