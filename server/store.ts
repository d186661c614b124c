// The server's SQLite file in the data folder: its schema and a cache of prepared statements.

import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import { startCheckpoints, stopCheckpoints } from './store-checkpoints';

export const STORE_FILE_NAME = 'quillet.db';

export type Store = { db: Database; statements: Map<string, Statement>; checkpoints: Worker | null };
export type StoreOptions = {
  /** Checkpoints on a worker thread, for a server that must not wait on them; a short admin command needs none. */
  checkpointInBackground?: boolean;
};

// Each entry moves the schema one version on; `PRAGMA user_version` says how many have run.
export const MIGRATIONS = [
  `
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    workspace_code TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE login_failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_key ON login_failures (scope, key, failed_at);
  CREATE INDEX login_failures_by_time ON login_failures (failed_at);

  -- The payload comes last: reading a column after it would walk all of its overflow pages.
  CREATE TABLE snapshots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    workspace_code TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    device_name TEXT NOT NULL,
    restored_from INTEGER,
    payload TEXT NOT NULL
  );
  CREATE INDEX snapshots_by_workspace ON snapshots (workspace_code, id);

  CREATE TABLE admin_pin (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    hash TEXT NOT NULL,
    changed_at TEXT NOT NULL
  );
  `,
  // Sessions get a public id (for the admin and for file addresses) and a last-seen time; sign-in
  // failures are counted per address only, and addresses that signed in are remembered.
  `
  CREATE TABLE sessions_next (
    token_hash BLOB PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    workspace_code TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO sessions_next
    SELECT token_hash, lower(hex(randomblob(8))), workspace_code, device_name, created_at, created_at, expires_at
    FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_next RENAME TO sessions;
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE INDEX sessions_by_workspace ON sessions (workspace_code, created_at);

  DROP TABLE login_failures;
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_address ON sign_in_failures (address, failed_at);
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures (failed_at);

  CREATE TABLE sign_in_addresses (
    address TEXT PRIMARY KEY,
    signed_in_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

// SQLite gives its -wal and -shm files the mode of the database file.
const STORE_FILE_SUFFIXES = ['', '-wal', '-shm'];

/** Creates the store file readable by its owner only, and takes group and world access from older ones. */
function makeStoreFilesPrivate(storePath: string): void {
  closeSync(openSync(storePath, 'a', 0o600));
  for (const suffix of STORE_FILE_SUFFIXES) {
    const file = storePath + suffix;
    let mode: number;
    try {
      mode = statSync(file).mode;
    } catch {
      continue;
    }
    if (mode & 0o077) chmodSync(file, mode & 0o700);
  }
}

export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const storePath = path.join(dataDir, STORE_FILE_NAME);
  makeStoreFilesPrivate(storePath);
  // The admin command may hold a write lock briefly while the server runs; wait for it.
  const db = new SqliteDatabase(storePath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrateStore(db);
  const checkpoints = options.checkpointInBackground ? startCheckpoints(db) : null;
  return { db, statements: new Map(), checkpoints };
}

export function closeStore(store: Store): void {
  if (store.checkpoints) stopCheckpoints(store.checkpoints);
  store.statements.clear();
  if (store.db.open) store.db.close();
}

/** The prepared statement for `sql`, prepared once per store. */
export function statement<Row = unknown>(store: Store, sql: string): Statement<Row> {
  let prepared = store.statements.get(sql);
  if (!prepared) {
    prepared = store.db.prepare(sql);
    store.statements.set(sql, prepared);
  }
  return prepared as Statement<Row>;
}

function migrateStore(db: Database): void {
  const migrate = db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The data folder was written by a newer Quillet server (schema ${version}). Update this server before using it.`,
      );
    }
    for (let next = version; next < MIGRATIONS.length; next++) db.exec(MIGRATIONS[next]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  migrate.immediate();
}
