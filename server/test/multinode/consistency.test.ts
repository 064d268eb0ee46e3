/*
 * Sends simultaneous writes for one city through two nodes and checks that they end as on a single
 * server: one count, one unbroken run of revisions, and one notice of a change on each node. One
 * cluster and one subscriber per node serve all the tests, so events and notices of earlier tests
 * are still there, and checks work from a starting value or an event id of their own. The last
 * test stops the nodes, so tests that need them must come before it.
 */
import assert from 'node:assert/strict';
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
  compareRevisions,
  issueToken,
  snapshotRevision,
  spreadPoints,
  startCluster,
  type Cluster,
} from './cluster';

/**
 * The votes alternate between the nodes, 100 to each.
 */
const VOTERS = 200;
/**
 * Each of these votes on both nodes, which makes 80 requests.
 */
const DOUBLE_VOTERS = 40;

/** The revisions from `first` on, one apart: what `count` changes in a row must have taken. */
function consecutive(first: string, count: number): string[] {
  // BigInt keeps revisions exact beyond the range of a number. From '9' with a count of 3 it gives
  // '9', '10', '11'.
  return Array.from({ length: count }, (_, index) => String(BigInt(first) + BigInt(index)));
}

describe('one city written through two nodes', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  // Starts empty so that the after hook can loop over it even when the cluster did not start.
  let subscribers: Subscriber[] = [];
  before(async () => {
    cluster = await startCluster();
    // In the order of cluster.nodes, so one index fits both the subscriber and its node.
    subscribers = await Promise.all(cluster.nodes.map((node) => subscribe(node.url)));
  });
  // Also runs after the last test has stopped the nodes; kill on a node that has exited just
  // resolves with its exit.
  after(async () => {
    for (const subscriber of subscribers) subscriber.close();
    await cluster?.stop();
  });

  // Issues a new identity for each event, so these creations do not use up one identity's rate
  // limit. The returned revision is the base from which the tests count the changes that follow.
  async function createEvent(
    nodeIndex: number,
    type: string,
  ): Promise<{ id: string; revision: string }> {
    const url = cluster.nodes[nodeIndex]!.url;
    const reply = await send(url, 'POST', '/road-events', {
      token: await issueToken(url),
      body: createEventBody({ type, title: 'Перекрытие' }),
    });
    assert.equal(reply.status, 201, reply.text);
    const event = json(reply);
    return { id: event.id as string, revision: event.revision as string };
  }

  test(`${VOTERS} identities voting at once through both nodes count ${VOTERS} times`, async (t) => {
    const [a, b] = cluster.nodes;
    const event = await createEvent(0, 'ROAD_CLOSURE');
    const urls = [a!.url, b!.url];
    // All tokens are issued before the first vote, so that the votes alone race.
    const tokens = await Promise.all(
      Array.from({ length: VOTERS }, (_, index) => issueToken(urls[index % 2]!)),
    );
    // Remembers where each subscriber's list ends now, so that the slices below leave out earlier
    // notices.
    const noticesBefore = subscribers.map((subscriber) => subscriber.notices.length);
    // Collected instead of asserted on the spot, so that a failure lists every outdated answer.
    const stale: string[] = [];
    const revisions = await Promise.all(
      tokens.map(async (token, index) => {
        const reply = await send(urls[index % 2]!, 'POST', `/road-events/${event.id}/feedback`, {
          token,
          body: { action: 'CONFIRM' },
        });
        assert.equal(reply.status, 200, reply.text);
        const written = json(reply).revision as string;
        // Once a write is acknowledged, neither node may answer with an older city.
        const seen = await Promise.all(urls.map((url) => snapshotRevision(url, token)));
        for (const [node, revision] of seen.entries()) {
          // A newer revision is fine, as other votes land meanwhile; only an older one is stale.
          // Plain text comparison would put '99' after '100', hence compareRevisions.
          if (compareRevisions(revision, written) < 0) {
            stale.push(`${cluster.nodes[node]!.name} answered ${revision} after ${written}`);
          }
        }
        return written;
      }),
    );
    assert.deepEqual(stale, []);
    // Every change took the next revision: none was skipped or given twice.
    const sorted = [...revisions].sort(compareRevisions);
    // If the creation took revision 10, the 200 votes must hold 11 to 210, in whatever order they
    // were answered. Another write to the city in between would break the run.
    assert.deepEqual(sorted, consecutive(String(BigInt(event.revision) + 1n), VOTERS));

    for (const url of urls) {
      const reply = await send(url, 'GET', `/road-events/${event.id}?cityId=${CITY}`, {
        token: tokens[0],
      });
      assert.equal(json(reply).confirmationCount, VOTERS);
      assert.equal(await snapshotRevision(url, tokens[0]!), sorted.at(-1));
    }
    // Each node's subscribers get every one of the changes once.
    await Promise.all(
      subscribers.map((subscriber, index) =>
        subscriber.waitFor(noticesBefore[index]! + VOTERS, 5_000),
      ),
    );
    // waitFor is done once enough notices are in. The pause gives a surplus one time to arrive and
    // fail the comparison below.
    await settle(300);
    subscribers.forEach((subscriber, index) => {
      // Sorted, so the order of arrival is not checked, but a missing, repeated or foreign
      // revision is.
      const got = subscriber.notices
        .slice(noticesBefore[index])
        .map((notice) => notice.payload.revision as string)
        .sort(compareRevisions);
      assert.deepEqual(got, sorted, `notices on ${cluster.nodes[index]!.name}`);
    });
    t.diagnostic(`${VOTERS} votes counted ${VOTERS}; revisions ${sorted[0]}..${sorted.at(-1)}`);
  });

  test('one identity voting on both nodes at the same moment counts once', async (t) => {
    const [a, b] = cluster.nodes;
    const event = await createEvent(1, 'ROADWORKS');
    const tokens = await Promise.all(
      Array.from({ length: DOUBLE_VOTERS }, (_, index) =>
        issueToken(index % 2 === 0 ? a!.url : b!.url),
      ),
    );
    const pairs = await Promise.all(
      tokens.map((token) =>
        Promise.all(
          [a!.url, b!.url].map((url) =>
            send(url, 'POST', `/road-events/${event.id}/feedback`, {
              token,
              body: { action: 'CONFIRM' },
            }),
          ),
        ),
      ),
    );
    // Either node may accept the vote, so each pair is sorted before it is compared.
    const outcomes = pairs.map((pair) => pair.map((reply) => reply.status).sort());
    assert.deepEqual(
      outcomes,
      tokens.map(() => [200, 409]),
    );
    for (const pair of pairs) {
      const refused = pair.find((reply) => reply.status === 409)!;
      assert.equal(json(refused).existingAction, 'CONFIRM');
    }
    const reply = await send(a!.url, 'GET', `/road-events/${event.id}?cityId=${CITY}`, {
      token: tokens[0],
    });
    assert.equal(json(reply).confirmationCount, DOUBLE_VOTERS);
    // The revision moves by 40 and not by 80: a refused vote takes none. From 10 it must reach 50.
    assert.equal(
      await snapshotRevision(b!.url, tokens[0]!),
      String(BigInt(event.revision) + BigInt(DOUBLE_VOTERS)),
    );
    t.diagnostic(
      `${DOUBLE_VOTERS} identities x 2 nodes: ${DOUBLE_VOTERS} accepted, ${DOUBLE_VOTERS} refused`,
    );
  });

  // The races are kept as data; the text that run resolves with becomes the test's diagnostic.
  interface RaceCase {
    description: string;
    /** Runs the race against both nodes; asserts and resolves with what it saw. */
    run(urls: [string, string]): Promise<string>;
  }

  // The races take separate slices, 0 to 9 and 20 to 24, so an event of one is not a duplicate for
  // another.
  const points = spreadPoints(60);
  const statusesOf = (replies: Reply[]) => replies.map((reply) => reply.status).sort();

  const races: RaceCase[] = [
    {
      description: "the creation rate limit counts an identity's events on both nodes",
      async run(urls) {
        const token = await issueToken(urls[0]);
        // Five creations go to each node, so nodes counting separately up to 6 would accept all
        // ten. The different points keep duplicate refusals out of the result.
        const replies = await Promise.all(
          points.slice(0, 10).map((coordinate, index) =>
            send(urls[index % 2]!, 'POST', '/road-events', {
              token,
              body: createEventBody({ coordinate }),
            }),
          ),
        );
        assert.deepEqual(statusesOf(replies), [201, 201, 201, 201, 201, 201, 429, 429, 429, 429]);
        return '10 creations by one identity at once: 6 accepted, 4 refused with 429';
      },
    },
    {
      description: 'two identities reporting the same event on both nodes at once make one event',
      async run(urls) {
        for (const coordinate of points.slice(20, 25)) {
          // Each side has its own identity, so the 409 is about the event and not about who
          // reports it.
          const replies = await Promise.all(
            urls.map(async (url) =>
              send(url, 'POST', '/road-events', {
                token: await issueToken(url),
                body: createEventBody({ type: 'TRAFFIC', coordinate }),
              }),
            ),
          );
          assert.deepEqual(statusesOf(replies), [201, 409]);
          const created = replies.find((reply) => reply.status === 201)!;
          const refused = replies.find((reply) => reply.status === 409)!;
          // The refusal must name the event that won, whichever node took it.
          assert.equal(json(refused).existingEventId, json(created).id);
        }
        return '5 pairs: one event and one 409 naming it each';
      },
    },
    {
      description: 'complaints of three identities through both nodes hide the event once',
      async run(urls) {
        const event = await createEvent(0, 'ROAD_HAZARD');
        // Two complaints go to the first node and one to the second, so neither sees all three by
        // itself.
        const replies = await Promise.all(
          [0, 1, 0].map(async (node) =>
            send(urls[node]!, 'POST', `/road-events/${event.id}/report`, {
              token: await issueToken(urls[node]!),
              body: { reason: 'OTHER_ABUSE' },
            }),
          ),
        );
        assert.deepEqual(statusesOf(replies), [200, 200, 200]);
        // Sorting puts false before true; exactly one reply may say that it hid the event.
        assert.deepEqual(replies.map((reply) => json(reply).hidden).sort(), [false, false, true]);
        // Asked on the second node by an identity that neither created the event nor complained
        // about it.
        const detail = await send(urls[1], 'GET', `/map-sync/${event.id}?cityId=${CITY}`, {
          token: await issueToken(urls[1]),
        });
        assert.equal(json(detail).availability, 'HIDDEN');
        await settle(300);
        // Complaints below the threshold send nothing; the third one sends one notice.
        for (const subscriber of subscribers) {
          // The lists hold notices of earlier tests too, hence the filter by id. The creation's
          // own notice is left out.
          const later = subscriber.notices.filter(
            (notice) => notice.payload.id === event.id && notice.name !== 'road-event:created',
          );
          assert.deepEqual(
            later.map((notice) => notice.name),
            ['road-event:hidden'],
          );
        }
        return 'hidden once, one notice on each node';
      },
    },
    {
      description: 'one identity complaining on both nodes at once is counted once',
      async run(urls) {
        const event = await createEvent(1, 'ROAD_HAZARD');
        const token = await issueToken(urls[0]);
        const replies = await Promise.all(
          urls.map((url) =>
            send(url, 'POST', `/road-events/${event.id}/report`, {
              token,
              body: { reason: 'WRONG_TYPE' },
            }),
          ),
        );
        assert.deepEqual(statusesOf(replies), [200, 200]);
        // Both replies are 200, so only this flag tells the counted complaint from the repeated
        // one.
        assert.deepEqual(replies.map((reply) => json(reply).duplicate).sort(), [false, true]);
        return 'one accepted, one duplicate';
      },
    },
    {
      description: 'a suggestion sent to both nodes at once is taken once',
      async run(urls) {
        const token = await issueToken(urls[0]);
        const body = {
          requestId: 'both-nodes-1',
          message: 'Добавить тип события «гололёд»',
          platform: 'Android',
          version: '1.0.0',
          build: '7',
          city: 'Балаково',
        };
        // Both nodes get the same token and requestId; the one that comes second must answer 200
        // with the id already given.
        const replies = await Promise.all(
          urls.map((url) => send(url, 'POST', '/suggestions', { token, body })),
        );
        assert.deepEqual(statusesOf(replies), [200, 201]);
        assert.equal(json(replies[0]!).id, json(replies[1]!).id);
        return 'one 201, one 200 with the same id';
      },
    },
  ];

  for (const race of races) {
    test(race.description, async (t) => {
      // The URLs are read inside the test because this loop runs while the suite is being defined,
      // before the hook has started the cluster.
      const [a, b] = cluster.nodes;
      t.diagnostic(await race.run([a!.url, b!.url]));
    });
  }

  // Must stay last, as no node is left afterwards. A node that ignored SIGTERM would be killed
  // after the time-out and show the signal SIGKILL instead of code 0.
  test('SIGTERM stops each node with exit code 0', async () => {
    for (const subscriber of subscribers) subscriber.close();
    const exits = await Promise.all(cluster.nodes.map((node) => node.kill('SIGTERM')));
    assert.deepEqual(
      exits,
      cluster.nodes.map(() => ({ code: 0, signal: null })),
    );
  });
});
