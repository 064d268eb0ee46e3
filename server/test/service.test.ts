/*
 * Exercises a running server over real HTTP to pin down how it identifies clients and what its
 * metrics endpoint reports. Each test starts its own server with a few settings overridden, so
 * failure counts and stored events do not carry over between tests. Requests leave from chosen
 * loopback addresses, which lets one process play a proxy, a direct client or several clients.
 * Lockout is observed purely through status codes: 401 while wrong tokens are still being judged,
 * 429 once the address is locked. The metrics tests read single samples out of the scraped text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ServiceSettings } from '../src/config';
import type { RoadEventState } from '../src/roadEvents/model';
import {
  CENTRE,
  createEventBody,
  json,
  newClient,
  startTestServer,
  type TestServer,
} from './helpers';
import { sampleOf, sendFrom } from './serviceHelpers';

const METRICS_TOKEN = 'metrics-token-for-the-tests-000000000001';

async function withServer(
  service: Partial<ServiceSettings>,
  work: (t: TestServer) => Promise<void>,
): Promise<void> {
  // Started outside the try: if starting fails there is no server to close, and after that the
  // finally closes it even when an assertion in `work` throws.
  const t = await startTestServer({ service });
  try {
    await work(t);
  } finally {
    await t.close();
  }
}

/** Wrong admin tokens until the address the server believes in is locked (429), at most 3. */
async function lockedAfterWrongTokens(
  t: TestServer,
  from: string,
  forwardedFor: (attempt: number) => string,
): Promise<boolean> {
  // With `adminTokenFailures: 2`, attempts 0 and 1 use up the allowance and attempt 2 meets the
  // lock, so three tries are enough to tell one counted client from three separate ones.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const reply = await sendFrom(from, t.url, 'POST', '/admin/road-events', {
      Authorization: 'Bearer wrong-admin-token',
      'X-Forwarded-For': forwardedFor(attempt),
    });
    if (reply.status === 429) return true;
    // Any status other than 401 or 429 fails the test here, so a broken route cannot pass as "not
    // locked".
    assert.equal(reply.status, 401);
  }
  return false;
}

describe('client address and TRUST_PROXY', () => {
  const cases: {
    description: string;
    trustProxy: ServiceSettings['trustProxy'];
    from: string;
    /**
     * Whether the three attempts should add up to one client and end in 429.
     */
    locked: boolean;
    /** The clients the proxy forwards, one per attempt; by default other IPv4 addresses. */
    forwarded?: (attempt: number) => string;
  }[] = [
    {
      description: 'unset: X-Forwarded-For is ignored, so changing it escapes nothing',
      trustProxy: false,
      from: '127.0.0.11',
      locked: true,
    },
    {
      description: 'a named proxy: each forwarded client counts on its own',
      trustProxy: ['127.0.0.12'],
      from: '127.0.0.12',
      locked: false,
    },
    {
      description: 'a CIDR block of proxies',
      trustProxy: ['127.0.0.0/28'],
      from: '127.0.0.13',
      locked: false,
    },
    {
      description: 'a request from outside the named proxies is taken at its socket address',
      trustProxy: ['127.0.0.12'],
      from: '127.0.0.14',
      locked: true,
    },
    { description: 'a hop count of 1', trustProxy: 1, from: '127.0.0.15', locked: false },
    {
      description: 'IPv6 clients rotating inside one /64 count as one client',
      trustProxy: 1,
      from: '127.0.0.16',
      locked: true,
      // Gives 2001:db8:7:8::1 to ::3, which differ only in the last 64 bits.
      forwarded: (n) => `2001:db8:7:8::${n + 1}`,
    },
    {
      description: 'IPv6 clients of neighbouring /64s count on their own',
      trustProxy: 1,
      from: '127.0.0.17',
      locked: false,
      // The fourth group becomes 9, 10 and 11, read as hexadecimal: three different /64 prefixes.
      forwarded: (n) => `2001:db8:7:${n + 9}::1`,
    },
  ];
  for (const { description, trustProxy, from, locked, forwarded } of cases) {
    test(description, async () => {
      await withServer({ trustProxy, adminTokenFailures: 2 }, async (t) => {
        const clients = forwarded ?? ((n: number) => `203.0.113.${n + 1}`);
        assert.equal(await lockedAfterWrongTokens(t, from, clients), locked);
      });
    });
  }

  test('behind a trusted proxy, one forwarded client is still limited', async () => {
    await withServer({ trustProxy: ['127.0.0.12'], adminTokenFailures: 2 }, async (t) => {
      assert.equal(await lockedAfterWrongTokens(t, '127.0.0.12', () => '203.0.113.9'), true);
      // Another client behind the same proxy is not locked with it.
      const other = await sendFrom('127.0.0.12', t.url, 'POST', '/admin/road-events', {
        Authorization: 'Bearer wrong-admin-token',
        'X-Forwarded-For': '203.0.113.11',
      });
      assert.equal(other.status, 401);
    });
  });
});

