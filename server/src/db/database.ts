import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema, i.e. the database was empty. */
  fresh: boolean;
}

function applyMigrations(db: Db): boolean {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  // Steps and counter commit together, so a failing step leaves both as they were. At version 1
  // with three steps, indexes 1 and 2 run and the counter ends at 3.
  const run = db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }
  });
  run();
  return current === 0;
}

/** Opens (creating the folder when needed) and migrates the database. */
export function openDatabase(databasePath: string): OpenedDatabase {
  if (databasePath !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const db = new Database(databasePath);
  try {
    if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
    // This applies per connection and has no effect inside a transaction, so it must come before
    // the migrations.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const fresh = applyMigrations(db);
    return { db, fresh };
  } catch (error) {
    db.close();
    throw error;
  }
}
