/*
 * Checks how wrong admin tokens are counted per client address and when they lock that address,
 * first by calling the check directly, then over HTTP, then with two servers on one database. A
 * wrong token adds to a count in the database; once the limit is reached, answers turn from 401 to
 * 429 until old failures leave the ten-minute window. Time moves only through a manual clock, so
 * the windows cost no waiting. The direct tests share one storage whose counters are emptied
 * before each test, while clocks and checks are made anew.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { createAddressHasher } from '../src/abuse/address';
import { migrate, openStorage, type Storage } from '../src/db/storage';
import { createAdminAuth, type AdminAuth, type AdminCheck } from '../src/http/adminAuth';
import { silentLogger } from '../src/logger';
import { createMetrics } from '../src/metrics';
import { startServer } from '../src/server';
import {
  ADMIN_TOKEN,
  createTestDatabase,
  manualClock,
  OPEN_ABUSE,
  startTestServer,
  TEST_DATABASE_URL,
  type ManualClock,
  type TestServer,
} from './helpers';
import { sampleOf, sendFrom } from './serviceHelpers';

const TOKEN = 'a-long-enough-admin-token-for-tests-0001';
/**
 * The check is given only the SHA-256 digest of the token, as raw bytes, and never the token from
 * the configuration.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest();
const MINUTE = 60_000;
/**
 * Gives a passed check the status 200, so that passes and refusals can be compared in one list.
 */
const statusOf = (result: AdminCheck) => (result.ok ? 200 : result.status);