describe('GET /metrics', () => {
  test('is off (404) without METRICS_TOKEN', async () => {
    await withServer({}, async (t) => {
      const reply = await sendFrom('127.0.0.1', t.url, 'GET', '/metrics', {
        Authorization: `Bearer ${METRICS_TOKEN}`,
      });
      // The request carries a token, so the 404 shows the route is off rather than the caller
      // refused.
      assert.equal(reply.status, 404);
    });
  });

  test('needs its own token; wrong ones are limited like the admin token', async () => {
    await withServer({ metricsToken: METRICS_TOKEN, adminTokenFailures: 2 }, async (t) => {
      const get = (from: string, token?: string) =>
        sendFrom(from, t.url, 'GET', '/metrics', token ? { Authorization: `Bearer ${token}` } : {});
      // Sending no token does not use up the allowance: with a limit of 2, the two wrong tokens
      // that follow still get 401.
      assert.equal((await get('127.0.0.21')).status, 401);
      assert.equal((await get('127.0.0.21', 'test-admin-token-0123456789abcdef')).status, 401);
      assert.equal((await get('127.0.0.21', 'another-wrong-one')).status, 401);
      // Even the right token is refused while the address is locked.
      const locked = await get('127.0.0.21', METRICS_TOKEN);
      assert.equal(locked.status, 429);
      // A missing header also fails, since `Number(null)` is 0.
      assert.ok(Number(locked.headers.get('retry-after')) > 0);

      const reply = await get('127.0.0.22', METRICS_TOKEN);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = reply.text;
      // Four requests were refused, yet the counter stands at 1: the 429 is counted, the three
      // 401s are not.
      assert.equal(sampleOf(text, 'zivra_refusals_total', 'rule="metrics-token"'), 1);
      assert.equal(sampleOf(text, 'zivra_moderation_queue'), 0);
      assert.equal(sampleOf(text, 'zivra_realtime_sockets'), 0);
      // Checks only that the sample is present, whatever its value.
      assert.notEqual(sampleOf(text, 'zivra_identities_issued_total'), undefined);
    });
  });

  test("the queue length is read from the database at each scrape, as the operators' queue", async () => {
    await withServer({ metricsToken: METRICS_TOKEN }, async (t) => {
      const driver = await newClient(t.url);
      const ids: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        const created = await driver.post(
          '/road-events',
          createEventBody({ coordinate: [CENTRE[0] + i * 0.01, CENTRE[1]] }),
        );
        assert.equal(created.status, 201, created.text);
        ids.push(json(created).id as string);
      }
      const queue = async () =>
        sampleOf(
          (
            await sendFrom('127.0.0.1', t.url, 'GET', '/metrics', {
              Authorization: `Bearer ${METRICS_TOKEN}`,
            })
          ).text,
          'zivra_moderation_queue',
        );
      // Four freshly created events add nothing to the queue.
      assert.equal(await queue(), 0);
      // Writes straight to the table, bypassing the HTTP routes, so a count kept in memory would
      // miss these changes.
      const set = (id: string, values: { state?: RoadEventState; review_state?: string }) =>
        t.server.storage.db.updateTable('road_events').set(values).where('id', '=', id).execute();
      await set(ids[0]!, { state: 'HIDDEN_PENDING_REVIEW' });
      await set(ids[1]!, { review_state: 'PENDING' });
      // Decided, or ended while waiting: out of the queue.
      await set(ids[2]!, { review_state: 'DECIDED' });
      await set(ids[3]!, { state: 'RESOLVED', review_state: 'PENDING' });
      // The hidden event and the active pending one make 2; counting `PENDING` without regard to
      // `state` would give 3.
      assert.equal(await queue(), 2);
    });
  });
});
