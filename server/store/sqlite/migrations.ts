// The SQLite schema: each entry moves it one version on; `PRAGMA user_version` says how many have run.

import type { Database } from 'better-sqlite3';

export const SQLITE_MIGRATIONS = [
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
  // Receipt files; data folders from before this migration may hold the table already.
  `
  CREATE TABLE IF NOT EXISTS receipt_files (
    storage_path TEXT PRIMARY KEY,
    workspace_code TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bill_name TEXT NOT NULL,
    category TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS receipt_files_by_workspace ON receipt_files (workspace_code, created_at);
  `,
  // Secrets every server on this store shares.
  `
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    secret BLOB NOT NULL
  ) WITHOUT ROWID;
  `,
  // Private calendar feeds; data folders from before this migration may hold the table already.
  `
  CREATE TABLE IF NOT EXISTS calendar_feeds (
    workspace_code TEXT PRIMARY KEY,
    secret_hash BLOB NOT NULL UNIQUE,
    nonce TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Payloads move to files beside the store; older rows keep theirs in the payload column.
  `
  ALTER TABLE snapshots ADD COLUMN payload_file TEXT;
  ALTER TABLE snapshots ADD COLUMN payload_bytes INTEGER;
  `,
];

/** Runs the missing migrations in one immediate transaction, so two processes starting at once run them once. */
export function migrateSqlite(db: Database): void {
  const migrate = db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > SQLITE_MIGRATIONS.length) {
      throw new Error(
        `The data folder was written by a newer Quillet server (schema ${version}). Update this server before using it.`,
      );
    }
    for (let next = version; next < SQLITE_MIGRATIONS.length; next++) db.exec(SQLITE_MIGRATIONS[next]);
    db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
  });
  migrate.immediate();
}
