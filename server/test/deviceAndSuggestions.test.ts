import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { HOUR_MS } from '../src/clock';
import { CITY, json, newClient, startTestServer, type Client, type TestServer } from './helpers';

const INSTALLATION_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

function registration(overrides: Record<string, unknown> = {}) {
  return {
    installationId: INSTALLATION_ID,
    cityId: CITY,
    platform: 'ANDROID',
    provider: 'FCM',
    token: 'fcm:APA91bExampleToken',
    roadPushEnabled: true,
    newsPushEnabled: false,
    ...overrides,
  };
}

function suggestion(overrides: Record<string, unknown> = {}) {
  return {
    requestId: 'req-1',
    message: 'Добавить тип события «гололёд»',
    platform: 'Android',
    version: '1.0.0',
    build: '7',
    city: 'Балаково',
    ...overrides,
  };
}

describe('push devices', () => {
  let t: TestServer;
  let client: Client;
  beforeEach(async () => {
    t = await startTestServer();
    client = await newClient(t.url);
  });
  afterEach(() => t.close());

  const devices = () =>
    t.server.storage.db
      .selectFrom('push_devices')
      .select(['identity_id', 'token', 'road_push_enabled', 'news_push_enabled'])
      .execute();

  test('a registration is stored once per installation and updated by the next one', async () => {
    assert.equal((await client.post('/push/devices', registration())).status, 200);
    assert.equal(
      (
        await client.post(
          '/push/devices',
          registration({ token: 'fcm:new', roadPushEnabled: false }),
        )
      ).status,
      200,
    );
    assert.deepEqual(
      (await devices()).map((row) => [row.token, row.road_push_enabled]),
      [['fcm:new', 0]],
    );
  });

  const invalid = [
    { description: 'an installation id that is not a UUID', body: { installationId: 'abc' } },
    { description: 'another provider', body: { provider: 'APNS' } },
    { description: 'a preference that is not a boolean', body: { newsPushEnabled: 'yes' } },
    { description: 'an empty push token', body: { token: '' } },
    { description: 'an unknown city', body: { cityId: 'saratov' } },
  ];
  for (const { description, body } of invalid) {
    test(`refuses ${description} with 400`, async () => {
      assert.equal((await client.post('/push/devices', registration(body))).status, 400);
      assert.deepEqual(await devices(), []);
    });
  }

  test('a new identity takes the installation over; only the owner can withdraw it', async () => {
    await client.post('/push/devices', registration());
    const renewed = await newClient(t.url);
    await renewed.post('/push/devices', registration());
    assert.equal((await client.del(`/push/devices/${INSTALLATION_ID}`)).status, 204);
    assert.equal(
      (await devices()).length,
      1,
      'the former identity cannot remove the new registration',
    );
    assert.equal((await renewed.del(`/push/devices/${INSTALLATION_ID}`)).status, 204);
    assert.deepEqual(await devices(), []);
  });
});

describe('announcements', () => {
  let t: TestServer;
  let client: Client;
  beforeEach(async () => {
    t = await startTestServer();
    client = await newClient(t.url);
  });
  afterEach(() => t.close());

  test('lists current announcements in order, within their time window', async () => {
    const at = (offsetMs: number) => new Date(t.clock.now() + offsetMs).toISOString();
    await t.admin('PUT', '/admin/announcements/later', {
      title: 'Б',
      message: 'второе',
      sortOrder: 2,
    });
    await t.admin('PUT', '/admin/announcements/first', {
      title: 'А',
      message: 'первое',
      sortOrder: 1,
    });
    await t.admin('PUT', '/admin/announcements/future', {
      title: 'В',
      message: 'будет',
      startsAt: at(HOUR_MS),
    });
    await t.admin('PUT', '/admin/announcements/over', {
      title: 'Г',
      message: 'было',
      endsAt: at(HOUR_MS / 2),
    });
    const ids = async () =>
      (json(await client.get('/announcements')).items as { id: string }[]).map((item) => item.id);
    assert.deepEqual(json(await client.get('/announcements')).items, [
      { id: 'over', title: 'Г', message: 'было' },
      { id: 'first', title: 'А', message: 'первое' },
      { id: 'later', title: 'Б', message: 'второе' },
    ]);
    t.clock.advance(HOUR_MS);
    assert.deepEqual(await ids(), ['future', 'first', 'later']);
    assert.equal((await t.admin('DELETE', '/admin/announcements/first')).status, 204);
    assert.equal((await t.admin('DELETE', '/admin/announcements/first')).status, 404);
    assert.deepEqual(await ids(), ['future', 'later']);
  });
});

describe('suggestions', () => {
  let t: TestServer;
  let client: Client;
  beforeEach(async () => {
    t = await startTestServer({ limits: { suggestionsPerWindow: 3 } });
    client = await newClient(t.url);
  });
  afterEach(() => t.close());

  const stored = () =>
    t.server.storage.db.selectFrom('suggestions').select('message').orderBy('created_at').execute();

  test('a resend with the same requestId is answered alike and stored once', async () => {
    const first = await client.post('/suggestions', suggestion({ message: '  Ночная тема  ' }));
    const again = await client.post('/suggestions', suggestion({ message: '  Ночная тема  ' }));
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.equal(json(first).accepted, true);
    assert.equal(json(again).accepted, true);
    assert.equal(json(again).id, json(first).id);
    assert.deepEqual(await stored(), [{ message: 'Ночная тема' }]);
  });

  const lengths = [
    { description: 'four characters after trimming', message: '  abcd  ', status: 400 },
    { description: 'five characters', message: 'abcde', status: 201 },
    { description: 'five emoji (one code point each)', message: '😀😀😀😀😀', status: 201 },
    { description: '2000 characters', message: 'я'.repeat(2000), status: 201 },
    { description: '2001 characters', message: 'я'.repeat(2001), status: 400 },
  ];
  for (const { description, message, status } of lengths) {
    test(`a message of ${description} gives ${status}`, async () => {
      const reply = await client.post(
        '/suggestions',
        suggestion({ message, requestId: description }),
      );
      assert.equal(reply.status, status);
      if (status === 400) assert.match(String(json(reply).message), /message/);
    });
  }

  test('past the rate an identity gets 429, and a resend of an accepted one still succeeds', async () => {
    for (const requestId of ['a', 'b', 'c']) {
      assert.equal((await client.post('/suggestions', suggestion({ requestId }))).status, 201);
    }
    assert.equal((await client.post('/suggestions', suggestion({ requestId: 'd' }))).status, 429);
    assert.equal((await client.post('/suggestions', suggestion({ requestId: 'a' }))).status, 200);
  });
});
