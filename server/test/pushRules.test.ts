import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { isAllowedPushEndpoint, readWebPushToken } from '../src/push/deviceRoutes';
import { fcmMessage, fcmResult, readServiceAccountKey } from '../src/push/fcm';
import {
  collapseKeyOf,
  isConfirmed,
  isQuietHour,
  nextAwakeTime,
  roadPushText,
} from '../src/push/rules';
import { backoffMs, reasonToSkip } from '../src/push/sender';
import { parseRetryAfter } from '../src/push/transport';
import { webPushResult } from '../src/push/webPush';
import type { ClaimedPush } from '../src/push/outbox';
import type { RoadEventRecord } from '../src/roadEvents/model';

const SARATOV = 'Europe/Saratov';
/** 10:00 in Saratov (UTC+4). */
const MORNING = Date.parse('2025-05-01T06:00:00.000Z');

function event(overrides: Partial<RoadEventRecord> = {}): RoadEventRecord {
  return {
    id: '6f1f7f5e-6a0e-4c61-9a34-2f0f0e2f4a11',
    cityId: 'balakovo',
    source: 'USER',
    type: 'ROAD_PATROL',
    state: 'ACTIVE',
    title: 'ДПС',
    description: null,
    coordinate: [47.8, 52.03],
    geometry: null,
    locationPrecision: null,
    locationLabel: null,
    sourceText: null,
    address: null,
    tomtom: null,
    createdAt: MORNING,
    updatedAt: MORNING,
    expiresAt: MORNING + 3_600_000,
    staleAt: null,
    lastConfirmedAt: null,
    creatorIdentityId: 1,
    confirmationCount: 0,
    rejectionCount: 0,
    complaintCount: 0,
    priorConfidence: null,
    revision: 1,
    ...overrides,
  };
}

describe('confirmation rule', () => {
  const cases: { description: string; record: RoadEventRecord; confirmed: boolean }[] = [
    {
      description: 'a user report with one confirmation',
      record: event({ confirmationCount: 1 }),
      confirmed: false,
    },
    {
      description: 'a user report with two confirmations',
      record: event({ confirmationCount: 2 }),
      confirmed: true,
    },
    {
      description: 'two confirmations but UNCONFIRMED by rejections',
      record: event({ confirmationCount: 2, rejectionCount: 2, state: 'UNCONFIRMED' }),
      confirmed: false,
    },
    {
      description: 'a hidden report',
      record: event({ confirmationCount: 3, state: 'HIDDEN_PENDING_REVIEW' }),
      confirmed: false,
    },
    {
      description: 'a user traffic jam',
      record: event({ type: 'TRAFFIC', confirmationCount: 5 }),
      confirmed: false,
    },
    {
      description: 'a user closure',
      record: event({ type: 'ROAD_CLOSURE', confirmationCount: 2 }),
      confirmed: true,
    },
    {
      description: 'a Telegram DPS report with one confirmation',
      record: event({ source: 'TELEGRAM', creatorIdentityId: null, confirmationCount: 1 }),
      confirmed: true,
    },
    {
      description: 'a Telegram accident of high confidence, no votes',
      record: event({
        source: 'TELEGRAM',
        type: 'ACCIDENT',
        creatorIdentityId: null,
        priorConfidence: 0.85,
      }),
      confirmed: true,
    },
    {
      description: 'a Telegram accident of ordinary confidence',
      record: event({
        source: 'TELEGRAM',
        type: 'ACCIDENT',
        creatorIdentityId: null,
        priorConfidence: 0.6,
      }),
      confirmed: false,
    },
    {
      description: 'a TomTom closure',
      record: event({
        source: 'TOMTOM',
        id: 'tomtom:1',
        type: 'ROAD_CLOSURE',
        creatorIdentityId: null,
        priorConfidence: 1,
      }),
      confirmed: false,
    },
  ];
  for (const { description, record, confirmed } of cases) {
    test(description, () => assert.equal(isConfirmed(record), confirmed));
  }
});