describe('admin token check', () => {
  // The counts live in the database: SQLite in memory, or PostgreSQL with TEST_DATABASE_URL.
  let storage: Storage;
  // Does nothing unless the PostgreSQL branch replaces it, so `after` can call it for either
  // database.
  let drop: () => Promise<void> = async () => {};
  before(async () => {
    if (TEST_DATABASE_URL === undefined) {
      storage = openStorage({ databasePath: ':memory:' }, silentLogger);
    } else {
      const database = await createTestDatabase();
      storage = openStorage({ databaseUrl: database.url }, silentLogger);
      drop = database.drop;
    }
    await migrate(storage, async () => {});
  });
  after(async () => {
    // Closed before the drop, because PostgreSQL refuses to drop a database that still has
    // connections.
    await storage.close();
    await drop();
  });
  // Several tests use the same address, so counts left by one would lock the next from its start.
  beforeEach(() => storage.writer.db.deleteFrom('address_counters').execute());

  /** One node's check; nodes made with the same clock share the database like a deployment. */
  const nodeOf = (clock: ManualClock, maxFailures = 3): AdminAuth =>
    createAdminAuth({
      tokenHash: hashOf(TOKEN),
      clock,
      metrics: createMetrics(),
      store: storage.writer,
      hasher: createAddressHasher('k'.repeat(32)),
      maxFailures,
    });

  const setUp = () => {
    const clock = manualClock();
    const metrics = createMetrics();
    const auth = createAdminAuth({
      tokenHash: hashOf(TOKEN),
      clock,
      metrics,
      store: storage.writer,
      hasher: createAddressHasher('k'.repeat(32)),
      maxFailures: 3,
    });
    // Reads the metric as text and takes a sample that is not there as 0.
    const refusals = async () =>
      sampleOf(await metrics.registry.metrics(), 'zivra_refusals_total', 'rule="admin-token"') ?? 0;
    return { clock, auth, refusals };
  };

  test('the right token passes; a wrong, a longer, a missing or an empty one is 401', async () => {
    const { auth } = setUp();
    assert.deepEqual(await auth.check(TOKEN, '10.0.0.1'), { ok: true });
    // The first two differ from the token by one character in length. A missing token is not
    // counted, so at most three of the four attempts count and the limit of 3 gives no 429 here.
    for (const presented of [TOKEN.slice(0, -1), `${TOKEN}x`, undefined, '']) {
      assert.deepEqual(await auth.check(presented, '10.0.0.1'), { ok: false, status: 401 });
    }
  });

  test('is 404 for any token while the admin side is off', async () => {
    const auth = createAdminAuth({
      tokenHash: null,
      clock: manualClock(),
      metrics: createMetrics(),
      store: storage.writer,
      hasher: createAddressHasher('k'.repeat(32)),
    });
    assert.deepEqual(await auth.check(TOKEN, '10.0.0.1'), { ok: false, status: 404 });
  });

  test('wrong tokens lock their address only, even for the right token, until the window passes', async () => {
    const { auth, clock, refusals } = setUp();
    // The guesses fall at minutes 0, 1 and 2, and the clock stands at minute 3 afterwards.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await auth.check(`guess-${i}`, '10.0.0.1')).ok, false);
      clock.advance(MINUTE);
    }
    // The first wrong token was 3 minutes ago: 7 minutes are left of its 10-minute window.
    assert.deepEqual(await auth.check(TOKEN, '10.0.0.1'), {
      ok: false,
      status: 429,
      retryAfterSeconds: 7 * 60,
    });
    // The metric counts lockouts, not wrong tokens: the three 401 answers before this added
    // nothing.
    assert.equal(await refusals(), 1);
    assert.deepEqual(
      await auth.check(TOKEN, '10.0.0.2'),
      { ok: true },
      'another address is not locked',
    );
    // Now it is minute 10. The failure of minute 0 has left the window and those of minutes 1 and
    // 2 remain, which is one below the limit.
    clock.advance(7 * MINUTE);
    assert.deepEqual(
      await auth.check(TOKEN, '10.0.0.1'),
      { ok: true },
      'the oldest failure aged out',
    );
    // This guess joins the failures of minutes 1 and 2 as the third. It still gets 401 itself, and
    // the next request is locked out. The right token accepted just before did not clear the older
    // failures.
    assert.equal(statusOf(await auth.check('guess-again', '10.0.0.1')), 401);
    assert.equal(statusOf(await auth.check(TOKEN, '10.0.0.1')), 429, 'three in the window again');
    assert.equal(await refusals(), 2);
  });

  test('missing tokens do not count towards the lock', async () => {
    const { auth } = setUp();
    for (let i = 0; i < 10; i += 1) await auth.check(undefined, '10.0.0.1');
    assert.deepEqual(await auth.check(TOKEN, '10.0.0.1'), { ok: true });
  });

  test('a locked address hears 429 for a missing token too, and it adds nothing', async () => {
    const { auth, clock } = setUp();
    // The clock stands still here, so all three guesses leave the window together.
    for (let i = 0; i < 3; i += 1) await auth.check(`guess-${i}`, '10.0.0.1');
    assert.equal(statusOf(await auth.check(undefined, '10.0.0.1')), 429);
    // The refused attempts were not counted: the window ends when the first guesses age out.
    for (let i = 0; i < 5; i += 1) await auth.check(`more-${i}`, '10.0.0.1');
    clock.advance(10 * MINUTE);
    assert.deepEqual(await auth.check(TOKEN, '10.0.0.1'), { ok: true });
  });

  // An IPv6 address counts by its first four groups: 2001:db8:1:2 is one client whatever follows,
  // and 2001:db8:1:3 is another. An IPv4 address counts the same in its plain and its `::ffff:`
  // form.
  const rotations = [
    {
      description: 'addresses inside one IPv6 /64',
      guesses: ['2001:db8:1:2::1', '2001:db8:1:2::abcd', '2001:db8:1:2:ffff::9'],
      then: '2001:db8:1:2:1::5',
      locked: true,
    },
    {
      description: 'the IPv4-mapped and the plain form of one address',
      guesses: ['::ffff:198.51.100.4', '198.51.100.4', '::ffff:198.51.100.4'],
      then: '198.51.100.4',
      locked: true,
    },
    {
      description: 'neighbouring IPv6 /64s',
      guesses: ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3'],
      then: '2001:db8:1:3::1',
      locked: false,
    },
  ];
  for (const { description, guesses, then, locked } of rotations) {
    test(`wrong tokens from ${description} ${locked ? 'lock' : 'do not lock'} the next one`, async () => {
      const { auth } = setUp();
      for (const [i, from] of guesses.entries()) await auth.check(`guess-${i}`, from);
      // The last request carries the right token, so a 429 can come only from the lock.
      assert.equal(statusOf(await auth.check(TOKEN, then)), locked ? 429 : 200);
    });
  }

  test('nodes sharing the database share the count: three nodes give no more guesses than one', async () => {
    const clock = manualClock();
    const nodes = [nodeOf(clock), nodeOf(clock), nodeOf(clock)];
    const answers: number[] = [];
    // Each node receives three guesses, exactly its own limit. If nodes counted separately, all
    // nine would get 401.
    for (let i = 0; i < 9; i += 1) {
      answers.push(statusOf(await nodes[i % 3]!.check(`guess-${i}`, '10.0.0.9')));
    }
    assert.deepEqual(answers, [401, 401, 401, 429, 429, 429, 429, 429, 429]);
    assert.equal(statusOf(await nodes[1]!.check(TOKEN, '10.0.0.9')), 429);
  });

  test("an operator's requests sent at once with the right token all pass and count nothing", async () => {
    const clock = manualClock();
    const node = nodeOf(clock);
    // Twenty is far above the limit of 3, so a check that left pending requests counted as
    // failures would lock out some of them. The three 401 answers that follow show that the count
    // is still at zero.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => node.check(TOKEN, '10.0.0.11')),
    );
    assert.deepEqual(new Set(answers.map(statusOf)), new Set([200]));
    for (let i = 0; i < 3; i += 1) {
      assert.equal(statusOf(await node.check(`guess-${i}`, '10.0.0.11')), 401);
    }
    assert.equal(statusOf(await node.check(TOKEN, '10.0.0.11')), 429);
  });

  test('guesses sent at once are each counted before any is compared', async () => {
    const clock = manualClock();
    const nodes = [nodeOf(clock, 5), nodeOf(clock, 5)];
    // The limit of 5 holds for both nodes together. If a guess were counted only after its
    // comparison, many could read a low count at once and more than five would be compared.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => nodes[i % 2]!.check(`guess-${i}`, '10.0.0.10')),
    );
    assert.equal(answers.filter((answer) => statusOf(answer) === 401).length, 5);
    assert.equal(answers.filter((answer) => statusOf(answer) === 429).length, 35);
  });
});

