import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_SERVICE_SETTINGS, type ServiceSettings } from '../src/config';
import { newClient, settle, startTestServer, type TestServer } from './helpers';
import { sampleOf, sendFrom } from './serviceHelpers';

async function withServer(
  service: Partial<ServiceSettings>,
  work: (t: TestServer) => Promise<void>,
): Promise<void> {
  const t = await startTestServer({ service });
  try {
    await work(t);
  } finally {
    await t.close();
  }
}

const refusals = async (t: TestServer, rule: string) =>
  sampleOf(await t.server.metrics.scrape(), 'zivra_refusals_total', `rule="${rule}"`) ?? 0;

interface Raw {
  socket: net.Socket;
  /** Everything the server sent, and when it closed the connection (ms after the start). */
  received(): string;
  closedAfter: Promise<number>;
}

function connect(t: TestServer, from = '127.0.0.1'): Promise<Raw> {
  const socket = net.connect({ port: t.server.port, host: '127.0.0.1', localAddress: from });
  const started = performance.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  socket.on('error', () => {});
  const closedAfter = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - started)),
  );
  return new Promise((resolve) =>
    socket.once('connect', () => resolve({ socket, received: () => text, closedAfter })),
  );
}

/** Writes `parts` one after another, `everyMs` apart, while the socket is open. */
function trickle(raw: Raw, parts: string[], everyMs: number): () => void {
  let index = 0;
  const timer = setInterval(() => {
    if (raw.socket.destroyed || index >= parts.length) return;
    raw.socket.write(parts[index]!);
    index += 1;
  }, everyMs);
  return () => clearInterval(timer);
}

