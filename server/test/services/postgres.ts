// A throwaway PostgreSQL 15 server on 127.0.0.1 for the backend's tests and benchmark: a fresh
// data folder from initdb, a free port, fsync off, stopped and removed at the end.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  startOnFreePort,
  isRoot,
  removeAtExit,
  removeNow,
  spawnService,
  waitUntilReady,
  type ServiceProcess,
} from './process';

const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';
/** The role the backend connects as: owner of its databases and allowed to create more. */
const APP_ROLE = 'zivra';
/** PostgreSQL refuses to run as root, so as root its commands run as the package's user. */
const SYSTEM_USER = 'postgres';
const SUPERUSER = 'postgres';

export interface PostgresInstance {
  /** `postgres://zivra@127.0.0.1:PORT/postgres`: the database owner, not a superuser; it may CREATE DATABASE. */
  url: string;
  /** The superuser on the same server, for what the backend's role may not do. */
  adminUrl: string;
  port: number;
  /** The temporary folder holding everything the server writes. */
  folder: string;
  /** A new empty database owned by the backend's role; resolves with its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server (fast shutdown: clients are cut off) and keeps its data. */
  shutDown(): Promise<void>;
  /** Starts the stopped server again on the same port with the same data. */
  startAgain(): Promise<void>;
  /**
   * Stops every process of the server with SIGSTOP: connections stay open and connecting still
   * succeeds, but nothing answers, as with a server cut off by the network.
   */
  freeze(): Promise<void>;
  /** Lets a frozen server go on. */
  thaw(): Promise<void>;
  running(): boolean;
  /** The server's last log lines. */
  log(): string;
  /** Stops the server and removes its data folder; safe to call more than once. */
  stop(): Promise<void>;
}

function binary(name: string): string {
  return path.join(POSTGRES_BIN, name);
}

function systemUserId(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Why a throwaway PostgreSQL cannot be started here, or null when it can. */
export function postgresMissing(): string | null {
  for (const name of ['initdb', 'postgres']) {
    try {
      accessSync(binary(name), constants.X_OK);
    } catch {
      return `${binary(name)} not found (Debian package postgresql-15)`;
    }
  }
  if (isRoot() && systemUserId(SYSTEM_USER) === null) {
    return `running as root and there is no "${SYSTEM_USER}" user to run PostgreSQL as`;
  }
  return null;
}

async function query(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/** The server's main process (from its pid file) and its children: backends and helpers. */
function serverProcesses(dataDir: string): number[] {
  const postmaster = Number(
    readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The parent's pid is the fourth field, after the command name in parentheses.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/**
 * Stops the processes with SIGSTOP from a helper that sends SIGCONT when its input closes: when we
 * thaw, or when this process dies, so that a failed test never leaves the server stopped.
 */
async function freezeProcesses(pids: number[]): Promise<() => Promise<void>> {
  const script =
    'kill -s STOP "$@" 2>/dev/null; echo frozen; read -r _; kill -s CONT "$@" 2>/dev/null; true';
  const helper = spawn('sh', ['-c', script, 'sh', ...pids.map(String)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => helper.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    helper.stdout!.once('data', () => resolve());
    helper.once('exit', (code) => reject(new Error(`freezing failed with exit code ${code}`)));
  });
  return async () => {
    helper.stdin!.end();
    await exited;
  };
}

/** Starts a new PostgreSQL server; call `stop()` in an `after` hook. */
export async function startPostgres({
  maxConnections = 300,
}: { maxConnections?: number } = {}): Promise<PostgresInstance> {
  const missing = postgresMissing();
  if (missing !== null) throw new Error(`PostgreSQL cannot be started: ${missing}`);
  const asUser = isRoot() ? SYSTEM_USER : undefined;
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-pg-'));
  removeAtExit(folder);
  chmodSync(folder, 0o755);
  const dataDir = path.join(folder, 'data');
  if (asUser !== undefined) {
    const owner = systemUserId(asUser)!;
    chownSync(folder, owner.uid, owner.gid);
  }
  try {
    const initdb = [binary('initdb'), '-D', dataDir, '-U', SUPERUSER, '--auth=trust'];
    const initArgs = [...initdb, '-E', 'UTF8', '--locale=C', '--no-sync'];
    execFileSync(
      asUser === undefined ? initArgs[0]! : 'runuser',
      asUser === undefined ? initArgs.slice(1) : ['-u', asUser, '--', ...initArgs],
      { stdio: 'pipe' },
    );
  } catch (error) {
    removeNow(folder);
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`initdb failed: ${error instanceof Error ? error.message : ''}\n${stderr}`);
  }

  let port = 0;
  // The running server, replaced on each start.
  const state: { service: ServiceProcess | null } = { service: null };
  const urlFor = (role: string) => `postgres://${role}@127.0.0.1:${port}/postgres`;

  async function launch(): Promise<void> {
    const args = [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-h',
      '127.0.0.1',
      // The socket lives in the data folder, away from the system's /var/run/postgresql.
      '-k',
      dataDir,
      '-c',
      'fsync=off',
      '-c',
      'full_page_writes=off',
      '-c',
      `max_connections=${maxConnections}`,
      '-c',
      'shared_buffers=32MB',
    ];
    const started = spawnService(binary('postgres'), args, { stopSignal: 'INT', asUser });
    state.service = started;
    await waitUntilReady('PostgreSQL', started, async () => {
      await query(urlFor(SUPERUSER), 'select 1');
      return true;
    });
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
    await query(urlFor(SUPERUSER), `create role ${APP_ROLE} login createdb`);
    // PostgreSQL 15 lets only a database's owner create tables in its public schema.
    await query(urlFor(SUPERUSER), `alter database postgres owner to ${APP_ROLE}`);
  } catch (error) {
    await state.service?.stop();
    removeNow(folder);
    throw error;
  }

  let stopped = false;
  let thawing: (() => Promise<void>) | null = null;
  const thaw = async () => {
    const current = thawing;
    thawing = null;
    await current?.();
  };
  const isRunning = () => state.service?.running() ?? false;
  return {
    url: urlFor(APP_ROLE),
    adminUrl: urlFor(SUPERUSER),
    port,
    folder,
    async createDatabase(name = `zivra_${randomBytes(6).toString('hex')}`) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unusable database name ${name}`);
      await query(urlFor(APP_ROLE), `create database ${name}`);
      return withDatabase(urlFor(APP_ROLE), name);
    },
    async shutDown() {
      await thaw();
      await state.service?.stop();
    },
    async freeze() {
      if (!isRunning()) throw new Error('PostgreSQL is not running');
      if (thawing !== null) return;
      // The main process first, so that no backend starts between the listing and the stop.
      const [postmaster] = serverProcesses(dataDir);
      thawing = await freezeProcesses([postmaster!]);
      const first = thawing;
      const rest = await freezeProcesses(serverProcesses(dataDir).slice(1));
      thawing = async () => {
        await rest();
        await first();
      };
    },
    thaw,
    async startAgain() {
      if (stopped) throw new Error('this PostgreSQL was removed');
      if (isRunning()) return;
      await launch();
    },
    running: isRunning,
    log: () => state.service?.output() ?? '',
    async stop() {
      if (stopped) return;
      stopped = true;
      await thaw();
      await state.service?.stop();
      removeNow(folder);
    },
  };
}