describe('quiet hours in the city zone', () => {
  const cases = [
    { local: '22:59', utc: '2025-05-01T18:59:00Z', quiet: false },
    { local: '23:00', utc: '2025-05-01T19:00:00Z', quiet: true },
    { local: '03:30', utc: '2025-05-01T23:30:00Z', quiet: true },
    { local: '06:59', utc: '2025-05-02T02:59:00Z', quiet: true },
    { local: '07:00', utc: '2025-05-02T03:00:00Z', quiet: false },
  ];
  for (const { local, utc, quiet } of cases) {
    test(`${local} is ${quiet ? '' : 'not '}quiet`, () => {
      assert.equal(isQuietHour(Date.parse(utc), SARATOV), quiet);
    });
  }

  test('news at night wait for 07:00, in the day they go at once', () => {
    assert.equal(
      nextAwakeTime(Date.parse('2025-05-01T20:10:30Z'), SARATOV),
      Date.parse('2025-05-02T03:00:00Z'),
    );
    assert.equal(nextAwakeTime(MORNING, SARATOV), MORNING);
  });
});

describe('push texts and keys', () => {
  test('the place comes from the label, else the address, else a fixed line', () => {
    assert.deepEqual(roadPushText(event({ locationLabel: 'улица Ленина' })), {
      title: 'ДПС',
      body: 'улица Ленина, подтверждено',
    });
    assert.deepEqual(
      roadPushText(event({ type: 'ACCIDENT', address: { label: 'проспект Героев', sources: [] } })),
      {
        title: 'ДТП',
        body: 'проспект Героев, подтверждено',
      },
    );
    assert.deepEqual(roadPushText(event({ type: 'ROAD_HAZARD' })), {
      title: 'Опасность',
      body: 'Подтверждено водителями',
    });
  });

  test('collapse keys: 32 characters of the URL-safe alphabet, one per kind and subject', () => {
    const keys = [
      collapseKeyOf('ROAD', 'a'),
      collapseKeyOf('ROAD', 'b'),
      collapseKeyOf('NEWS', 'a'),
    ];
    for (const key of keys) assert.match(key, /^[A-Za-z0-9_-]{32}$/);
    assert.equal(new Set(keys).size, 3);
    assert.equal(collapseKeyOf('ROAD', 'a'), keys[0]);
  });

  test('the FCM message carries the link, the channel, the tag and the collapse key', () => {
    const message = fcmMessage({
      kind: 'ROAD',
      token: 'device-token',
      title: 'ДПС',
      body: 'улица Ленина, подтверждено',
      link: 'zivra://open/road_event/6f1f7f5e-6a0e-4c61-9a34-2f0f0e2f4a11?cityId=balakovo',
      collapseKey: 'k'.repeat(32),
      ttlSeconds: 1800,
    });
    assert.deepEqual(message.message.data, {
      kind: 'ROAD',
      url: 'zivra://open/road_event/6f1f7f5e-6a0e-4c61-9a34-2f0f0e2f4a11?cityId=balakovo',
    });
    assert.deepEqual(message.message.android, {
      collapse_key: 'k'.repeat(32),
      priority: 'HIGH',
      ttl: '1800s',
      notification: { channel_id: 'road-events', tag: 'k'.repeat(32) },
    });
  });
});