describe('admin routes behind the token check', () => {
  let t: TestServer;
  beforeEach(async () => {
    // Two failures are enough to lock here, which keeps the HTTP test short.
    t = await startTestServer({ service: { adminTokenFailures: 2 } });
  });
  afterEach(() => t.close());

  // The empty object is not a valid event, so a request that gets past the token check shows up as
  // 400 and stores nothing.
  const post = (from: string, token: string) =>
    sendFrom(from, t.url, 'POST', '/admin/road-events', { Authorization: `Bearer ${token}` }, '{}');

  test('wrong tokens get 401, then the address gets 429 with Retry-After and a count in the metrics', async () => {
    assert.equal((await post('127.0.0.3', 'wrong-token-one')).status, 401);
    assert.equal((await post('127.0.0.3', 'wrong-token-two')).status, 401);
    const locked = await post('127.0.0.3', ADMIN_TOKEN);
    assert.equal(locked.status, 429);
    // Both failures happened at the same clock time as this request, so the full window of 600
    // seconds is left.
    assert.equal(locked.headers.get('retry-after'), '600');
    // The right token from another address reaches the handler, which reads the body.
    assert.equal((await post('127.0.0.4', ADMIN_TOKEN)).status, 400);
    const text = await t.server.metrics.registry.metrics();
    assert.equal(sampleOf(text, 'zivra_refusals_total', 'rule="admin-token"'), 1);
  });
});

describe('two nodes on one database', () => {
  test('wrong tokens sent to either node count together, and lock the address on both', async () => {
    // PostgreSQL with TEST_DATABASE_URL, else one SQLite file both nodes open.
    const folder = mkdtempSync(path.join(tmpdir(), 'zivra-admin-'));
    const database = TEST_DATABASE_URL === undefined ? null : await createTestDatabase();
    const clock = manualClock();
    // Port 0 lets the system pick a free port, so both servers can run side by side. They share
    // the database, the clock and the address key; with different keys their counts for one
    // address would not meet.
    const start = () =>
      startServer({
        port: 0,
        ...(database === null
          ? { databasePath: path.join(folder, 'zivra.db') }
          : { databaseUrl: database.url }),
        adminToken: ADMIN_TOKEN,
        clock,
        seed: false,
        abuse: { ...OPEN_ABUSE, addressHashKey: 'n'.repeat(40) },
        service: { adminTokenFailures: 4 },
      });
    const first = await start();
    const second = await start();
    try {
      const nodes = [first, second];
      const statuses: number[] = [];
      // Each node gets three wrong tokens, below the limit of 4, so the 429 from the fifth request
      // on can come only from a shared count.
      for (let i = 0; i < 6; i += 1) {
        const reply = await sendFrom(
          '127.0.0.21',
          nodes[i % 2]!.url,
          'POST',
          '/admin/road-events',
          { Authorization: `Bearer wrong-token-${i}` },
          '{}',
        );
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
      for (const node of nodes) {
        const reply = await sendFrom(
          '127.0.0.21',
          node.url,
          'POST',
          '/admin/road-events',
          { Authorization: `Bearer ${ADMIN_TOKEN}` },
          '{}',
        );
        assert.equal(reply.status, 429, 'locked on every node, the right token included');
      }
    } finally {
      // Both servers hold the database open, so they close before it is dropped and its folder
      // deleted. With SQLite `database` is null and the drop is skipped.
      await second.close();
      await first.close();
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
