/*
 * Starts real PostgreSQL and Redis servers and checks them from the outside, through connection
 * URLs and bare TCP probes. The first two tests drive one service through its life cycle in this
 * process and then wait for its port to close. The last test starts both services in a child
 * process, reads their addresses from its output and kills it, to see that the servers do not
 * outlive it. The whole suite depends on the skip condition given to describe.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';

import pg from 'pg';

import type { StartedServices } from './cli';
import { skipWithoutServices, startPostgres, startRedis } from './index';
import { delay } from './process';

/**
 * Opens a new connection for each query, so a result also proves that the server accepts
 * connections at that moment. A failed connect rejects before the try block is entered; a failed
 * query still closes the client. With no rows the result is undefined.
 */
async function scalar(url: string, text: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  await client.connect();
  try {
    const result = await client.query<{ value: unknown }>(text);
    return result.rows[0]?.value;
  } finally {
    await client.end();
  }
}

/**
 * A failed connection is an answer here and not an error: the promise resolves to false and never
 * rejects.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The deadline is looked at only after a probe has found the port open, so a port that closes late
 * but before the next probe still passes.
 */
async function waitForClosed(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (await portOpen(port)) {
    if (Date.now() > deadline) throw new Error(`port ${port} still open`);
    await delay(50);
  }
}

describe('throwaway services', { skip: skipWithoutServices() }, () => {
  test('PostgreSQL: the app role owns its database, it freezes and thaws, data outlives a restart', async () => {
    const postgres = await startPostgres();
    try {
      assert.match(postgres.url, /^postgres:\/\/zivra@127\.0\.0\.1:\d+\/postgres$/);
      assert.equal(
        await scalar(
          postgres.url,
          'select rolsuper as value from pg_roles where rolname = current_user',
        ),
        false,
      );
      await scalar(postgres.url, 'create table kept (value text)');
      await scalar(postgres.url, "insert into kept values ('before the restart')");
      // The new database's name is the path of its URL: for a path of /abc the server must report
      // abc.
      const other = await postgres.createDatabase();
      assert.equal(
        await scalar(other, 'select current_database() as value'),
        new URL(other).pathname.slice(1),
      );
      assert.equal(
        await scalar(
          postgres.adminUrl,
          'select rolsuper as value from pg_roles where rolname = current_user',
        ),
        true,
      );

      await postgres.freeze();
      // A frozen server leaves the connection attempt hanging, so the client's own 300 ms limit
      // ends it. Matching on the timeout message tells this state from a stopped server, which
      // would refuse the connection.
      const client = new pg.Client({
        connectionString: postgres.url,
        connectionTimeoutMillis: 300,
      });
      await assert.rejects(client.connect(), /timeout/);
      await postgres.thaw();
      assert.equal(await scalar(postgres.url, 'select 1 as value'), 1);

      await postgres.shutDown();
      assert.equal(postgres.running(), false);
      await assert.rejects(scalar(postgres.url, 'select 1 as value'));
      await postgres.startAgain();
      assert.equal(await scalar(postgres.url, 'select value from kept'), 'before the restart');
    } finally {
      await postgres.stop();
    }
    await waitForClosed(postgres.port);
  });

  test('Redis: answers, stops and starts again on the same port', async () => {
    const redis = await startRedis();
    try {
      assert.match(redis.url, /^redis:\/\/127\.0\.0\.1:\d+$/);
      assert.equal(await portOpen(redis.port), true);
      await redis.shutDown();
      await waitForClosed(redis.port);
      await redis.startAgain();
      assert.equal(await portOpen(redis.port), true);
    } finally {
      await redis.stop();
    }
    await waitForClosed(redis.port);
  });

  test('services end with the process that started them, even when it is killed', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/test/services/cli.ts', 'postgres', 'redis'],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    // The child reports both services as JSON on its first line of output. If it exits before
    // that, the promise rejects instead of hanging; the exit after the later kill finds the
    // promise settled and changes nothing.
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`services exited with ${code}`)));
    });
    const started = JSON.parse(line) as StartedServices;
    const ports = [started.postgres!.url, started.redis!.url].map((url) =>
      Number(new URL(url).port),
    );
    for (const port of ports) assert.equal(await portOpen(port), true);
    const folders = [started.postgres!.folder, started.redis!.folder];
    for (const folder of folders) assert.ok(existsSync(folder));
    // SIGKILL cannot be caught, so no exit handler of the child gets to run before its ports are
    // expected to close.
    child.kill('SIGKILL');
    await Promise.all(ports.map((port) => waitForClosed(port)));
    // Only the folders stay behind a killed process.
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
});
