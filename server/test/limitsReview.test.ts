// Limits as a reviewer attacked them: IPv6 clients rotating inside their /64, one address filling
// its block's maturing cap, refused retries lengthening the wait, a carrier address benched for
// one script. On SQLite and (with TEST_DATABASE_URL) PostgreSQL.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { clientAddress } from '../src/abuse/address';
import { secondsUntilFits, slidingCount } from '../src/abuse/counters';
import type { AbuseOptions } from '../src/abuse/settings';
import { HOUR_MS, MINUTE_MS } from '../src/clock';
import { hostKeyOf } from '../src/http/clientAddress';
import {
  createEventBody,
  json,
  OPEN_ABUSE,
  send,
  START_TIME,
  startTestServer,
  TEST_DATABASE_URL,
  type Reply,
  type TestServer,
} from './helpers';
import { clientFrom, issueFrom, spot } from './abuseSupport';
import { sampleOf } from './serviceHelpers';

const SECOND = 1000;
const retryAfterOf = (reply: Reply) => Number(reply.headers.get('retry-after'));

async function withServer(
  options: Parameters<typeof startTestServer>[0],
  work: (t: TestServer) => Promise<void>,
): Promise<void> {
  const t = await startTestServer(options);
  try {
    await work(t);
  } finally {
    await t.close();
  }
}

const refusals = async (t: TestServer, rule: string) =>
  sampleOf(await t.server.metrics.scrape(), 'zivra_refusals_total', `rule="${rule}"`) ?? 0;

describe('what counts as one client', () => {
  const cases = [
    { description: 'an IPv4 address is itself', raw: '198.51.100.7', host: '198.51.100.7' },
    {
      description: 'an IPv4-mapped address is the IPv4 one',
      raw: '::ffff:198.51.100.7',
      host: '198.51.100.7',
    },
    {
      description: 'an IPv6 address is its /64',
      raw: '2001:db8:1:2:aaaa::1',
      host: '2001:0db8:0001:0002:0000:0000:0000:0000/64',
    },
    {
      description: 'text that is no address stays itself',
      raw: 'unix-socket',
      host: 'unix-socket',
    },
  ];
  for (const { description, raw, host } of cases) {
    test(description, () => assert.equal(hostKeyOf(raw), host));
  }

  test('the block of an IPv6 address is its /48, so its /56s share one', () => {
    const blocks = ['2001:db8:aa:100::1', '2001:db8:aa:ff00::1', '2001:db8:aa:1::9'].map(
      (raw) => clientAddress(raw)?.block,
    );
    assert.deepEqual(new Set(blocks), new Set(['2001:0db8:00aa:0000:0000:0000:0000:0000/48']));
    assert.notEqual(clientAddress('2001:db8:ab::1')?.block, blocks[0]);
  });
});

describe('the wait of a refused write', () => {
  const hour = START_TIME;
  const cases = [
    {
      description: 'a full current window with no previous one waits into the next window',
      current: 5,
      previous: 0,
      limit: 5,
      at: hour,
      // In the next window 5 × (1 − e) + 1 ≤ 5 once e = 0.2: 12 minutes into it.
      seconds: 72 * 60,
    },
    {
      description: "room in the current window waits for the previous window's share to fade",
      current: 2,
      previous: 8,
      limit: 6,
      at: hour,
      // 2 + 8 × (1 − e) + 1 ≤ 6 once e = 0.625.
      seconds: 37.5 * 60,
    },
    {
      description: 'a share that has faded enough already fits at once (1 s)',
      current: 1,
      previous: 4,
      limit: 6,
      at: hour + 30 * MINUTE_MS,
      seconds: 1,
    },
  ];
  for (const { description, current, previous, limit, at, seconds } of cases) {
    test(description, () => {
      const wait = secondsUntilFits(current, previous, limit, at);
      assert.equal(wait, seconds);
      // One more fits then, and not a second before.
      const later = at + wait * SECOND;
      const earlier = at + (wait - 1) * SECOND;
      const countAt = (time: number) =>
        time >= hour + HOUR_MS
          ? slidingCount(0, current, time)
          : slidingCount(current, previous, time);
      assert.ok(countAt(later) + 1 <= limit, `fits after ${wait} s`);
      if (wait > 1) assert.ok(countAt(earlier) + 1 > limit, `not after ${wait - 1} s`);
    });
  }
});