describe('answers of the push services', () => {
  const NOW = 1_000_000;
  const fcmError = (status: string, errorCode?: string, message = '') => ({
    error: {
      status,
      message,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });
  const cases = [
    { description: 'FCM 200', result: fcmResult(200, {}, null, NOW), expected: { kind: 'sent' } },
    {
      description: 'FCM UNREGISTERED',
      result: fcmResult(404, fcmError('NOT_FOUND', 'UNREGISTERED'), null, NOW),
      expected: { kind: 'gone', outcome: 'unregistered' },
    },
    {
      description: 'FCM INVALID_ARGUMENT about the token',
      result: fcmResult(
        400,
        fcmError(
          'INVALID_ARGUMENT',
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
        ),
        null,
        NOW,
      ),
      expected: { kind: 'gone', outcome: 'invalid token' },
    },
    {
      description: 'FCM INVALID_ARGUMENT about the message keeps the registration',
      result: fcmResult(
        400,
        fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid value at message.android.ttl'),
        null,
        NOW,
      ),
      expected: { kind: 'failed', outcome: 'invalid_argument' },
    },
    {
      description: 'FCM 503 with Retry-After',
      result: fcmResult(503, fcmError('UNAVAILABLE', 'UNAVAILABLE'), '7', NOW),
      expected: { kind: 'retry', outcome: 'http 503', retryAfterMs: 7000 },
    },
    {
      description: 'FCM 429 without Retry-After',
      result: fcmResult(429, fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), null, NOW),
      expected: { kind: 'retry', outcome: 'http 429', retryAfterMs: null },
    },
    {
      description: 'Web Push 201',
      result: webPushResult(201, null, NOW),
      expected: { kind: 'sent' },
    },
    {
      description: 'Web Push 410',
      result: webPushResult(410, null, NOW),
      expected: { kind: 'gone', outcome: 'subscription gone' },
    },
    {
      description: 'Web Push 404',
      result: webPushResult(404, null, NOW),
      expected: { kind: 'gone', outcome: 'subscription gone' },
    },
    {
      description: 'Web Push 413',
      result: webPushResult(413, null, NOW),
      expected: { kind: 'failed', outcome: 'http 413' },
    },
    {
      description: 'Web Push 500',
      result: webPushResult(500, null, NOW),
      expected: { kind: 'retry', outcome: 'http 500', retryAfterMs: null },
    },
  ];
  for (const { description, result, expected } of cases) {
    test(description, () => assert.deepEqual(result, expected));
  }

  test('Retry-After in seconds or as a date; nonsense is ignored', () => {
    const now = Date.parse('2025-05-01T06:00:00Z');
    assert.equal(parseRetryAfter('120', now), 120_000);
    assert.equal(parseRetryAfter('Thu, 01 May 2025 06:00:30 GMT', now), 30_000);
    assert.equal(parseRetryAfter('soon', now), null);
    assert.equal(parseRetryAfter(null, now), null);
  });

  test('back-off doubles up to a minute, with jitter of a fifth', () => {
    const mid = () => 0.5;
    assert.deepEqual(
      [1, 2, 3, 7, 8, 20].map((n) => backoffMs(n, mid)),
      [1000, 2000, 4000, 60_000, 60_000, 60_000],
    );
    assert.equal(
      backoffMs(1, () => 0),
      800,
    );
    assert.equal(
      backoffMs(1, () => 1),
      1200,
    );
  });
});

describe('what is not sent', () => {
  const NOW = MORNING;
  const base: ClaimedPush = {
    id: 1,
    installationId: 'i',
    attempts: 0,
    kind: 'ROAD',
    collapseKey: 'k',
    title: 'ДПС',
    body: 'b',
    link: null,
    messageExpiresAt: NOW + 1000,
    eventId: 'e',
    device: {
      platform: 'ANDROID',
      provider: 'FCM',
      token: 't',
      roadPushEnabled: true,
      newsPushEnabled: true,
    },
    event: { state: 'ACTIVE', expiresAt: NOW + 1000 },
  };
  const cases: { description: string; push: ClaimedPush; reason: string | null }[] = [
    { description: 'a due road push', push: base, reason: null },
    { description: 'a stale one', push: { ...base, messageExpiresAt: NOW }, reason: 'expired' },
    {
      description: 'a withdrawn registration',
      push: { ...base, device: null },
      reason: 'no registration',
    },
    {
      description: 'road pushes switched off since',
      push: { ...base, device: { ...base.device!, roadPushEnabled: false } },
      reason: 'turned off',
    },
    {
      description: 'a hidden event',
      push: { ...base, event: { state: 'HIDDEN_PENDING_REVIEW', expiresAt: null } },
      reason: 'event hidden',
    },
    {
      description: 'a resolved event',
      push: { ...base, event: { state: 'RESOLVED', expiresAt: null } },
      reason: 'event ended',
    },
    {
      description: 'an event past its expiry',
      push: { ...base, event: { state: 'ACTIVE', expiresAt: NOW } },
      reason: 'event ended',
    },
    {
      description: 'news to a device with only news off',
      push: {
        ...base,
        kind: 'NEWS',
        event: null,
        device: { ...base.device!, newsPushEnabled: false },
      },
      reason: 'turned off',
    },
    {
      description: 'news need no event',
      push: { ...base, kind: 'NEWS', event: null },
      reason: null,
    },
  ];
  for (const { description, push, reason } of cases) {
    test(description, () => assert.equal(reasonToSkip(push, NOW), reason));
  }
});

