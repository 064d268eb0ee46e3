/*
 * Checks that a server node can be stopped under load without losing a write it has answered. The
 * first test kills node A with SIGKILL while writers use A and B at once, then looks up each
 * acknowledged write through B. The second sends SIGTERM to a new node C and also expects requests
 * in flight to be answered and the process to exit with code 0. Both share one cluster and its
 * database and need B alive to the end, since B issues tokens and serves the checks.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import { CITY, createEventBody, json, send, type Reply } from '../helpers';
import { skipWithoutServices } from '../services';
import {
  compareRevisions,
  issueToken,
  snapshotRevision,
  spreadPoints,
  startCluster,
  startNode,
  type Cluster,
  type Exit,
} from './cluster';

/** Identities writing at once through each node. */
const WRITERS_PER_NODE = 16;
/** Each writer creates one event and confirms the shared one, this many identities in a row. */
const ROUNDS = 6;
/** Node A is killed once it has acknowledged this many writes. */
const KILL_AFTER_ACKS = 40;

/**
 * One write that got its expected status. The token is kept because a stored vote is proved later
 * by voting again as the same identity.
 */
interface Acknowledged {
  node: string;
  token: string;
  kind: 'create' | 'vote';
  /** The created event, or the voted one. */
  eventId: string;
  revision: string;
}

