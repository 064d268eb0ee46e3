/*
 * Runs two server nodes against a PostgreSQL and a Redis that the tests stop, freeze and bring
 * back, and checks what callers get meanwhile. A fixed list of HTTP calls goes to the nodes in
 * rounds; answers are judged by the kind of call, and a tally of their statuses goes to the test
 * diagnostics. Once the service is back, a notice made on one node must reach a subscriber of the
 * other. Cluster, subscribers, token pool and event are shared, so a test has to bring its service
 * back before the next one starts.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import {
  CITY,
  createEventBody,
  json,
  send,
  settle,
  subscribe,
  type Reply,
  type Subscriber,
} from '../helpers';
import { skipWithoutServices } from '../services';
import {
  REQUEST_TIMEOUT_MS,
  issueToken,
  spreadPoints,
  startCluster,
  withDeadline,
  type Cluster,
} from './cluster';

const OUTAGE_ROUNDS = 3;
const RECOVERY_TIMEOUT_MS = 30_000;

interface Probe {
  description: string;
  /** True for calls that need the database whatever a node keeps in memory. */
  write: boolean;
  /** True for what a node serves from memory alone: it answers normally all along. */
  fromMemory?: boolean;
  /** The status of a normal answer. */
  ok: number;
  /**
   * The token passed in is the shared one for reads; calls that create an event or vote ignore it
   * and take a fresh one.
   */
  send(url: string, token: string): Promise<Reply>;
}

const points = spreadPoints(200);
let pointIndex = 0;
/**
 * Hands out points in turn and wraps around: with 200 points, call 201 gets the first one again.
 * The counter is shared by the probes and `noticeCrosses` across the tests.
 */
const nextPoint = () => points[pointIndex++ % points.length]!;

/** `freshToken` gives each write its own identity: a vote that counts, no creation rate limit. */
function probes(eventId: string, freshToken: () => string): Probe[] {
  return [
    {
      description: 'GET /map-sync',
      write: false,
      ok: 200,
      send: (url, token) => send(url, 'GET', `/map-sync?cityId=${CITY}`, { token }),
    },
    {
      description: 'GET /road-events/:eventId',
      write: false,
      ok: 200,
      send: (url, token) => send(url, 'GET', `/road-events/${eventId}?cityId=${CITY}`, { token }),
    },
    {
      description: 'GET /announcements',
      write: false,
      ok: 200,
      send: (url, token) => send(url, 'GET', '/announcements', { token }),
    },
    {
      description: 'GET /styles/liberty',
      write: false,
      fromMemory: true,
      ok: 200,
      send: (url) => send(url, 'GET', '/styles/liberty'),
    },
    {
      description: 'GET /zivra/privacy/',
      write: false,
      fromMemory: true,
      ok: 200,
      send: (url) => send(url, 'GET', '/zivra/privacy/'),
    },
    {
      description: 'POST /identity/anonymous',
      write: true,
      ok: 201,
      send: (url) => send(url, 'POST', '/identity/anonymous'),
    },
    {
      description: 'POST /road-events',
      write: true,
      ok: 201,
      send: (url) =>
        send(url, 'POST', '/road-events', {
          token: freshToken(),
          body: createEventBody({ coordinate: nextPoint() }),
        }),
    },
    {
      description: 'POST /road-events/:eventId/feedback',
      write: true,
      ok: 200,
      send: (url) =>
        send(url, 'POST', `/road-events/${eventId}/feedback`, {
          token: freshToken(),
          body: { action: 'CONFIRM' },
        }),
    },
  ];
}

/** Sends every probe to every node; the tally counts "<node> <call> <status>" lines. */
async function probeAll(
  cluster: Cluster,
  identities: { token: string; fresh: () => string },
  eventId: string,
  tally: Map<string, number>,
) {
  const answers: { node: string; probe: Probe; reply: Reply; ms: number }[] = [];
  // The calls go out together, eight to a node, so a slow one does not delay the others. If one
  // misses its deadline, the whole round rejects and the test fails.
  await Promise.all(
    cluster.nodes.flatMap((node) =>
      probes(eventId, identities.fresh).map(async (probe) => {
        const started = performance.now();
        const reply = await withDeadline(
          probe.send(node.url, identities.token),
          REQUEST_TIMEOUT_MS,
          `${probe.description} on ${node.name}`,
        );
        const ms = performance.now() - started;
        const key = `${node.name} ${probe.description} ${reply.status}`;
        // No await stands between reading and writing the count, so calls finishing close together
        // cannot lose an increment. The caller owns the map and passes the same one to several
        // rounds to add them up.
        tally.set(key, (tally.get(key) ?? 0) + 1);
        answers.push({ node: node.name, probe, reply, ms });
      }),
    ),
  );
  return answers;
}

function summary(tally: Map<string, number>): string {
  return [...tally].map(([key, count]) => `${key} x${count}`).join('; ');
}