describe('refused writes', () => {
  const abuse: AbuseOptions = { ...OPEN_ABUSE, writesPerAddressPerHour: { events: 5 } };

  test('are not counted, and the Retry-After they are given is when the next one fits', async () => {
    await withServer({ abuse }, async (t) => {
      const driver = await clientFrom('127.0.8.1', t.url);
      const neighbour = await clientFrom('127.0.8.1', t.url);
      let place = 0;
      const report = (client: typeof driver) =>
        client.post('/road-events', createEventBody({ coordinate: spot((place += 1)) }));
      for (let i = 0; i < 5; i += 1) assert.equal((await report(driver)).status, 201);
      const refused = await report(driver);
      assert.equal(refused.status, 429);
      const wait = retryAfterOf(refused);
      assert.equal(wait, 72 * 60, 'five in this hour: one more fits 12 minutes into the next');
      // A client that does not obey, retrying every minute, costs its neighbour nothing.
      for (let minute = 0; minute < 20; minute += 1) {
        assert.equal((await report(driver)).status, 429);
        t.clock.advance(MINUTE_MS);
      }
      t.clock.advance((wait - 2) * SECOND - 20 * MINUTE_MS);
      const early = await report(neighbour);
      assert.equal(early.status, 429, 'a second early is still too early');
      assert.equal(retryAfterOf(early), 2);
      t.clock.advance(2 * SECOND);
      assert.equal((await report(neighbour)).status, 201, 'at Retry-After the next one fits');
    });
  });
});

describe('maturing identities of one address', () => {
  const abuse: AbuseOptions = {
    maturityMs: 10 * MINUTE_MS,
    identitiesPerIpPerHour: 20,
    identitiesPerBlockPerHour: 1_000,
    maturingPerBlock: 10,
    maturingPerIp: 4,
  };
  const issue = async (t: TestServer, address: string, count: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i += 1) statuses.push((await issueFrom(address, t.url)).status);
    return statuses;
  };

  test('one address holds only its share of the block; it waits until its oldest leaves the day', async () => {
    await withServer({ abuse }, async (t) => {
      assert.deepEqual(await issue(t, '127.0.9.1', 2), [201, 201]);
      t.clock.advance(2 * HOUR_MS);
      assert.deepEqual(await issue(t, '127.0.9.1', 2), [201, 201]);
      const refused = await issueFrom('127.0.9.1', t.url);
      assert.equal(refused.status, 429);
      // The first two were issued 2 hours ago: they leave the day in 22 hours.
      assert.equal(retryAfterOf(refused), 22 * 60 * 60);
      assert.equal(await refusals(t, 'identity-maturing-per-ip'), 1);
      assert.deepEqual(await issue(t, '127.0.9.2', 1), [201], 'its neighbour still gets one');
      t.clock.advance(22 * HOUR_MS - SECOND);
      assert.equal((await issueFrom('127.0.9.1', t.url)).status, 429);
      t.clock.advance(SECOND);
      assert.deepEqual(await issue(t, '127.0.9.1', 2), [201, 201], 'two have left the day');
    });
  });

  test("the block's refusal names when its oldest maturing identity leaves the day, and holds till then", async () => {
    await withServer({ abuse }, async (t) => {
      assert.deepEqual(await issue(t, '127.0.10.1', 4), [201, 201, 201, 201]);
      t.clock.advance(HOUR_MS);
      assert.deepEqual(await issue(t, '127.0.10.2', 4), [201, 201, 201, 201]);
      t.clock.advance(HOUR_MS);
      assert.deepEqual(await issue(t, '127.0.10.3', 2), [201, 201]);
      const refused = await issueFrom('127.0.10.4', t.url);
      assert.equal(refused.status, 429);
      assert.match(String(json(refused).message), /still maturing/);
      assert.equal(retryAfterOf(refused), 22 * 60 * 60);
      t.clock.advance(22 * HOUR_MS - 2 * SECOND);
      assert.equal((await issueFrom('127.0.10.4', t.url)).status, 429);
      t.clock.advance(2 * SECOND);
      assert.equal((await issueFrom('127.0.10.4', t.url)).status, 201);
    });
  });
});

