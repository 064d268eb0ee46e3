import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  CITY,
  createEventBody,
  json,
  newClient,
  send,
  startTestServer,
  type Json,
  type TestServer,
} from './helpers';

const APP_ORIGIN = 'http://127.0.0.1:8081';

describe('HTTP surface', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ corsOrigins: [APP_ORIGIN], seed: true });
  });
  after(() => t.close());

  test('an allowed origin is answered with CORS headers, also for the preflight', async () => {
    const preflight = await send(t.url, 'OPTIONS', '/road-events', {
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const issued = await send(t.url, 'POST', '/identity/anonymous', {
      headers: { Origin: APP_ORIGIN },
    });
    assert.equal(issued.headers.get('access-control-allow-origin'), APP_ORIGIN);
  });

  test('another origin gets no CORS grant and its API requests are refused', async () => {
    const origin = 'http://evil.example';
    const preflight = await send(t.url, 'OPTIONS', '/road-events', { headers: { Origin: origin } });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    const issued = await send(t.url, 'POST', '/identity/anonymous', {
      headers: { Origin: origin },
    });
    assert.equal(issued.status, 403);
    assert.equal(issued.headers.get('access-control-allow-origin'), null);
  });

  test('the base-map style is public and needs nothing from the internet', async () => {
    const reply = await send(t.url, 'GET', '/styles/liberty', {
      headers: { Origin: 'http://any.example' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    const style = json(reply);
    assert.equal(style.version, 8);
    assert.equal(style.glyphs, undefined);
    assert.equal(style.sprite, undefined);
    const sources = Object.values(style.sources as Record<string, Json>);
    assert.ok(
      sources.every((source) => source.type === 'geojson' && typeof source.data === 'object'),
    );
    assert.ok(sources.some((source) => typeof source.attribution === 'string'));
    const layers = style.layers as Json[];
    assert.ok(layers.every((layer) => layer.type !== 'symbol'));
    const ids = layers.map((layer) => layer.id as string);
    for (const word of ['background', 'water', 'landuse', 'building', 'road-primary']) {
      assert.ok(
        ids.some((id) => id.includes(word)),
        word,
      );
    }
    assert.ok(JSON.stringify(style).includes('"Feature"'));
    assert.ok(!/https?:\/\//.test(JSON.stringify(style)), 'no remote resource in the style');
  });

  const pages = ['/zivra/privacy/', '/zivra/terms/', '/zivra/community-rules/'];
  for (const path of pages) {
    test(`${path} is a Russian HTML page`, async () => {
      const reply = await send(t.url, 'GET', path);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html; charset=utf-8/);
      assert.match(reply.text, /<html lang="ru">/);
      const csp = reply.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /default-src 'none'/);
      assert.doesNotMatch(csp, /unsafe-inline|script-src/);
      // The one inline style is allowed by its hash, and nothing else is.
      const style = /<style>([^<]*)<\/style>/.exec(reply.text)?.[1] ?? '';
      const hash = createHash('sha256').update(style, 'utf8').digest('base64');
      assert.match(csp, new RegExp(`style-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    });
  }

  const failures = [
    { description: 'an unknown path is 404', method: 'GET', path: '/nothing-here', status: 404 },
    { description: 'a wrong method is 405', method: 'DELETE', path: '/announcements', status: 405 },
    {
      description: 'a broken percent-encoding is 400',
      method: 'GET',
      path: '/road-events/%E0%A4%A',
      status: 400,
    },
  ];
  for (const { description, method, path, status } of failures) {
    test(description, async () => {
      const client = await newClient(t.url);
      const reply = await send(t.url, method, path, { token: client.token });
      assert.equal(reply.status, status);
      assert.equal(typeof json(reply).message, 'string');
    });
  }

  // PostgreSQL refuses NUL in a text; both engines answer 400 naming the field, never a 500.
  const withNul = [
    {
      field: 'title',
      method: 'POST',
      path: '/road-events',
      body: createEventBody({ title: 'ДТП\u0000' }),
    },
    { field: 'eventId', method: 'GET', path: `/road-events/a%00b?cityId=${CITY}` },
    { field: 'eventId', method: 'GET', path: `/map-sync/a%00b?cityId=${CITY}` },
    {
      field: 'eventId',
      method: 'POST',
      path: '/road-events/a%00b/feedback',
      body: { action: 'CONFIRM' },
    },
    { field: 'noticeId', method: 'POST', path: '/road-events/moderation-notices/a%00b/ack' },
    { field: 'pointId', method: 'GET', path: `/partner-placements/points/a%00b?cityId=${CITY}` },
    {
      field: 'targetId',
      method: 'POST',
      path: '/partner-placements/interaction',
      body: { action: 'POINT_OPEN', targetId: 'a\u0000b' },
    },
    {
      field: 'requestId',
      method: 'POST',
      path: '/suggestions',
      body: {
        requestId: 'r\u0000',
        message: 'Добавьте ночную тему',
        platform: 'Android',
        version: '1.0.0',
        build: '1',
        city: 'Балаково',
      },
    },
    {
      field: 'token',
      method: 'POST',
      path: '/push/devices',
      body: {
        installationId: '7d3c1b2a-9e8f-4a6b-8c5d-4e3f2a1b0c9d',
        cityId: CITY,
        platform: 'ANDROID',
        provider: 'FCM',
        token: 'fcm\u0000token',
        roadPushEnabled: true,
        newsPushEnabled: true,
      },
    },
    {
      field: 'eventId',
      method: 'POST',
      path: '/admin/road-events/a%00b/end',
      body: {},
      admin: true,
    },
    { field: 'announcementId', method: 'DELETE', path: '/admin/announcements/a%00b', admin: true },
  ];
  for (const { field, method, path, body, admin } of withNul) {
    test(`a NUL character in ${field} of ${method} ${path.split('?')[0]} is 400`, async () => {
      const reply = admin
        ? await t.admin(method, path, body)
        : await send(t.url, method, path, { token: (await newClient(t.url)).token, body });
      assert.equal(reply.status, 400, reply.text);
      assert.equal(json(reply).message, `${field} must not contain NUL characters`);
    });
  }

  test('a body over the limit is 413, a body that is not JSON is 415', async () => {
    const client = await newClient(t.url);
    const big = await send(t.url, 'POST', '/suggestions', {
      token: client.token,
      body: JSON.stringify({ message: 'x'.repeat(70 * 1024) }),
    });
    assert.equal(big.status, 413);
    const form = await send(t.url, 'POST', '/suggestions', {
      token: client.token,
      body: 'message=hello',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 415);
  });

  test('health reports the revision of each city without authentication', async () => {
    const health = json(await send(t.url, 'GET', '/health'));
    assert.equal(health.status, 'ok');
    assert.match(String(((health.cities as Json)[CITY] as Json).revision), /^\d+$/);
  });

  test('no log line holds a token or an installation id', async () => {
    const client = await newClient(t.url);
    const installationId = '7d3c1b2a-9e8f-4a6b-8c5d-4e3f2a1b0c9d';
    await client.post('/push/devices', {
      installationId,
      cityId: CITY,
      platform: 'ANDROID',
      provider: 'FCM',
      token: 'fcm-secret-token',
      roadPushEnabled: true,
      newsPushEnabled: true,
    });
    await client.del(`/push/devices/${installationId}`);
    await client.post('/road-events', createEventBody({ type: 'OTHER', coordinate: [47.6, 51.9] }));
    await send(t.url, 'GET', '/map-sync?cityId=balakovo', { token: 'a-wrong-token-value' });
    const log = t.logLines.join('\n');
    assert.ok(t.logLines.some((line) => line.includes('DELETE /push/devices/:installationId 204')));
    for (const secret of [
      client.token,
      installationId,
      'fcm-secret-token',
      'a-wrong-token-value',
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  });
});