describe('browser subscriptions', () => {
  const allowed = [
    'https://fcm.googleapis.com',
    'https://*.notify.windows.com',
    'http://127.0.0.1:9000',
  ];
  const keys = { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) };
  const cases = [
    { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', ok: true },
    { endpoint: 'https://wns2-by3p.notify.windows.com/w/?token=x', ok: true },
    { endpoint: 'http://127.0.0.1:9000/push/1', ok: true },
    { endpoint: 'http://127.0.0.1:9001/push/1', ok: false },
    { endpoint: 'https://notify.windows.com.evil.example/x', ok: false },
    { endpoint: 'https://evil.example/?https://fcm.googleapis.com', ok: false },
    { endpoint: 'http://fcm.googleapis.com/fcm/send/abc', ok: false },
    { endpoint: 'https://169.254.169.254/latest/meta-data', ok: false },
  ];
  for (const { endpoint, ok } of cases) {
    test(`${ok ? 'takes' : 'refuses'} ${endpoint}`, () => {
      assert.equal(isAllowedPushEndpoint(new URL(endpoint), allowed), ok);
    });
  }

  test('stored in one form: endpoint and keys only', () => {
    const token = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      expirationTime: null,
      keys,
    });
    assert.equal(
      readWebPushToken(token, allowed),
      JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys }),
    );
  });

  const refused = [
    { description: 'not JSON', token: 'fcm-token' },
    { description: 'no keys', token: JSON.stringify({ endpoint: 'https://fcm.googleapis.com/x' }) },
    {
      description: 'a short p256dh',
      token: JSON.stringify({
        endpoint: 'https://fcm.googleapis.com/x',
        keys: { ...keys, p256dh: 'B' },
      }),
    },
    {
      description: 'credentials in the URL',
      token: JSON.stringify({ endpoint: 'https://u:p@fcm.googleapis.com/x', keys }),
    },
  ];
  for (const { description, token } of refused) {
    test(`refuses ${description}`, () =>
      assert.throws(() => readWebPushToken(token, allowed), /token/));
  }
});

describe('the service-account key file', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-key-'));
  const SECRET = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
  const cases = [
    { description: 'a missing file', content: null, message: /cannot be read \(ENOENT\)/ },
    {
      description: 'a file that is not JSON',
      content: `{"private_key": "${SECRET}`,
      message: /is not JSON/,
    },
    {
      description: 'a key without a project',
      content: JSON.stringify({ private_key: SECRET }),
      message: /project_id/,
    },
    {
      description: 'a key without its private key',
      content: JSON.stringify({ project_id: 'zivra', client_email: 'a@b' }),
      message: /private_key/,
    },
  ];
  for (const [index, { description, content, message }] of cases.entries()) {
    test(`${description} is refused without quoting the file`, () => {
      const file = path.join(folder, `key-${index}.json`);
      if (content !== null) writeFileSync(file, content);
      assert.throws(
        () => readServiceAccountKey(file),
        (error: Error) => message.test(error.message) && !error.message.includes(SECRET),
      );
    });
  }
  test("the token endpoint defaults to Google's", () => {
    const file = path.join(folder, 'google.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'zivra-town',
        client_email: 'push@zivra-town.iam',
        private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      }),
    );
    assert.equal(readServiceAccountKey(file).tokenUri, 'https://oauth2.googleapis.com/token');
    rmSync(folder, { recursive: true, force: true });
  });
});
