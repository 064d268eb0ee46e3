import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import type { LogLevel } from '../src/config';
import { createJsonLogger } from '../src/logger';
import { startServer } from '../src/server';
import { createEventBody, json, newClient, send } from './helpers';

interface Captured {
  lines: Record<string, unknown>[];
  texts: string[];
}

function capture(level: LogLevel): Captured & { logger: ReturnType<typeof createJsonLogger> } {
  const captured: Captured = { lines: [], texts: [] };
  const destination = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      for (const text of chunk.toString('utf8').split('\n')) {
        if (text === '') continue;
        captured.texts.push(text);
        captured.lines.push(JSON.parse(text) as Record<string, unknown>);
      }
      callback();
    },
  });
  return { ...captured, logger: createJsonLogger(level, destination) };
}

describe('JSON log lines', () => {
  test("every line is JSON; a request's lines carry the id its answer names", async () => {
    const { lines, texts, logger } = capture('debug');
    const server = await startServer({ logger, seed: false });
    let token: string;
    let installationId: string;
    try {
      const client = await newClient(server.url);
      token = client.token;
      installationId = 'installation-7d41c0a3e9';
      const created = await send(server.url, 'POST', '/road-events', {
        token,
        body: createEventBody(),
      });
      assert.equal(created.status, 201, created.text);
      await send(server.url, 'PUT', `/push/devices/${installationId}`, {
        token,
        body: { platform: 'android', token: 'fcm-token-secret-1234567890' },
      });
      const requestId = created.headers.get('x-request-id');
      assert.match(requestId ?? '', /^[0-9a-f-]{36}$/);
      const line = lines.find((entry) => entry.msg === 'POST /road-events 201');
      assert.ok(line, texts.join('\n'));
      assert.equal(line.requestId, requestId);
      assert.equal(line.name, 'zivra-server');
      assert.equal(typeof line.time, 'string');
      assert.equal(line.level, 30);
      assert.ok(json(created).id);
    } finally {
      await server.close();
    }
    const all = texts.join('\n');
    for (const secret of [token, installationId, 'fcm-token-secret', 'remoteAddress']) {
      assert.ok(!all.includes(secret), `a log line holds ${secret}`);
    }
  });

  test('tokens, cookies and addresses are redacted wherever a library puts them', () => {
    const { lines, logger } = capture('info');
    logger.pino!.info(
      {
        request: { headers: { authorization: 'Bearer secret-1', cookie: 'session=secret-2' } },
        res: { headers: { 'set-cookie': 'session=secret-5' } },
        socket: { remoteAddress: '203.0.113.9' },
        token: 'secret-3',
        body: { token: 'secret-4' },
        address: '203.0.113.7',
        client: { ip: '203.0.113.8' },
      },
      'with secrets',
    );
    const text = JSON.stringify(lines);
    assert.doesNotMatch(text, /secret-|203\.0\.113/);
    assert.equal(
      (lines[0]!.request as { headers: Record<string, string> }).headers.authorization,
      '[redacted]',
    );
  });

  const levels: { level: LogLevel; shown: string[] }[] = [
    { level: 'silent', shown: [] },
    { level: 'error', shown: ['e'] },
    { level: 'info', shown: ['e', 'i'] },
    { level: 'debug', shown: ['e', 'i', 'd'] },
  ];
  for (const { level, shown } of levels) {
    test(`LOG_LEVEL=${level} writes ${shown.length} of the three lines`, () => {
      const { lines, logger } = capture(level);
      logger.error('e');
      logger.info('i');
      logger.debug('d');
      assert.deepEqual(
        lines.map((line) => line.msg),
        shown,
      );
    });
  }
});
