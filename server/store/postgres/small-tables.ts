// The admin PIN hash, receipt file records and shared secrets in PostgreSQL.

import type {
  AdminPinStore,
  CalendarFeedStore,
  ReceiptFileRecord,
  ReceiptRecordStore,
  SecretStore,
} from '../types';
import type { PostgresPool } from './connection';

/**
 * The table holds a single row: every statement here uses id 1, so a later write replaces the hash
 * instead of adding a second one.
 */
export function createPostgresAdminPin(pool: PostgresPool): AdminPinStore {
  return {
    read: async () => {
      const { rows } = await pool.query<{ hash: string }>('SELECT hash FROM admin_pin WHERE id = 1');
      // Null means no PIN hash is stored yet.
      return rows[0]?.hash ?? null;
    },
    write: async (hash, changedAt) => {
      await pool.query(
        `INSERT INTO admin_pin (id, hash, changed_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET hash = excluded.hash, changed_at = excluded.changed_at`,
        [hash, changedAt],
      );
    },
    // True only for the call that put the row in. When two servers start at once and both offer a
    // hash, one insert counts 1 row and the other 0, and the first hash stays.
    insertIfAbsent: async (hash, changedAt) =>
      (
        await pool.query(
          'INSERT INTO admin_pin (id, hash, changed_at) VALUES (1, $1, $2) ON CONFLICT (id) DO NOTHING',
          [hash, changedAt],
        )
      ).rowCount === 1,
  };
}

export function createPostgresReceipts(pool: PostgresPool): ReceiptRecordStore {
  return {
    // A plain insert with no conflict clause: a record is added here and never updated.
    save: async (record) => {
      await pool.query(
        `INSERT INTO receipt_files
           (storage_path, workspace_code, content_type, size, bill_name, category, device_name, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          record.storagePath,
          record.workspaceCode,
          record.contentType,
          record.size,
          record.billName,
          record.category,
          record.deviceName,
          record.createdAt,
        ],
      );
    },
    // Both the path and the workspace code must match, so another workspace's path gives the same
    // null as one that does not exist. The quoted aliases turn the column names into the record's
    // field names.
    find: async (workspaceCode, storagePath) => {
      const { rows } = await pool.query<ReceiptFileRecord>(
        `SELECT storage_path AS "storagePath", workspace_code AS "workspaceCode", content_type AS "contentType",
                size, bill_name AS "billName", category, device_name AS "deviceName", created_at AS "createdAt"
         FROM receipt_files WHERE storage_path = $1 AND workspace_code = $2`,
        [storagePath, workspaceCode],
      );
      return rows[0] ?? null;
    },
    // False when nothing matched, including a path that belongs to another workspace. The driver
    // types rowCount as nullable, hence the fallback to 0.
    delete: async (workspaceCode, storagePath) =>
      ((
        await pool.query('DELETE FROM receipt_files WHERE storage_path = $1 AND workspace_code = $2', [
          storagePath,
          workspaceCode,
        ])
      ).rowCount ?? 0) > 0,
  };
}

export function createPostgresCalendarFeeds(pool: PostgresPool): CalendarFeedStore {
  return {
    readNonce: async (workspaceCode) => {
      const { rows } = await pool.query<{ nonce: string }>(
        'SELECT nonce FROM calendar_feeds WHERE workspace_code = $1',
        [workspaceCode],
      );
      return rows[0]?.nonce ?? null;
    },
    // One row per workspace: saving again replaces hash, nonce and time together, so the earlier
    // secret's hash no longer leads to the workspace.
    save: async (feed) => {
      await pool.query(
        `INSERT INTO calendar_feeds (workspace_code, secret_hash, nonce, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (workspace_code) DO UPDATE SET
           secret_hash = excluded.secret_hash, nonce = excluded.nonce, created_at = excluded.created_at`,
        [feed.workspaceCode, feed.secretHash, feed.nonce, feed.createdAt],
      );
    },
    findWorkspace: async (secretHash) => {
      const { rows } = await pool.query<{ workspaceCode: string }>(
        'SELECT workspace_code AS "workspaceCode" FROM calendar_feeds WHERE secret_hash = $1',
        [secretHash],
      );
      return rows[0]?.workspaceCode ?? null;
    },
  };
}

export function createPostgresSecrets(pool: PostgresPool): SecretStore {
  return {
    // The candidate is stored only if the name is free, and the read then returns whatever is
    // stored. If one server offers X and another Y under one name and X lands first, both get X.
    // Returning the candidate directly would leave them with different secrets.
    keep: async (name, candidate) => {
      await pool.query(
        'INSERT INTO server_secrets (name, secret) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, candidate],
      );
      const { rows } = await pool.query<{ secret: Buffer }>(
        'SELECT secret FROM server_secrets WHERE name = $1',
        [name],
      );
      return rows[0].secret;
    },
  };
}
