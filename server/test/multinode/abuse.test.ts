/*
 * Checks that limits per address and the demand for a proof of work hold for two backend nodes
 * together and not for each alone. Each suite starts a cluster of its own with limits set through
 * the environment, sends requests to both nodes and compares the totals with a single allowance.
 * The tests use different loopback addresses, so what one spends does not count against the
 * address of another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import {
  solveIdentityChallenge,
  type IdentityChallenge,
} from '../../../src/shared/api/identityChallenge';
import { inParallel, issueFrom, sendFrom, spot } from '../abuseSupport';
import { createEventBody, json } from '../helpers';
import { skipWithoutServices } from '../services';
import { startCluster, type Cluster } from './cluster';

describe('the abuse limits across two nodes', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  before(async () => {
    // The block limit of 100 stays above the 64 issuances tried in this suite (60 and 4), so it
    // cannot be the one that refuses.
    cluster = await startCluster({
      env: {
        IDENTITIES_PER_IP_PER_HOUR: '20',
        IDENTITIES_PER_BLOCK_PER_HOUR: '100',
        EVENTS_PER_ADDRESS_PER_HOUR: '10',
      },
    });
  });
  // The cluster is undefined here if its start failed.
  after(() => cluster?.stop());

  async function query(text: string): Promise<Record<string, unknown>[]> {
    const client = new pg.Client({ connectionString: cluster.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }

  test('one address gets its 20 identities an hour from both nodes together', async () => {
    const urls = cluster.nodes.map((node) => node.url);
    // The requests alternate, 30 to each node. Nodes counting separately would let 20 through
    // each, 40 in all.
    const replies = await inParallel(Array.from({ length: 60 }), 12, (_, index) =>
      issueFrom('127.0.3.1', urls[index % urls.length]!),
    );
    assert.equal(replies.filter((reply) => reply.status === 201).length, 20);
    assert.equal(replies.filter((reply) => reply.status === 429).length, 40);
    // Both nodes hash the address with the one key kept in the database.
    assert.deepEqual(
      await query(`SELECT count(*)::int AS n FROM meta WHERE key = 'address_hash_key'`),
      [{ n: 1 }],
    );
    // Two different hashes of the address would show as two keys. The count covers the whole
    // table, so this test must run before others issue from further addresses.
    assert.deepEqual(
      await query(
        `SELECT count(DISTINCT key)::int AS n FROM address_counters WHERE rule = 'issued:ip'`,
      ),
      [{ n: 1 }],
    );
  });

  test('one address writes its 10 events an hour through both nodes together', async () => {
    const urls = cluster.nodes.map((node) => node.url);
    // Four identities make 5 attempts each, fewer than the 6 creations one identity gets in the
    // consistency tests, so the refusals come from the address limit.
    const tokens = await inParallel(Array.from({ length: 4 }), 4, async (_, index) => {
      const reply = await issueFrom('127.0.4.1', urls[index % urls.length]!);
      assert.equal(reply.status, 201, reply.text);
      return json(reply).token as string;
    });
    // Owner 1 with n 2 takes spot(7) on the first node. That node gets 12 attempts and the second
    // 8, so separate counts would accept 10 and 8, not 10 in all.
    const attempts = tokens.flatMap((token, owner) =>
      Array.from({ length: 5 }, (_, n) => ({ token, at: spot(owner * 5 + n), url: urls[n % 2]! })),
    );
    const replies = await inParallel(attempts, 8, ({ token, at, url }) =>
      sendFrom('127.0.4.1', url, 'POST', '/road-events', {
        token,
        body: createEventBody({ coordinate: at }),
      }),
    );
    assert.equal(replies.filter((reply) => reply.status === 201).length, 10);
    assert.equal(replies.filter((reply) => reply.status === 429).length, 10);
  });
});

describe('the proof of work at issuance across two nodes', { skip: skipWithoutServices() }, () => {
  let cluster: Cluster;
  before(async () => {
    // One identity an hour is the usual rate, and more than twice that asks for 4 bits (the cap
    // as well, so that a reuse is refused as one and not as too easy).
    cluster = await startCluster({
      env: {
        POW_BASELINE_PER_HOUR: '1',
        POW_SURGE_FACTOR: '2',
        POW_MIN_BITS: '4',
        POW_MAX_BITS: '4',
      },
    });
  });
  after(() => cluster?.stop());

  test('one node asks for a solution after the other’s issuances, and takes the other’s challenge once', async () => {
    const [a, b] = cluster.nodes.map((node) => node.url) as [string, string];
    // Three issuances exceed twice the rate of 1. Each has its own address, so it is the overall
    // rate that rises.
    for (const address of ['127.0.5.1', '127.0.5.2', '127.0.5.3']) {
      assert.equal((await issueFrom(address, a)).status, 201);
    }
    // The second node has issued nothing itself, so its demand can only rest on what the first one
    // issued.
    const asked = await issueFrom('127.0.5.4', b);
    assert.equal(asked.status, 429, asked.text);
    const challenge = json(asked).challenge as IdentityChallenge;
    assert.equal(challenge.difficulty, 4);
    const nonce = await solveIdentityChallenge(challenge, { budgetMs: 10_000 });
    assert.ok(nonce !== null);
    // The same body is sent twice: first to the node that did not give out the challenge, then to
    // the one that did.
    const proof = { proof: { ...challenge, nonce } };
    const solved = await sendFrom('127.0.5.4', a, 'POST', '/identity/anonymous', { body: proof });
    assert.equal(solved.status, 201, solved.text);
    const reused = await sendFrom('127.0.5.4', b, 'POST', '/identity/anonymous', { body: proof });
    assert.equal(reused.status, 429);
    // The status alone would not do, since the first demand for a proof is a 429 as well.
    assert.equal(json(reused).reason, 'reused');
  });
});
