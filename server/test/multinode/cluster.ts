// Several backend nodes as separate processes (`node --import tsx server/src/main.ts`) on one
// throwaway PostgreSQL and one throwaway Redis, for the multi-node and fault tests.
import { spawn, type ChildProcess } from 'node:child_process';

import { ADMIN_TOKEN, CITY, OPEN_ABUSE_ENV, json, send } from '../helpers';
import { startPostgres, startRedis, type PostgresInstance, type RedisInstance } from '../services';

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;
const OUTPUT_KEPT_CHARS = 256 * 1024;
/** The server's own request time-out: no answer may take longer, whatever is down. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Settings a node must not inherit from the environment of the test run. */
const OWN_SETTINGS = [
  'HOST',
  'PORT',
  'DATABASE_PATH',
  'DATABASE_URL',
  'REDIS_URL',
  'ADMIN_TOKEN',
  'CORS_ORIGINS',
  'SEED',
  'LOG_LEVEL',
  'TEST_DATABASE_URL',
  'FCM_SERVICE_ACCOUNT_FILE',
  'FCM_API_ORIGIN',
  'WEB_PUSH_VAPID_PUBLIC_KEY',
  'WEB_PUSH_VAPID_PRIVATE_KEY',
  'WEB_PUSH_VAPID_SUBJECT',
  'WEB_PUSH_ALLOWED_ORIGINS',
  'PUSH_PARALLEL_SENDS',
  'PUSH_LEASE_SECONDS',
];

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface NodeProcess {
  name: string;
  url: string;
  pid: number;
  alive(): boolean;
  /** Everything the node printed (the last part of it). */
  output(): string;
  exited: Promise<Exit>;
  /** Sends the signal and waits for the exit (SIGKILL after a time-out). */
  kill(signal: NodeJS.Signals): Promise<Exit>;
}

const running = new Set<ChildProcess>();
// A test file that ends without its after hooks must not leave nodes listening.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts `server/src/main.ts` with `env` on a free port; resolves once it printed its URL. */
export function startNode(name: string, env: Record<string, string>): Promise<NodeProcess> {
  const inherited = { ...process.env };
  for (const key of OWN_SETTINGS) delete inherited[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: '0',
      ADMIN_TOKEN,
      LOG_LEVEL: 'info',
      SEED: '0',
      // Every client of these tests is 127.0.0.1; the abuse rules have tests of their own.
      ...OPEN_ABUSE_ENV,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
  });
  const alive = () => child.exitCode === null && child.signalCode === null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`node ${name} did not get ready:\n${output}`));
    }, READY_TIMEOUT_MS);
    let ready = false;
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_KEPT_CHARS);
      const match = ready ? null : /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match === null) return;
      ready = true;
      clearTimeout(timer);
      resolve({
        name,
        url: match[1]!,
        pid: child.pid!,
        alive,
        output: () => output,
        exited,
        async kill(signal) {
          if (!alive()) return exited;
          const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
          child.kill(signal);
          const exit = await exited;
          clearTimeout(force);
          return exit;
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`node ${name} exited (${code ?? signal}):\n${output}`));
    });
  });
}

export interface Cluster {
  postgres: PostgresInstance;
  redis: RedisInstance;
  /** The database every node uses. */
  databaseUrl: string;
  nodes: NodeProcess[];
  /** The settings that put a node into this cluster. */
  env: Record<string, string>;
  /** The last output of every node and service, for a failure message. */
  logs(): string;
  /** SIGTERM to the nodes still running, then the services are removed. */
  stop(): Promise<void>;
}

/** A fresh PostgreSQL and Redis and `nodes` backend nodes started at the same moment. */
export async function startCluster({
  nodes = 2,
  seed = false,
  env: extra = {},
}: { nodes?: number; seed?: boolean; env?: Record<string, string> } = {}): Promise<Cluster> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const started: NodeProcess[] = [];
  const logs = () =>
    [
      ...started.map((node) => `--- node ${node.name}\n${node.output()}`),
      `--- postgres\n${postgres.log()}`,
      `--- redis\n${redis.log()}`,
    ].join('\n');
  const stop = async () => {
    await Promise.all(started.map((node) => node.kill('SIGTERM')));
    await Promise.all([postgres.stop(), redis.stop()]);
  };
  try {
    const databaseUrl = await postgres.createDatabase('zivra');
    const env = {
      ...extra,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      SEED: seed ? '1' : '0',
    };
    const names = Array.from({ length: nodes }, (_, index) => String.fromCharCode(65 + index));
    const results = await Promise.allSettled(names.map((name) => startNode(name, env)));
    for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
    return { postgres, redis, databaseUrl, nodes: started, env, logs, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Resolves with the reply, or rejects when none came within `ms` (the request goes on). */
export function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A new identity's token, issued by the node at `url`. */
export async function issueToken(url: string): Promise<string> {
  const reply = await send(url, 'POST', '/identity/anonymous');
  if (reply.status !== 201) throw new Error(`identity answered ${reply.status}: ${reply.text}`);
  return json(reply).token as string;
}

export async function snapshotRevision(url: string, token: string): Promise<string> {
  const reply = await send(url, 'GET', `/map-sync?cityId=${CITY}`, { token });
  if (reply.status !== 200) throw new Error(`map-sync answered ${reply.status}: ${reply.text}`);
  return json(reply).revision as string;
}

/** Orders decimal revision texts of any length: the longer is newer, then digit by digit. */
export function compareRevisions(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `count` points in the town at least about 200 m apart, so no two are duplicates. */
export function spreadPoints(count: number): [number, number][] {
  const columns = 30;
  return Array.from({ length: count }, (_, index) => [
    Number((47.76 + (index % columns) * 0.003).toFixed(5)),
    Number((52.0 + Math.floor(index / columns) * 0.002).toFixed(5)),
  ]);
}