const slowHeaders = Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`);

describe('slow and abandoned requests', () => {
  test('headers sent one line at a time are cut at the headers time-out, though lines keep coming', async () => {
    await withServer({ headersTimeoutMs: 2_000, requestTimeoutMs: 5_000 }, async (t) => {
      const raw = await connect(t);
      raw.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const stop = trickle(raw, slowHeaders, 500);
      try {
        const closedAfter = await raw.closedAfter;
        // The time-out, plus at most one pass of the once-a-second check.
        assert.ok(closedAfter >= 1_900 && closedAfter < 3_800, `closed after ${closedAfter} ms`);
        assert.match(raw.received(), /^HTTP\/1\.1 408/);
        assert.equal(await refusals(t, 'request-timeout'), 1);
      } finally {
        stop();
      }
    });
  });

  test('a body sent a byte at a time is cut at the request time-out', async () => {
    await withServer({ headersTimeoutMs: 1_000, requestTimeoutMs: 2_000 }, async (t) => {
      const client = await newClient(t.url);
      const raw = await connect(t);
      raw.socket.write(
        `POST /road-events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${client.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      );
      const stop = trickle(raw, [...'{"cityId":"balakovo","title":"'], 300);
      try {
        const closedAfter = await raw.closedAfter;
        assert.ok(closedAfter < 3_800, `closed after ${closedAfter} ms`);
        assert.match(raw.received(), /^HTTP\/1\.1 408/);
        assert.equal(await refusals(t, 'request-timeout'), 1);
      } finally {
        stop();
      }
    });
  });

  test('a client that hangs up mid-body is not taken for a database outage', async () => {
    await withServer({}, async (t) => {
      const client = await newClient(t.url);
      const raw = await connect(t);
      raw.socket.write(
        `POST /road-events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${client.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"cityId":',
      );
      await settle(100);
      raw.socket.destroy();
      await settle(300);
      assert.ok(
        t.logLines.some((line) => line === 'POST /road-events abandoned by the client'),
        t.logLines.join('\n'),
      );
      assert.ok(!t.logLines.some((line) => /unavailable|503/.test(line)), t.logLines.join('\n'));
      // The node goes on answering as usual.
      assert.equal((await client.get('/map-sync?cityId=balakovo')).status, 200);
    });
  });
});

describe('connections per address', () => {
  test('past the cap an address is cut off at once; other addresses and freed places connect', async () => {
    await withServer({ connectionsPerAddress: 3 }, async (t) => {
      const held = await Promise.all([1, 2, 3].map(() => connect(t, '127.0.0.61')));
      const fourth = await connect(t, '127.0.0.61');
      assert.equal(fourth.received(), '');
      assert.ok((await fourth.closedAfter) < 1_000);
      assert.equal(await refusals(t, 'connections-per-address'), 1);
      assert.equal((await sendFrom('127.0.0.62', t.url, 'GET', '/health')).status, 200);

      held[0]!.socket.destroy();
      await held[0]!.closedAfter;
      await settle(50);
      assert.equal((await sendFrom('127.0.0.61', t.url, 'GET', '/health')).status, 200);
      for (const raw of held) raw.socket.destroy();
    });
  });

  test('a trusted proxy is not capped per address', async () => {
    await withServer({ connectionsPerAddress: 2, trustProxy: ['127.0.0.63'] }, async (t) => {
      const held = await Promise.all([1, 2, 3].map(() => connect(t, '127.0.0.63')));
      assert.equal((await sendFrom('127.0.0.63', t.url, 'GET', '/health')).status, 200);
      assert.equal(await refusals(t, 'connections-per-address'), 0);
      for (const raw of held) raw.socket.destroy();
    });
  });
});

/** As many as the descriptor limit allows the attacking process, at most 20,000. */
function slowConnectionCount(): number {
  const limit = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  return Number.isFinite(limit) ? Math.min(20_000, limit - 500) : 1_000;
}

describe('many slow connections from one client', () => {
  const count = slowConnectionCount();
  test(`${count} slow connections leave /health answering`, async () => {
    await withServer({}, async (t) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'load', 'slowConnections.ts'),
          String(t.server.port),
          String(count),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      const opened = () => Number(/opened=(\d+)[^\n]*\n?$/.exec(output)?.[1] ?? 0);
      try {
        // /health is asked from another address all through the attack, until every
        // connection has been made.
        const times: number[] = [];
        const deadline = performance.now() + 60_000;
        while (opened() < count && performance.now() < deadline) {
          const started = performance.now();
          const reply = await sendFrom('127.0.0.2', t.url, 'GET', '/health');
          assert.equal(reply.status, 200);
          times.push(performance.now() - started);
          await settle(100);
        }
        assert.ok(times.length > 5, 'asked while the attack ran');
        const slowest = Math.max(...times);
        assert.ok(slowest < 1_000, `/health took up to ${slowest.toFixed(0)} ms`);
      } finally {
        await new Promise((resolve) => {
          child.once('exit', resolve);
          child.kill('SIGTERM');
        });
      }
      assert.ok(opened() >= count * 0.9, `the attacker connected: ${output.split('\n').at(-2)}`);
      assert.ok(
        (await refusals(t, 'connections-per-address')) >=
          opened() - DEFAULT_SERVICE_SETTINGS.connectionsPerAddress,
        'all but the capped few were cut off',
      );
    });
  });
});

describe('connections of the node', () => {
  test('past MAX_CONNECTIONS a new connection is closed at once and counted', async () => {
    await withServer({ maxConnections: 16 }, async (t) => {
      const held = await Promise.all(
        Array.from({ length: 16 }, (_, i) => connect(t, `127.0.1.${i + 1}`)),
      );
      await settle(50);
      const extra = await connect(t, '127.0.1.100');
      assert.ok((await extra.closedAfter) < 1_000);
      assert.equal(await refusals(t, 'max-connections'), 1);
      held[0]!.socket.destroy();
      await held[0]!.closedAfter;
      await settle(50);
      assert.equal((await sendFrom('127.0.1.100', t.url, 'GET', '/health')).status, 200);
      for (const raw of held) raw.socket.destroy();
    });
  });
});
