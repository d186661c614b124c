// The admin PIN hash, receipt file records and shared secrets in PostgreSQL.

import type { AdminPinStore, ReceiptFileRecord, ReceiptRecordStore, SecretStore } from '../types';
import type { PostgresPool } from './connection';

export function createPostgresAdminPin(pool: PostgresPool): AdminPinStore {
  return {
    read: async () => {
      const { rows } = await pool.query<{ hash: string }>('SELECT hash FROM admin_pin WHERE id = 1');
      return rows[0]?.hash ?? null;
    },
    write: async (hash, changedAt) => {
      await pool.query(
        `INSERT INTO admin_pin (id, hash, changed_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET hash = excluded.hash, changed_at = excluded.changed_at`,
        [hash, changedAt],
      );
    },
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
    find: async (workspaceCode, storagePath) => {
      const { rows } = await pool.query<ReceiptFileRecord>(
        `SELECT storage_path AS "storagePath", workspace_code AS "workspaceCode", content_type AS "contentType",
                size, bill_name AS "billName", category, device_name AS "deviceName", created_at AS "createdAt"
         FROM receipt_files WHERE storage_path = $1 AND workspace_code = $2`,
        [storagePath, workspaceCode],
      );
      return rows[0] ?? null;
    },
  };
}

export function createPostgresSecrets(pool: PostgresPool): SecretStore {
  return {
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
