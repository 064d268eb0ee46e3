import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';

import type { Logger } from '../logger';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from './migrations';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** A way to the data: the whole database, or one transaction of it. */
export interface Store {
  readonly db: Kysely<Schema>;
  readonly engine: Engine;
}

/** The open database of a server. */
export interface Storage extends Store {
  /**
   * The way for transactions that change data. On PostgreSQL it has connections of its own, so
   * that changes waiting for a city's lock never hold up the reads of the snapshots.
   */
  readonly writer: Store;
  close(): Promise<void>;
}

export type StorageLocation = { databasePath: string } | { databaseUrl: string };

/** A PostgreSQL BIGINT holds milliseconds and counts here, all far below 2^53. */
const INT8_OID = 20;
const READ_POOL_SIZE = 12;
const WRITE_POOL_SIZE = 12;
/** Bounds every wait on PostgreSQL, so a request fails well before its own time-out. */
const CONNECT_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 10_000;
const QUERY_TIMEOUT_MS = 12_000;
const IDLE_IN_TRANSACTION_TIMEOUT_MS = 15_000;
/** Taken by the start of every node, so that migrating and seeding happen once. */
const MIGRATION_LOCK_KEY = 727_001;

/** Distinct statements kept prepared; the server's queries are far fewer. */
const STATEMENT_CACHE_LIMIT = 500;

/**
 * The database as Kysely sees it, with each statement prepared once: Kysely asks for a new
 * statement per query, and preparing costs more than running the small queries of a request.
 */
function preparingOnce(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(databasePath: string): Storage {
  if (databasePath !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const database = new Database(databasePath);
  try {
    if (databasePath !== ':memory:') database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  // Kysely runs every query and transaction of this one connection in turn.
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparingOnce(database) }),
  });
  const store: Store = { db, engine: 'sqlite' };
  return { ...store, writer: store, close: () => db.destroy() };
}

function parseInt8(value: string): number {
  return Number(value);
}

function openPool(databaseUrl: string, size: number, logger: Logger): Kysely<Schema> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: size,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_TIMEOUT_MS,
    application_name: 'zivra-server',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server drops is reported, never thrown: the pool only listens while a
  // connection is idle, and a lost one is not handed out again.
  pool.on('connect', (client) => {
    client.on('error', (error) => logger.error(`database connection lost: ${error.message}`));
  });
  // The pool passes on the same event of an idle connection, already reported above.
  pool.on('error', () => {});
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

function openPostgres(databaseUrl: string, logger: Logger): Storage {
  const db = openPool(databaseUrl, READ_POOL_SIZE, logger);
  const writer = openPool(databaseUrl, WRITE_POOL_SIZE, logger);
  return {
    db,
    engine: 'postgres',
    writer: { db: writer, engine: 'postgres' },
    close: async () => {
      await Promise.all([db.destroy(), writer.destroy()]);
    },
  };
}

export function openStorage(location: StorageLocation, logger: Logger): Storage {
  return 'databaseUrl' in location
    ? openPostgres(location.databaseUrl, logger)
    : openSqlite(location.databasePath);
}

export interface TransactionOptions {
  /** A consistent view of several reads (PostgreSQL; SQLite transactions always are). */
  repeatableRead?: boolean;
}

/** Runs `work` in one transaction; inside a transaction already, it joins that one. */
export function inTransaction<T>(
  store: Store,
  work: (tx: Store) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (store.db.isTransaction) return work(store);
  let builder = store.db.transaction();
  if (options.repeatableRead && store.engine === 'postgres') {
    builder = builder.setIsolationLevel('repeatable read');
  }
  return builder.execute((trx) => work({ db: trx, engine: store.engine }));
}

/**
 * Locks the rows the query reads until the transaction ends (PostgreSQL's FOR NO KEY UPDATE,
 * which leaves the rows' keys free for the foreign keys of other writes). SQLite has one writer
 * at a time anyway.
 */
export function lockingRows<Q extends { forNoKeyUpdate(): Q }>(store: Store, query: Q): Q {
  return store.engine === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * Takes a lock that only one node holds until the transaction ends; false when another node
 * has it. SQLite serves one node, which runs such work one at a time itself.
 */
export async function tryExclusive(tx: Store, key: number): Promise<boolean> {
  if (tx.engine !== 'postgres') return true;
  const { rows } = await sql<{
    locked: boolean;
  }>`SELECT pg_try_advisory_xact_lock(${key}) AS locked`.execute(tx.db);
  return rows[0]?.locked === true;
}

function statements(migration: string): string[] {
  return migration
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

async function schemaVersion(tx: Store): Promise<number> {
  if (tx.engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx.db);
    return rows[0]?.user_version ?? 0;
  }
  await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(tx.db);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(tx.db);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
    tx.db,
  );
  if (rows.length === 0) {
    await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(tx.db);
    return 0;
  }
  return rows[0]!.version;
}

async function setSchemaVersion(tx: Store, version: number): Promise<void> {
  if (tx.engine === 'sqlite') {
    await sql.raw(`PRAGMA user_version = ${Number(version)}`).execute(tx.db);
  } else {
    await sql`UPDATE schema_version SET version = ${version}`.execute(tx.db);
  }
}

/**
 * Brings the schema up to date and then runs `prepare` in the same transaction, told whether the
 * database was empty. On PostgreSQL the transaction holds an advisory lock, so nodes starting
 * together against one new database migrate and seed it once.
 */
export async function migrate(
  storage: Storage,
  prepare: (tx: Store, fresh: boolean) => Promise<void>,
): Promise<boolean> {
  const steps = storage.engine === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS;
  return inTransaction(storage.writer, async (tx) => {
    const current = await schemaVersion(tx);
    if (current > steps.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${steps.length})`,
      );
    }
    for (let version = current; version < steps.length; version += 1) {
      for (const statement of statements(steps[version]!)) {
        await sql.raw(statement).execute(tx.db);
      }
      await setSchemaVersion(tx, version + 1);
    }
    const fresh = current === 0;
    await prepare(tx, fresh);
    return fresh;
  });
}

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return String(error.code);
}

/** A unique or primary-key constraint refused the write. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended/i;

/**
 * The database cannot be reached or did not answer in time: a condition that passes, answered
 * with 503 rather than as a fault of the server.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  if (NETWORK_CODES.has(code)) return true;
  // Connection exceptions, operator intervention (shutdown, statement time-out), no resources.
  if (/^(08|53|57P0)/.test(code) || code === '57014' || code === 'SQLITE_BUSY') return true;
  return error instanceof Error && UNAVAILABLE_MESSAGES.test(error.message);
}