describe('IPv6 clients behind a trusted proxy', () => {
  const forwarded = (address: string) => ({ 'X-Forwarded-For': address });

  test('rotating inside one /64 does not escape the admin lockout; the next /64 is not locked', async () => {
    await withServer({ service: { trustProxy: 1, adminTokenFailures: 3 } }, async (t) => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const reply = await send(t.url, 'POST', '/admin/road-events', {
          token: 'x'.repeat(40),
          body: {},
          headers: forwarded(`2001:db8:3:4::${(i + 1).toString(16)}`),
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429]);
      const other = await send(t.url, 'POST', '/admin/road-events', {
        token: 'x'.repeat(40),
        body: {},
        headers: forwarded('2001:db8:3:5::1'),
      });
      assert.equal(other.status, 401);
    });
  });

  const openFrom = (url: string, address: string): Promise<{ socket: Socket; ok: boolean }> => {
    const options: Partial<ManagerOptions & SocketOptions> = {
      transports: ['polling'],
      reconnection: false,
      forceNew: true,
      extraHeaders: forwarded(address),
    };
    const socket = io(url, options);
    return new Promise((resolve) => {
      socket.once('connect', () => resolve({ socket, ok: true }));
      socket.once('connect_error', () => resolve({ socket, ok: false }));
    });
  };

  test('realtime sockets are capped per /64, not per address inside it', async () => {
    await withServer(
      { service: { trustProxy: 1, realtimeConnectionsPerAddress: 2 } },
      async (t) => {
        const opened = [];
        for (let i = 0; i < 5; i += 1) {
          opened.push(await openFrom(t.url, `2001:db8:9:9::${i + 1}`));
        }
        opened.push(await openFrom(t.url, '2001:db8:9:a::1'));
        try {
          assert.deepEqual(
            opened.map((one) => one.ok),
            [true, true, false, false, false, true],
          );
          assert.equal(await refusals(t, 'realtime-per-address'), 3);
        } finally {
          for (const one of opened) one.socket.disconnect();
        }
      },
    );
  });

  /** A socket that sends past its bucket until it is dropped. */
  const dropOnce = async (url: string, address: string) => {
    const { socket, ok } = await openFrom(url, address);
    if (!ok) {
      socket.disconnect();
      return false;
    }
    await new Promise<void>((resolve) => {
      socket.once('disconnect', () => resolve());
      for (let i = 0; i < 20; i += 1) socket.emit('road-events:subscribe', { cityId: 'balakovo' });
    });
    return true;
  };

  test('a few drops do not bench an address; many bench its /64, yet its other phones get in on a retry', async () => {
    await withServer(
      { service: { trustProxy: 1, realtimeMessagesPerSecond: 1, realtimeMessageBurst: 2 } },
      async (t) => {
        for (let i = 0; i < 3; i += 1) assert.ok(await dropOnce(t.url, '2001:db8:c:d::1'));
        const phone = await openFrom(t.url, '2001:db8:c:d::2');
        phone.socket.disconnect();
        assert.equal(phone.ok, true, 'three drops bench nobody');
        assert.equal(await refusals(t, 'realtime-bench'), 0);

        let drops = 3;
        for (let i = 0; drops < 10 && i < 40; i += 1) {
          if (await dropOnce(t.url, `2001:db8:c:d::${(i % 50) + 10}`)) drops += 1;
        }
        assert.equal(drops, 10);
        // Benched: from anywhere in the /64 most handshakes are refused, but a retry gets in.
        const admitted: number[] = [];
        for (let i = 0; i < 32; i += 1) {
          const one = await openFrom(t.url, `2001:db8:c:d::${(i + 100).toString(16)}`);
          one.socket.disconnect();
          if (one.ok) admitted.push(i);
        }
        assert.deepEqual(admitted, [15, 31], 'one handshake in sixteen');
        assert.equal(await refusals(t, 'realtime-bench'), 30);
        const elsewhere = await openFrom(t.url, '2001:db8:c:e::1');
        elsewhere.socket.disconnect();
        assert.equal(elsewhere.ok, true, 'the next /64 is not benched');
      },
    );
  });
});

describe('the address hash key', () => {
  test(
    TEST_DATABASE_URL === undefined
      ? 'without it a single SQLite node says nothing at start'
      : 'without it a PostgreSQL deployment is warned at start; with it, not',
    async () => {
      const warned = (t: TestServer) =>
        t.logLines.some((line) => /ADDRESS_HASH_KEY is not set/.test(line));
      await withServer({}, async (t) => {
        assert.equal(warned(t), TEST_DATABASE_URL !== undefined);
      });
      await withServer({ abuse: { ...OPEN_ABUSE, addressHashKey: 'h'.repeat(40) } }, async (t) => {
        assert.equal(warned(t), false);
      });
    },
  );
});
