import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY_MS } from '../src/clock';
import { CITY, json, newClient, send, startTestServer, type TestServer } from './helpers';

const INSTALLATION_ID = '3f2c9a4e-8b1d-4c6a-9e7f-0a1b2c3d4e5f';

describe('anonymous identity', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ identityIdleTimeoutMs: 30 * DAY_MS });
  });
  after(() => t.close());

  test('issues distinct opaque tokens and keeps only their hashes', async () => {
    const first = await send(t.url, 'POST', '/identity/anonymous');
    const second = await send(t.url, 'POST', '/identity/anonymous');
    assert.equal(first.status, 201);
    const token = json(first).token as string;
    assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
    assert.notEqual(token, json(second).token);
    const stored = await t.server.storage.db
      .selectFrom('identities')
      .select('token_hash')
      .execute();
    assert.ok(
      stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)),
    );
  });

  const refused: { description: string; headers: Record<string, string> }[] = [
    { description: 'no Authorization header', headers: {} },
    { description: 'an unknown token', headers: { Authorization: 'Bearer not-a-token-we-issued' } },
    { description: 'another scheme', headers: { Authorization: 'Basic dXNlcjpwYXNz' } },
    { description: 'an empty bearer', headers: { Authorization: 'Bearer ' } },
  ];
  for (const { description, headers } of refused) {
    test(`answers 401 to ${description}`, async () => {
      const reply = await send(t.url, 'GET', `/map-sync?cityId=${CITY}`, { headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
      assert.equal(typeof json(reply).message, 'string');
    });
  }

  test('a token idle past its lifetime is revoked, yet may still withdraw its push registration', async () => {
    const client = await newClient(t.url);
    const registered = await client.post('/push/devices', {
      installationId: INSTALLATION_ID,
      cityId: CITY,
      platform: 'ANDROID',
      provider: 'FCM',
      token: 'fcm-token-1',
      roadPushEnabled: true,
      newsPushEnabled: false,
    });
    assert.equal(registered.status, 200);

    t.clock.advance(31 * DAY_MS);
    assert.equal((await client.get(`/map-sync?cityId=${CITY}`)).status, 401);
    assert.equal((await client.get('/announcements')).status, 401);

    const withdrawn = await client.del(`/push/devices/${INSTALLATION_ID}`);
    assert.equal(withdrawn.status, 204);
    const left = await t.server.storage.db
      .selectFrom('push_devices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    assert.equal(left.count, 0);
  });
});
