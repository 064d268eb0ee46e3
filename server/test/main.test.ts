import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_SERVICE_SETTINGS,
  DEFAULT_WEB_PUSH_ORIGINS,
  readSettings,
  SettingsError,
} from '../src/config';
import { startServer } from '../src/server';
import { json, newClient, send } from './helpers';

const READY_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 10_000;

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not get ready:\n${output}`));
    }, READY_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]!, output: () => output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

function stop({ child }: Started, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not stop'));
    }, STOP_TIMEOUT_MS);
    child.removeAllListeners('exit');
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    child.kill(signal);
  });
}

describe('npm run server entry', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-server-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('serves the seeded database, stops on SIGTERM and keeps its data for the next start', async () => {
    const databasePath = path.join(folder, 'nested', 'zivra.sqlite');
    const first = await startMain({ DATABASE_PATH: databasePath });
    const client = await newClient(first.url);
    const snapshot = json(await client.get('/map-sync?cityId=balakovo'));
    assert.ok((snapshot.events as unknown[]).length > 0);
    assert.equal(await stop(first, 'SIGTERM'), 0);
    assert.equal(first.output().match(/^listening on /gm)?.length, 1);

    const second = await startMain({ DATABASE_PATH: databasePath });
    try {
      const again = json(
        await send(second.url, 'GET', '/map-sync?cityId=balakovo', { token: client.token }),
      );
      assert.deepEqual(
        (again.events as { id: string }[]).map((event) => event.id),
        (snapshot.events as { id: string }[]).map((event) => event.id),
      );
      assert.ok(BigInt(again.revision as string) >= BigInt(snapshot.revision as string));
      assert.ok(!second.output().includes('seeded'), 'a used database is not seeded again');
    } finally {
      assert.equal(await stop(second, 'SIGINT'), 0);
    }
  });

  test('exits with an explanation when a setting is malformed', async () => {
    await assert.rejects(startMain({ PORT: 'eighty' }), /PORT must be a number/);
  });
});

describe('settings', () => {
  test('defaults', () => {
    assert.deepEqual(readSettings({}), {
      host: '127.0.0.1',
      port: 4000,
      databasePath: path.join('server', 'data', 'zivra.sqlite'),
      adminToken: null,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      seed: true,
      logLevel: 'info',
      push: {
        fcm: null,
        webPush: null,
        webPushAllowedOrigins: DEFAULT_WEB_PUSH_ORIGINS,
        parallelSends: 32,
        leaseMs: 60_000,
      },
      service: DEFAULT_SERVICE_SETTINGS,
      abuse: {},
    });
    assert.equal(DEFAULT_SERVICE_SETTINGS.trustProxy, false, 'no proxy is trusted unless named');
    assert.equal(
      DEFAULT_SERVICE_SETTINGS.metricsToken,
      null,
      '/metrics is off unless a token is set',
    );
  });

  test('service settings are read from the environment', () => {
    assert.deepEqual(
      readSettings({
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,fd00::/56',
        METRICS_TOKEN: 'm'.repeat(32),
        MAX_CONNECTIONS: '500',
        CONNECTIONS_PER_ADDRESS: '40',
        HEADERS_TIMEOUT_SECONDS: '3',
        REQUEST_TIMEOUT_SECONDS: '7',
        REALTIME_CONNECTIONS_PER_ADDRESS: '5',
        REALTIME_MESSAGES_PER_SECOND: '4',
        REALTIME_MESSAGE_BURST: '6',
        ADMIN_TOKEN_FAILURES: '3',
      }).service,
      {
        trustProxy: ['10.0.0.0/8', '192.168.1.7', 'fd00::/56'],
        metricsToken: 'm'.repeat(32),
        maxConnections: 500,
        connectionsPerAddress: 40,
        headersTimeoutMs: 3000,
        requestTimeoutMs: 7000,
        realtimeConnectionsPerAddress: 5,
        realtimeMessagesPerSecond: 4,
        realtimeMessageBurst: 6,
        adminTokenFailures: 3,
      },
    );
  });

  const cases = [
    { description: 'SEED=0 switches seeding off', env: { SEED: '0' }, key: 'seed', value: false },
    {
      description: 'SEED=off switches seeding off',
      env: { SEED: 'off' },
      key: 'seed',
      value: false,
    },
    {
      description: 'CORS_ORIGINS is split and trailing slashes dropped',
      env: { CORS_ORIGINS: 'http://127.0.0.1:9000/, https://app.example' },
      key: 'corsOrigins',
      value: ['http://127.0.0.1:9000', 'https://app.example'],
    },
    {
      description: 'DATABASE_PATH may be :memory:',
      env: { DATABASE_PATH: ':memory:' },
      key: 'databasePath',
      value: ':memory:',
    },
    {
      description: 'TRUST_PROXY as a hop count',
      env: { TRUST_PROXY: '2' },
      key: 'service',
      value: { ...DEFAULT_SERVICE_SETTINGS, trustProxy: 2 },
    },
    {
      description: 'TRUST_PROXY=off trusts nobody',
      env: { TRUST_PROXY: 'off' },
      key: 'service',
      value: DEFAULT_SERVICE_SETTINGS,
    },
    {
      description: 'an admin token of 32 characters is taken',
      env: { ADMIN_TOKEN: 'a'.repeat(32) },
      key: 'adminToken',
      value: 'a'.repeat(32),
    },
    {
      description: 'a blank ADMIN_TOKEN keeps the admin endpoint off',
      env: { ADMIN_TOKEN: '  ' },
      key: 'adminToken',
      value: null,
    },
  ];
  test('push settings: FCM with its default origin, Web Push with a default subject', () => {
    const { push } = readSettings({
      FCM_SERVICE_ACCOUNT_FILE: '/etc/zivra/fcm.json',
      WEB_PUSH_VAPID_PUBLIC_KEY: 'B'.repeat(87),
      WEB_PUSH_VAPID_PRIVATE_KEY: 'a'.repeat(43),
      WEB_PUSH_ALLOWED_ORIGINS: 'http://127.0.0.1:9000/, https://*.push.example',
      PUSH_PARALLEL_SENDS: '8',
    });
    assert.deepEqual(push, {
      fcm: { serviceAccountFile: '/etc/zivra/fcm.json', apiOrigin: 'https://fcm.googleapis.com' },
      webPush: {
        publicKey: 'B'.repeat(87),
        privateKey: 'a'.repeat(43),
        subject: 'mailto:push@zivra.invalid',
      },
      webPushAllowedOrigins: ['http://127.0.0.1:9000', 'https://*.push.example'],
      parallelSends: 8,
      leaseMs: 60_000,
    });
  });

  for (const { description, env, key, value } of cases) {
    test(description, () => {
      assert.deepEqual(readSettings(env)[key as keyof ReturnType<typeof readSettings>], value);
    });
  }

  const refused = [
    { description: 'a port above 65535', env: { PORT: '70000' } },
    {
      description: 'an admin token shorter than 32 characters',
      env: { ADMIN_TOKEN: 'a'.repeat(31) },
    },
    { description: 'a metrics token shorter than 32 characters', env: { METRICS_TOKEN: 'short' } },
    { description: 'TRUST_PROXY=true (it would trust anyone)', env: { TRUST_PROXY: 'true' } },
    { description: 'a TRUST_PROXY block past /32', env: { TRUST_PROXY: '10.0.0.0/33' } },
    { description: 'a TRUST_PROXY address past 255', env: { TRUST_PROXY: '10.0.0.256' } },
    {
      description: 'zero realtime connections per address',
      env: { REALTIME_CONNECTIONS_PER_ADDRESS: '0' },
    },
    { description: 'a header timeout in words', env: { HEADERS_TIMEOUT_SECONDS: 'ten' } },
    {
      description: 'a header timeout past the request timeout',
      env: { HEADERS_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '20' },
    },
    { description: 'an origin with a path', env: { CORS_ORIGINS: 'http://a.example/app' } },
    { description: 'an unknown log level', env: { LOG_LEVEL: 'loud' } },
    {
      description: 'a VAPID public key without its private key',
      env: { WEB_PUSH_VAPID_PUBLIC_KEY: 'B'.repeat(87) },
    },
    {
      description: 'a VAPID subject that is neither mailto: nor https:',
      env: {
        WEB_PUSH_VAPID_PUBLIC_KEY: 'B'.repeat(87),
        WEB_PUSH_VAPID_PRIVATE_KEY: 'a'.repeat(43),
        WEB_PUSH_VAPID_SUBJECT: 'http://example.org',
      },
    },
    {
      description: 'an FCM origin with a path',
      env: { FCM_SERVICE_ACCOUNT_FILE: 'k.json', FCM_API_ORIGIN: 'https://x/v1' },
    },
    {
      description: 'a push origin with a path',
      env: { WEB_PUSH_ALLOWED_ORIGINS: 'https://push.example/x' },
    },
    { description: 'zero parallel sends', env: { PUSH_PARALLEL_SENDS: '0' } },
  ];
  for (const { description, env } of refused) {
    test(`refuses ${description}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

describe('startServer', () => {
  test('a port in use fails the start and leaves nothing open', async () => {
    const first = await startServer({ seed: false });
    try {
      await assert.rejects(startServer({ seed: false, port: first.port }), /EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});
