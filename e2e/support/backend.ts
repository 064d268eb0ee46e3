import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OPEN_ABUSE_ENV } from '../../server/test/openAbuse';

/**
 * The reference backend in a process of its own on 127.0.0.1, on the port the web build was made
 * for, with a database file of its own: `stop()` and `start()` again keep the data, as a server
 * that went away and came back.
 */
export interface BackendOptions {
  port: number;
  adminToken: string;
  /** Browser origins allowed to call the API. */
  corsOrigins: readonly string[];
  /** Leaves the new database empty. */
  empty?: boolean;
  /** Further settings, e.g. the Web Push keys of a journey that receives pushes. */
  env?: Record<string, string>;
}

export interface ReferenceBackend {
  readonly url: string;
  readonly running: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the process and removes its database. */
  dispose(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');
const READY_LINE = /listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 10_000;

export function createBackend(options: BackendOptions): ReferenceBackend {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zivra-e2e-backend-'));
  const url = `http://127.0.0.1:${options.port}`;
  let child: ChildProcess | null = null;

  async function start(): Promise<void> {
    if (child !== null) throw new Error('the backend is already running');
    const output: string[] = [];
    // Always the throwaway SQLite file: a PostgreSQL or Redis address in the environment is not ours.
    const inherited = { ...process.env };
    delete inherited.DATABASE_URL;
    delete inherited.REDIS_URL;
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...inherited,
        HOST: '127.0.0.1',
        PORT: String(options.port),
        DATABASE_PATH: path.join(dataDir, 'zivra.sqlite'),
        ADMIN_TOKEN: options.adminToken,
        CORS_ORIGINS: options.corsOrigins.join(','),
        SEED: options.empty === true ? 'off' : 'on',
        LOG_LEVEL: 'error',
        // Every browser of the journeys is 127.0.0.1, and their votes count at once.
        ...OPEN_ABUSE_ENV,
        ...options.env,
      },
    });
    child = server;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error(`the backend did not start in ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      function fail(error: Error) {
        clearTimeout(timer);
        server.kill('SIGKILL');
        child = null;
        reject(new Error(`${error.message}\n${output.join('')}`));
      }
      server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      server.stdout?.on('data', (chunk: Buffer) => {
        const text = chunk.toString();
        output.push(text);
        const ready = READY_LINE.exec(text);
        if (ready !== null) {
          clearTimeout(timer);
          if (ready[1] !== url) fail(new Error(`the backend listens on ${ready[1]}, not ${url}`));
          else resolve();
        }
      });
      server.once('exit', (code) => {
        if (child === server) child = null;
        fail(new Error(`the backend exited with code ${code} before it was ready`));
      });
    });
    server.removeAllListeners('exit');
    server.once('exit', () => {
      if (child === server) child = null;
    });
  }

  async function stop(): Promise<void> {
    const running = child;
    if (running === null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => running.kill('SIGKILL'), STOP_TIMEOUT_MS);
      running.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      running.kill('SIGTERM');
    });
    child = null;
  }

  return {
    url,
    get running() {
      return child !== null;
    },
    start,
    stop,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
