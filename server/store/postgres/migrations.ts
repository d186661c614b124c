// The PostgreSQL schema: numbered migrations, run at start under an advisory lock, so that servers
// starting at the same moment run each of them once.

import { inTransaction, LOCK_SPACE, type PostgresPool } from './connection';

/**
 * An entry's position plus one is its schema version: the first is version 1, the fourth version
 * 4. Add new entries at the end only. A database that has passed an entry never runs it again, so
 * editing one changes new databases alone, and reordering them breaks the numbering.
 */
export const POSTGRES_MIGRATIONS = [
  `
  CREATE TABLE sessions (
    token_hash BYTEA PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    workspace_code TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE INDEX sessions_by_workspace ON sessions (workspace_code, created_at);

  CREATE TABLE sign_in_failures (
    id BIGSERIAL PRIMARY KEY,
    address TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_by_address ON sign_in_failures (address, failed_at);
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures (failed_at);

  CREATE TABLE sign_in_addresses (
    address TEXT PRIMARY KEY,
    signed_in_at BIGINT NOT NULL
  );

  CREATE TABLE snapshots (
    id BIGSERIAL PRIMARY KEY,
    workspace_code TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    device_name TEXT NOT NULL,
    restored_from BIGINT,
    payload TEXT NOT NULL
  );
  CREATE INDEX snapshots_by_workspace ON snapshots (workspace_code, id);

  CREATE TABLE admin_pin (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    hash TEXT NOT NULL,
    changed_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE receipt_files (
    storage_path TEXT PRIMARY KEY,
    workspace_code TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size BIGINT NOT NULL,
    bill_name TEXT NOT NULL,
    category TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX receipt_files_by_workspace ON receipt_files (workspace_code, created_at);
  `,
  `
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    secret BYTEA NOT NULL
  );
  `,
  `
  CREATE TABLE calendar_feeds (
    workspace_code TEXT PRIMARY KEY,
    secret_hash BYTEA NOT NULL UNIQUE,
    nonce TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

/**
 * All pending migrations share one transaction: if one fails, none of them stays applied, and the
 * error reaches the caller.
 */
export async function migratePostgres(pool: PostgresPool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Held until the transaction ends. A second server waits here and then reads the version the
    // first one committed, so this must come before the version is read.
    await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK_SPACE.migrations]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS quillet_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM quillet_migrations',
    );
    // On an empty table max() still returns one row, holding null, which counts as version 0.
    const version = rows[0].version ?? 0;
    if (version > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `The database was written by a newer Quillet server (schema ${version}). Update this server before using it.`,
      );
    }
    // At version 2 the loop starts at index 2, runs the third entry and records 3, then the fourth
    // and records 4. At version 4 it does nothing.
    for (let next = version; next < POSTGRES_MIGRATIONS.length; next++) {
      // Sent without parameters, since PostgreSQL accepts several statements in one query only
      // that way.
      await client.query(POSTGRES_MIGRATIONS[next]);
      await client.query('INSERT INTO quillet_migrations (version) VALUES ($1)', [next + 1]);
    }
  });
}