describe('PostgreSQL and Redis going away under two nodes', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  let subscribers: Subscriber[] = [];
  let eventId = '';
  const pool: string[] = [];
  // An empty pool falls back to the shared token. One `probeAll` takes two tokens per node, four
  // for two nodes; the tests call it 4, 2 and 3 times, so they use 36 of the 40. More rounds or
  // token-using probes need a bigger pool.
  const identities = { token: '', fresh: () => pool.pop() ?? identities.token };
  // Tokens and the event are prepared while the services are up, because issuing an identity is
  // itself one of the calls expected to answer 503 without the database.
  before(async () => {
    cluster = await startCluster();
    subscribers = await Promise.all(cluster.nodes.map((node) => subscribe(node.url)));
    identities.token = await issueToken(cluster.nodes[0]!.url);
    pool.push(
      ...(await Promise.all(Array.from({ length: 40 }, () => issueToken(cluster.nodes[1]!.url)))),
    );
    // The target of the event and feedback probes. Its creator's token stays out of the pool, so
    // the votes come from other identities.
    const created = await send(cluster.nodes[0]!.url, 'POST', '/road-events', {
      token: await issueToken(cluster.nodes[0]!.url),
      body: createEventBody({ type: 'ROAD_CLOSURE', title: 'Перекрытие' }),
    });
    assert.equal(created.status, 201, created.text);
    eventId = json(created).id as string;
  });
  after(async () => {
    for (const subscriber of subscribers) subscriber.close();
    // The cluster is still unset if starting it failed, hence the optional call.
    await cluster?.stop();
  });

  /** Creates events on `from` until a subscriber of `to` hears of one; resolves with the wait. */
  async function noticeCrosses(from: number, to: number, timeoutMs: number): Promise<number> {
    // The clock covers the whole attempt, not just the last event: if the first notice is lost and
    // the second event's arrives at once, the result is a little over 1000 ms. The time limit is
    // checked between attempts, so the last one may run past it.
    const started = performance.now();
    const url = cluster.nodes[from]!.url;
    while (performance.now() - started < timeoutMs) {
      const reply = await send(url, 'POST', '/road-events', {
        token: await issueToken(url),
        body: createEventBody({ coordinate: nextPoint() }),
      });
      if (reply.status === 201) {
        const id = json(reply).id as string;
        // A notice may be lost while the link between nodes is being restored, so an event gets
        // one second before another is created.
        const deadline = performance.now() + 1_000;
        while (performance.now() < deadline) {
          if (subscribers[to]!.notices.some((notice) => notice.payload.id === id)) {
            return performance.now() - started;
          }
          await settle(20);
        }
      } else {
        await settle(200);
      }
    }
    throw new Error(
      `no notice from ${cluster.nodes[from]!.name} reached ${cluster.nodes[to]!.name}`,
    );
  }

  // The actions are closures because this table is built while the suite is being declared, before
  // the `before` hook has assigned `cluster`.
  const databaseOutages = [
    {
      description:
        'PostgreSQL stopped: 503 with a message, never a 500 or a hang; started again: normal answers',
      rounds: OUTAGE_ROUNDS,
      goAway: () => cluster.postgres.shutDown(),
      comeBack: () => cluster.postgres.startAgain(),
    },
    {
      // Connections stay open and nothing answers: only the node's own time-outs end the wait.
      description:
        'PostgreSQL not answering: 503 within the request time-out; answering again: normal answers',
      rounds: 1,
      goAway: () => cluster.postgres.freeze(),
      comeBack: () => cluster.postgres.thaw(),
    },
  ];

  for (const outage of databaseOutages)
    test(outage.description, async (t) => {
      // Remembered before the outage, to prove later that the nodes survived it and were not
      // replaced by new processes.
      const pids = cluster.nodes.map((node) => node.pid);
      await outage.goAway();
      const tally = new Map<string, number>();
      let slowest = 0;
      for (let round = 0; round < outage.rounds; round += 1) {
        const answers = await probeAll(cluster, identities, eventId, tally);
        for (const { node, probe, reply, ms } of answers) {
          slowest = Math.max(slowest, ms);
          const where = `${probe.description} on ${node}: ${reply.status} ${reply.text}`;
          // Three verdicts: a page held in memory must answer normally, a write must be refused
          // with 503, and a read may do either.
          if (probe.fromMemory) assert.equal(reply.status, probe.ok, where);
          else if (probe.write) assert.equal(reply.status, 503, where);
          // A read may still be served from what a node holds in memory.
          else assert.ok(reply.status === 503 || reply.status === 200, where);
          // A refusal must also have a readable body: a text message and a `statusCode` that
          // repeats the HTTP status.
          if (reply.status === 503) {
            assert.equal(typeof json(reply).message, 'string', where);
            assert.equal(json(reply).statusCode, 503, where);
          }
        }
        await settle(300);
      }
      t.diagnostic(`during the outage: ${summary(tally)}; slowest answer ${slowest.toFixed(0)} ms`);
      // Losing the database must not cost the clients their realtime connection.
      for (const subscriber of subscribers) assert.equal(subscriber.socket.connected, true);

      await outage.comeBack();
      const restarted = performance.now();
      const recovered = await Promise.all(
        cluster.nodes.map(async (node) => {
          // Asks for an identity every 100 ms, a call that cannot succeed without the database. A
          // 201 ends the wait, a 500 fails at once, and other statuses are retried until the
          // recovery time-out.
          for (;;) {
            const reply = await send(node.url, 'POST', '/identity/anonymous');
            if (reply.status === 201) return performance.now() - restarted;
            assert.notEqual(reply.status, 500, reply.text);
            if (performance.now() - restarted > RECOVERY_TIMEOUT_MS) {
              throw new Error(`${node.name} still answers ${reply.status} after the restart`);
            }
            await settle(100);
          }
        }),
      );
      const afterwards = new Map<string, number>();
      // Counted in a map of its own, apart from the outage. Here reads get no leeway: every call
      // must give its normal status on the first try.
      const answers = await probeAll(cluster, identities, eventId, afterwards);
      for (const { node, probe, reply } of answers) {
        assert.equal(reply.status, probe.ok, `${probe.description} on ${node}: ${reply.text}`);
      }
      assert.deepEqual(
        cluster.nodes.map((node) => [node.alive(), node.pid]),
        pids.map((pid) => [true, pid]),
        'the same node processes answer',
      );
      const crossed = await noticeCrosses(0, 1, 5_000);
      t.diagnostic(
        `once it is back: answers again after ${recovered.map((ms) => `${ms.toFixed(0)} ms`).join(' and ')}; ` +
          `${summary(afterwards)}; a notice crossed nodes in ${crossed.toFixed(0)} ms`,
      );
    });

  test('Redis stopped: both nodes keep answering HTTP; started again: notices cross nodes again', async (t) => {
    await cluster.redis.shutDown();
    const tally = new Map<string, number>();
    // Unexpected answers are collected instead of asserted on the spot, so the tally is printed
    // first and a failure lists all of them.
    const refused: string[] = [];
    /** Events created while Redis was away, by the node that made them. */
    const createdMeanwhile: { node: string; id: string }[] = [];
    for (let round = 0; round < OUTAGE_ROUNDS; round += 1) {
      const answers = await probeAll(cluster, identities, eventId, tally);
      for (const { node, probe, reply } of answers) {
        if (probe.description === 'POST /road-events' && reply.status === 201) {
          createdMeanwhile.push({ node, id: json(reply).id as string });
        }
        if (reply.status !== probe.ok) {
          refused.push(`${probe.description} on ${node}: ${reply.status} ${reply.text}`);
        }
      }
      await settle(300);
    }
    t.diagnostic(`while Redis is down: ${summary(tally)}`);
    assert.deepEqual(refused, []);

    await cluster.redis.startAgain();
    // Both directions are tried, since a node could publish again without receiving again, or the
    // other way round.
    const crossed = await Promise.all([
      noticeCrosses(0, 1, RECOVERY_TIMEOUT_MS),
      noticeCrosses(1, 0, RECOVERY_TIMEOUT_MS),
    ]);
    // Leaves time for a delayed or repeated notice to come in before the duplicates are counted.
    await settle(500);
    // Late or not at all for the other node, but never twice.
    const late = subscribers.map((subscriber, index) => {
      // The revision is part of the key, so a creation and a later change of the same event count
      // as two notices, while the same notice delivered twice gives a set smaller than the list.
      const keys = subscriber.notices.map(
        (notice) =>
          `${notice.name} ${String(notice.payload.id)} ${String(notice.payload.revision)}`,
      );
      assert.equal(
        new Set(keys).size,
        keys.length,
        `a notice came twice to ${cluster.nodes[index]!.name}`,
      );
      // Creations by the subscriber's own node are left out, because their notices need not cross.
      // The resulting share, such as "2 of 3", is reported and not asserted.
      const others = createdMeanwhile.filter((event) => event.node !== cluster.nodes[index]!.name);
      const arrived = others.filter((event) =>
        subscriber.notices.some((notice) => notice.payload.id === event.id),
      );
      return `${arrived.length} of ${others.length} on ${cluster.nodes[index]!.name}`;
    });
    t.diagnostic(
      `after Redis came back, notices crossed A to B after ${crossed[0].toFixed(0)} ms, ` +
        `B to A after ${crossed[1].toFixed(0)} ms; notices of the other node's creations during ` +
        `the outage that arrived: ${late.join(', ')}; no notice twice`,
    );
  });
});
