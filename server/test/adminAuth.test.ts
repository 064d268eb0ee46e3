import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { createAdminAuth, type AdminCheck } from '../src/http/adminAuth';
import { createMetrics } from '../src/metrics';
import { ADMIN_TOKEN, manualClock, startTestServer, type TestServer } from './helpers';
import { sampleOf, sendFrom } from './serviceHelpers';

const TOKEN = 'a-long-enough-admin-token-for-tests-0001';
const hashOf = (token: string) => createHash('sha256').update(token).digest();
const MINUTE = 60_000;
const statusOf = (result: AdminCheck) => (result.ok ? 200 : result.status);

describe('admin token check', () => {
  const setUp = () => {
    const clock = manualClock();
    const metrics = createMetrics();
    const auth = createAdminAuth({ tokenHash: hashOf(TOKEN), clock, metrics, maxFailures: 3 });
    const refusals = async () =>
      sampleOf(await metrics.registry.metrics(), 'zivra_refusals_total', 'rule="admin-token"') ?? 0;
    return { clock, auth, refusals };
  };

  test('the right token passes; a wrong, a longer, a missing or an empty one is 401', () => {
    const { auth } = setUp();
    assert.deepEqual(auth.check(TOKEN, '10.0.0.1'), { ok: true });
    for (const presented of [TOKEN.slice(0, -1), `${TOKEN}x`, undefined, '']) {
      assert.deepEqual(auth.check(presented, '10.0.0.1'), { ok: false, status: 401 });
    }
  });

  test('is 404 for any token while the admin side is off', () => {
    const auth = createAdminAuth({
      tokenHash: null,
      clock: manualClock(),
      metrics: createMetrics(),
    });
    assert.deepEqual(auth.check(TOKEN, '10.0.0.1'), { ok: false, status: 404 });
  });

  test('wrong tokens lock their address only, even for the right token, until the window passes', async () => {
    const { auth, clock, refusals } = setUp();
    for (let i = 0; i < 3; i += 1) {
      assert.equal(auth.check(`guess-${i}`, '10.0.0.1').ok, false);
      clock.advance(MINUTE);
    }
    // The first wrong token was 3 minutes ago: 7 minutes are left of its 10-minute window.
    assert.deepEqual(auth.check(TOKEN, '10.0.0.1'), {
      ok: false,
      status: 429,
      retryAfterSeconds: 7 * 60,
    });
    assert.equal(await refusals(), 1);
    assert.deepEqual(auth.check(TOKEN, '10.0.0.2'), { ok: true }, 'another address is not locked');
    clock.advance(7 * MINUTE);
    assert.deepEqual(auth.check(TOKEN, '10.0.0.1'), { ok: true }, 'the oldest failure aged out');
    assert.equal(statusOf(auth.check('guess-again', '10.0.0.1')), 401);
    assert.equal(statusOf(auth.check(TOKEN, '10.0.0.1')), 429, 'three in the window again');
    assert.equal(await refusals(), 2);
  });

  test('missing tokens do not count towards the lock', () => {
    const { auth } = setUp();
    for (let i = 0; i < 10; i += 1) auth.check(undefined, '10.0.0.1');
    assert.deepEqual(auth.check(TOKEN, '10.0.0.1'), { ok: true });
  });
});

describe('admin routes behind the token check', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ service: { adminTokenFailures: 2 } });
  });
  afterEach(() => t.close());

  const post = (from: string, token: string) =>
    sendFrom(from, t.url, 'POST', '/admin/road-events', { Authorization: `Bearer ${token}` }, '{}');

  test('wrong tokens get 401, then the address gets 429 with Retry-After and a count in the metrics', async () => {
    assert.equal((await post('127.0.0.3', 'wrong-token-one')).status, 401);
    assert.equal((await post('127.0.0.3', 'wrong-token-two')).status, 401);
    const locked = await post('127.0.0.3', ADMIN_TOKEN);
    assert.equal(locked.status, 429);
    assert.equal(locked.headers.get('retry-after'), '600');
    // The right token from another address reaches the handler, which reads the body.
    assert.equal((await post('127.0.0.4', ADMIN_TOKEN)).status, 400);
    const text = await t.server.metrics.registry.metrics();
    assert.equal(sampleOf(text, 'zivra_refusals_total', 'rule="admin-token"'), 1);
  });
});
