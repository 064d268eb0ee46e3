import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import type { Clock } from '../src/clock';
import type { Logger } from '../src/logger';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { OPEN_ABUSE } from './openAbuse';

export const START_TIME = Date.parse('2025-05-01T06:00:00.000Z');
export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';
export const CITY = 'balakovo';
/** A point in the centre of Balakovo, and one about 2 km away. */
export const CENTRE: [number, number] = [47.8007, 52.0278];
export const ELSEWHERE: [number, number] = [47.83, 52.02];

export interface ManualClock extends Clock {
  advance(ms: number): void;
}

export function manualClock(start = START_TIME): ManualClock {
  let now = start;
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}

export interface Reply {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** A JSON object read from a reply, for tests that inspect its members. */
export type Json = Record<string, unknown>;

export function json(reply: Reply): Json {
  if (typeof reply.body !== 'object' || reply.body === null || Array.isArray(reply.body)) {
    throw new Error(`expected a JSON object, got ${reply.text}`);
  }
  return reply.body as Json;
}

export async function send(
  url: string,
  method: string,
  path: string,
  {
    body,
    token,
    headers = {},
  }: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = null;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export interface Client {
  token: string;
  get(path: string): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  del(path: string): Promise<Reply>;
}

export async function newClient(url: string): Promise<Client> {
  const issued = await send(url, 'POST', '/identity/anonymous');
  const token = json(issued).token as string;
  return {
    token,
    get: (path) => send(url, 'GET', path, { token }),
    post: (path, body) => send(url, 'POST', path, { token, body }),
    del: (path) => send(url, 'DELETE', path, { token }),
  };
}

export interface TestServer {
  server: RunningServer;
  url: string;
  clock: ManualClock;
  logLines: string[];
  admin(method: string, path: string, body?: unknown): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * A PostgreSQL server where the role may create databases, e.g.
 * postgres://zivra@127.0.0.1:5433/postgres; unset runs the tests on SQLite in memory.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

async function onAdminDatabase(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database of its own on the test PostgreSQL server, dropped by `drop`. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (TEST_DATABASE_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
  // Made of hex digits only, so the name needs no quoting.
  const name = `zivra_test_${randomBytes(6).toString('hex')}`;
  await onAdminDatabase((client) => client.query(`CREATE DATABASE ${name}`).then(() => {}));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdminDatabase((client) => dropDatabase(client, name)),
  };
}

const DROP_ATTEMPTS = 20;

/** Retries while a background worker of the server (autovacuum) still holds the database. */
async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (attempt >= DROP_ATTEMPTS || (code !== '42501' && code !== '55006')) throw error;
      await settle(100);
    }
  }
}

export { OPEN_ABUSE, OPEN_ABUSE_ENV } from './openAbuse';

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const database = TEST_DATABASE_URL === undefined ? null : await createTestDatabase();
  const clock = manualClock();
  const logLines: string[] = [];
  const logger: Logger = {
    error: (line) => logLines.push(line),
    info: (line) => logLines.push(line),
    debug: (line) => logLines.push(line),
  };
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      ...(database === null ? { databasePath: ':memory:' } : { databaseUrl: database.url }),
      adminToken: ADMIN_TOKEN,
      clock,
      logger,
      seed: false,
      maintenanceIntervalMs: 60_000,
      abuse: OPEN_ABUSE,
      ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    server,
    url: server.url,
    clock,
    logLines,
    admin: (method, path, body) => send(server.url, method, path, { token: ADMIN_TOKEN, body }),
    close() {
      closing ??= server.close().then(() => database?.drop());
      return closing;
    },
  };
}

export function createEventBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cityId: CITY,
    type: 'ACCIDENT',
    title: 'ДТП',
    description: 'Добавлено пользователем.',
    coordinate: CENTRE,
    ...overrides,
  };
}

export interface Notice {
  name: string;
  payload: Json;
}

export interface Subscriber {
  socket: Socket;
  notices: Notice[];
  ack: Json;
  waitFor(count: number, timeoutMs?: number): Promise<Notice[]>;
  close(): void;
}

export const NOTICE_NAMES = [
  'map:changed',
  'road-event:created',
  'road-event:updated',
  'road-event:resolved',
  'road-event:hidden',
];

/** Connects a Socket.IO client, subscribes to a city and records every notice in order. */
export async function subscribe(url: string, cityId = CITY): Promise<Subscriber> {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const notices: Notice[] = [];
  let wake: () => void = () => {};
  for (const name of NOTICE_NAMES) {
    socket.on(name, (payload: Json) => {
      notices.push({ name, payload });
      wake();
    });
  }
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const ack = (await socket.timeout(3000).emitWithAck('road-events:subscribe', { cityId })) as Json;
  return {
    socket,
    notices,
    ack,
    waitFor(count, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`expected ${count} notices, got ${notices.length}`));
        }, timeoutMs);
        const check = () => {
          if (notices.length >= count) {
            clearTimeout(timer);
            wake = () => {};
            resolve(notices.slice(0, count));
          }
        };
        wake = check;
        check();
      });
    },
    close: () => {
      socket.disconnect();
    },
  };
}

/** Waits long enough for notices already sent over loopback to have arrived. */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