describe('a node stopped in the middle of writing', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  before(async () => {
    cluster = await startCluster();
  });
  after(async () => {
    // If startCluster threw, cluster is still undefined and there is nothing to stop.
    await cluster?.stop();
  });

  test('loses no acknowledged write, and the other node keeps answering', async (t) => {
    const [a, b] = cluster.nodes;
    const owner = await issueToken(b!.url);
    // The shared event belongs to an identity that writes nothing else, so no writer confirms an
    // event of its own.
    const shared = await send(b!.url, 'POST', '/road-events', {
      token: owner,
      body: createEventBody({ type: 'ROAD_CLOSURE', title: 'Перекрытие' }),
    });
    assert.equal(shared.status, 201, shared.text);
    const sharedId = json(shared).id as string;

    // One point per creation: 2 nodes × 16 writers × 6 rounds = 192.
    const points = spreadPoints(2 * WRITERS_PER_NODE * ROUNDS);
    const acknowledged: Acknowledged[] = [];
    // Holds failed connections and also replies with an unexpected status, for creations and votes
    // alike. Its length bounds how many writes on A may have been stored without an
    // acknowledgement.
    const lostOnA: string[] = [];
    const failedOnB: string[] = [];
    let acksOnA = 0;
    let killed: Promise<unknown> | null = null;

    // Returns null for a failure. The counter rises by one per good reply from A, creations and
    // votes together, so it equals 40 once and the kill is sent once. The kill promise is only
    // stored here, so the other writers run on.
    const record = (node: string, reply: Reply | Error, expected: number): Reply | null => {
      if (reply instanceof Error || reply.status !== expected) {
        const what = reply instanceof Error ? reply.message : `${reply.status} ${reply.text}`;
        (node === 'A' ? lostOnA : failedOnB).push(what);
        return null;
      }
      if (node === 'A') {
        acksOnA += 1;
        if (acksOnA === KILL_AFTER_ACKS) killed = a!.kill('SIGKILL');
      }
      return reply;
    };
    // Turns a rejection into an Error value, so a connection cut by the kill reaches record as a
    // result and does not reject the Promise.all over the writers.
    const attempt = (url: string, path: string, token: string, body: unknown) =>
      send(url, 'POST', path, { token, body }).catch((error: unknown) =>
        error instanceof Error ? error : new Error(String(error)),
      );

    const writer = async (node: 'A' | 'B', writerIndex: number) => {
      const url = node === 'A' ? a!.url : b!.url;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Writers of A stop once A is gone; what they sent last may have failed.
        if (node === 'A' && !a!.alive()) return;
        // A new identity each round means that each votes on the shared event at most once during
        // the load. On A a failed token request ends the writer quietly; on B it rejects and fails
        // the test.
        const token =
          node === 'A' ? await issueToken(url).catch(() => null) : await issueToken(url);
        if (token === null) return;
        // A takes even indexes and B odd ones. Writer 2 in round 3 gets (2 × 6 + 3) × 2 = 30 on A
        // and 31 on B; writer 15 in round 5 on B gets the last, 191.
        const point = points[(writerIndex * ROUNDS + round) * 2 + (node === 'A' ? 0 : 1)]!;
        const created = record(
          node,
          await attempt(url, '/road-events', token, createEventBody({ coordinate: point })),
          201,
        );
        if (created === null) continue;
        const event = json(created);
        acknowledged.push({
          node,
          token,
          kind: 'create',
          eventId: event.id as string,
          revision: event.revision as string,
        });
        const voted = record(
          node,
          await attempt(url, `/road-events/${sharedId}/feedback`, token, { action: 'CONFIRM' }),
          200,
        );
        if (voted === null) continue;
        acknowledged.push({
          node,
          token,
          kind: 'vote',
          eventId: sharedId,
          revision: json(voted).revision as string,
        });
      }
    };
    await Promise.all(
      Array.from({ length: WRITERS_PER_NODE }, (_, index) => [
        writer('A', index),
        writer('B', index),
      ]).flat(),
    );
    // Fails a run in which A never reached 40 acknowledgements and so was never killed.
    assert.notEqual(killed, null, `A acknowledged only ${acksOnA} writes`);
    const exit = await killed!;
    // A process ended by a signal has no exit code, so null with SIGKILL shows that A did not shut
    // down by itself.
    assert.deepEqual(exit, { code: null, signal: 'SIGKILL' });
    assert.deepEqual(failedOnB, [], 'B answered every request');

    // Everything acknowledged by either node is there, seen through B.
    const reader = await issueToken(b!.url);
    const missing: string[] = [];
    for (const write of acknowledged) {
      if (write.kind === 'create') {
        const reply = await send(b!.url, 'GET', `/road-events/${write.eventId}?cityId=${CITY}`, {
          token: reader,
        });
        if (reply.status !== 200)
          missing.push(`event ${write.eventId} from ${write.node}: ${reply.status}`);
      } else {
        // A second vote by the same identity is refused only if the first one was stored.
        const again = await send(b!.url, 'POST', `/road-events/${write.eventId}/feedback`, {
          token: write.token,
          body: { action: 'CONFIRM' },
        });
        if (again.status !== 409)
          missing.push(`vote from ${write.node}: second vote answered ${again.status}`);
      }
    }
    // Asserted before the total is read: if a vote had been lost, the second vote above could have
    // been stored in its place and hidden the gap in the count.
    assert.deepEqual(missing, []);
    const votes = acknowledged.filter((write) => write.kind === 'vote').length;
    const final = json(
      await send(b!.url, 'GET', `/road-events/${sharedId}?cityId=${CITY}`, { token: reader }),
    );
    // Writes cut off by the kill may or may not have been committed; acknowledged ones were.
    assert.ok(
      (final.confirmationCount as number) >= votes,
      `${final.confirmationCount} < ${votes}`,
    );
    // Extra confirmations can come only from requests to A that failed for the client but were
    // stored. With 100 acknowledged votes and 10 losses the count may be 100 to 110; lost
    // creations are among the 10 too, so the bound is generous.
    assert.ok((final.confirmationCount as number) <= votes + lostOnA.length);
    const newest = [...acknowledged]
      .map((write) => write.revision)
      .sort(compareRevisions)
      .at(-1)!;
    assert.ok(compareRevisions(await snapshotRevision(b!.url, reader), newest) >= 0);

    // A node started again on the same database serves the same data.
    const restarted = await startNode('A2', cluster.env);
    try {
      // Such an entry exists, since A reached 40 acknowledgements and a writer votes only after
      // its creation was acknowledged.
      const sample = acknowledged.find((write) => write.node === 'A' && write.kind === 'create')!;
      const reply = await send(
        restarted.url,
        'GET',
        `/road-events/${sample.eventId}?cityId=${CITY}`,
        { token: reader },
      );
      assert.equal(reply.status, 200, reply.text);
    } finally {
      await restarted.kill('SIGTERM');
    }

    const byNode = (node: string) => acknowledged.filter((write) => write.node === node).length;
    t.diagnostic(
      `A acknowledged ${byNode('A')} writes, then SIGKILL; ${lostOnA.length} requests to A got no answer ` +
        `(${[...new Set(lostOnA)].slice(0, 3).join(' | ')}); B acknowledged ${byNode('B')}, failed ${failedOnB.length}; ` +
        `all ${acknowledged.length} acknowledged writes found; shared event counted ` +
        `${final.confirmationCount} confirmations for ${votes} acknowledged votes`,
    );
  });
  test('SIGTERM lets the requests in flight finish; every acknowledged write is kept', async (t) => {
    const b = cluster.nodes[1]!;
    const node = await startNode('C', cluster.env);
    // Points of their own, away from the events of the test above.
    const points = spreadPoints(2 * 2 * WRITERS_PER_NODE * ROUNDS).slice(
      2 * WRITERS_PER_NODE * ROUNDS,
    );
    // All 192 tokens are issued through B before the load, so the lanes send C nothing but
    // creations.
    const tokens = await Promise.all(points.map(() => issueToken(b.url)));
    interface Sent {
      startedAt: number;
      endedAt: number;
      status: number | null;
      eventId: string | null;
    }
    const sent: Sent[] = [];
    let signalledAt = Number.POSITIVE_INFINITY;
    let stopped: Promise<Exit> | null = null;
    const writer = async (lane: number) => {
      // The 32 lanes share the points by stride: lane 3 takes 3, 35, 67, 99, 131 and 163. A lane
      // waits for each reply before it sends again, so at most 32 requests are open at once.
      for (let index = lane; index < points.length; index += 2 * WRITERS_PER_NODE) {
        const startedAt = performance.now();
        const reply = await send(node.url, 'POST', '/road-events', {
          token: tokens[index],
          body: createEventBody({ coordinate: points[index] }),
        }).catch(() => null);
        const status = reply?.status ?? null;
        sent.push({
          startedAt,
          endedAt: performance.now(),
          status,
          eventId: status === 201 ? (json(reply!).id as string) : null,
        });
        // No answer at all ends the lane; any status, 503 included, lets it go on past the signal.
        if (status === null) return;
        // No await stands between this check and the assignment, so only one lane sends the
        // signal. The entry just pushed ended before signalledAt and does not count as in flight.
        if (
          stopped === null &&
          sent.filter((entry) => entry.status === 201).length >= KILL_AFTER_ACKS
        ) {
          signalledAt = performance.now();
          stopped = node.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: 2 * WRITERS_PER_NODE }, (_, lane) => writer(lane)));
    assert.notEqual(stopped, null, 'the load ended before the signal');
    // Code 0 without a signal means the process ended by itself after handling SIGTERM, not by the
    // signal's default action.
    assert.deepEqual(await stopped!, { code: 0, signal: null });

    const inFlight = sent.filter(
      (entry) => entry.startedAt < signalledAt && entry.endedAt > signalledAt,
    );
    const drained = inFlight.filter((entry) => entry.status === 201);
    assert.ok(drained.length > 0, 'some request in flight at the signal was answered');
    // Long enough before the signal that the node surely had read the request.
    const early = sent.filter((entry) => entry.startedAt < signalledAt - 200);
    // With the signal at 1,000 ms, a request started at 790 must have got 201, while one started
    // at 850 may have any outcome.
    assert.deepEqual(
      early.filter((entry) => entry.status !== 201),
      [],
    );
    const reader = await issueToken(b.url);
    const acknowledged = sent.filter((entry) => entry.eventId !== null);
    for (const entry of acknowledged) {
      const reply = await send(b.url, 'GET', `/road-events/${entry.eventId}?cityId=${CITY}`, {
        token: reader,
      });
      assert.equal(reply.status, 200, `event ${entry.eventId}: ${reply.text}`);
    }
    const count = (predicate: (entry: Sent) => boolean) => sent.filter(predicate).length;
    t.diagnostic(
      `SIGTERM after ${count((entry) => entry.endedAt < signalledAt && entry.status === 201)} acknowledged ` +
        `creations; ${inFlight.length} in flight at the signal, ${drained.length} of them answered 201, ` +
        `${count((entry) => entry.startedAt >= signalledAt && entry.status === 201)} sent later still 201, ` +
        `${count((entry) => entry.status === 503)} answered 503, ${count((entry) => entry.status === null)} got no answer; ` +
        `exit code 0; all ${acknowledged.length} acknowledged events found through B`,
    );
  });
});
