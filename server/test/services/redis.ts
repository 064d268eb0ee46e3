// A throwaway Redis server on 127.0.0.1: a free port, nothing saved, stopped at the end.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startOnFreePort,
  removeAtExit,
  removeNow,
  spawnService,
  waitUntilReady,
  type ServiceProcess,
} from './process';

export interface RedisInstance {
  /** `redis://127.0.0.1:PORT`. */
  url: string;
  port: number;
  /** The temporary folder holding everything the server writes. */
  folder: string;
  /** Stops the server; it loses its data, as a restarted cache would. */
  shutDown(): Promise<void>;
  /** Starts the stopped server again on the same port. */
  startAgain(): Promise<void>;
  running(): boolean;
  log(): string;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

/** Why a throwaway Redis cannot be started here, or null when it can. */
export function redisMissing(): string | null {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'pipe' });
    return null;
  } catch {
    return 'redis-server not found on PATH (Debian package redis-server)';
  }
}

/** True when the server answers PING on the port. */
function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

/** Starts a new Redis server; call `stop()` in an `after` hook. */
export async function startRedis(): Promise<RedisInstance> {
  const missing = redisMissing();
  if (missing !== null) throw new Error(`Redis cannot be started: ${missing}`);
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-redis-'));
  removeAtExit(folder);
  let port = 0;
  const state: { service: ServiceProcess | null } = { service: null };

  async function launch(): Promise<void> {
    const args = [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      folder,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      '--loglevel',
      'warning',
    ];
    const started = spawnService('redis-server', args, { stopSignal: 'TERM' });
    state.service = started;
    await waitUntilReady('Redis', started, () => ping(port));
  }

  try {
    port = await startOnFreePort(
      async (candidate) => {
        port = candidate;
        await launch();
      },
      async () => {
        await state.service?.stop();
      },
    );
  } catch (error) {
    removeNow(folder);
    throw error;
  }

  let stopped = false;
  const isRunning = () => state.service?.running() ?? false;
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    folder,
    async shutDown() {
      await state.service?.stop();
    },
    async startAgain() {
      if (stopped) throw new Error('this Redis was removed');
      if (isRunning()) return;
      await launch();
    },
    running: isRunning,
    log: () => state.service?.output() ?? '',
    async stop() {
      if (stopped) return;
      stopped = true;
      await state.service?.stop();
      removeNow(folder);
    },
  };
}
