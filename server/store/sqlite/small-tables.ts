// The admin PIN hash, receipt file records and shared secrets in SQLite.

import type {
  AdminPinStore,
  CalendarFeedStore,
  ReceiptFileRecord,
  ReceiptRecordStore,
  SecretStore,
} from '../types';
import { statement, type SqliteConnection } from './connection';

/**
 * The table holds at most one row: both writes use id 1, and the schema's CHECK admits no other.
 */
export function createSqliteAdminPin(conn: SqliteConnection): AdminPinStore {
  return {
    read: async () =>
      statement<{ hash: string }>(conn, 'SELECT hash FROM admin_pin WHERE id = 1').get()?.hash ?? null,
    write: async (hash, changedAt) => {
      statement(
        conn,
        `INSERT INTO admin_pin (id, hash, changed_at) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET hash = excluded.hash, changed_at = excluded.changed_at`,
      ).run(hash, changedAt);
    },
    // On a conflict DO NOTHING reports 0 changes, so of several callers racing to set the first
    // hash just one gets true, and a stored hash is left as it was.
    insertIfAbsent: async (hash, changedAt) =>
      statement(
        conn,
        'INSERT INTO admin_pin (id, hash, changed_at) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING',
      ).run(hash, changedAt).changes === 1,
  };
}

export function createSqliteReceipts(conn: SqliteConnection): ReceiptRecordStore {
  return {
    // There is no conflict clause: saving a storage path that already has a record rejects on the
    // primary key instead of replacing it.
    save: async (record) => {
      statement(
        conn,
        `INSERT INTO receipt_files
           (storage_path, workspace_code, content_type, size, bill_name, category, device_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        record.storagePath,
        record.workspaceCode,
        record.contentType,
        record.size,
        record.billName,
        record.category,
        record.deviceName,
        record.createdAt,
      );
    },
    // The path alone is the key; the workspace is matched as well so that another workspace's path
    // gives null, just like an unknown one.
    find: async (workspaceCode, storagePath) =>
      statement<ReceiptFileRecord>(
        conn,
        `SELECT storage_path AS storagePath, workspace_code AS workspaceCode, content_type AS contentType, size,
                bill_name AS billName, category, device_name AS deviceName, created_at AS createdAt
         FROM receipt_files WHERE storage_path = ? AND workspace_code = ?`,
      ).get(storagePath, workspaceCode) ?? null,
    // Deletes the record only. False means that no record had this path in this workspace, so a
    // second delete also gives false.
    delete: async (workspaceCode, storagePath) =>
      statement(conn, 'DELETE FROM receipt_files WHERE storage_path = ? AND workspace_code = ?').run(
        storagePath,
        workspaceCode,
      ).changes > 0,
  };
}

export function createSqliteCalendarFeeds(conn: SqliteConnection): CalendarFeedStore {
  return {
    readNonce: async (workspaceCode) =>
      statement<{ nonce: string }>(conn, 'SELECT nonce FROM calendar_feeds WHERE workspace_code = ?').get(
        workspaceCode,
      )?.nonce ?? null,
    // A workspace has one feed. Saving again overwrites its secret hash, and from then on
    // findWorkspace no longer matches the old one. The upsert covers a clash on workspace_code
    // only; a hash already held by another workspace still rejects.
    save: async (feed) => {
      statement(
        conn,
        `INSERT INTO calendar_feeds (workspace_code, secret_hash, nonce, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (workspace_code) DO UPDATE SET
           secret_hash = excluded.secret_hash, nonce = excluded.nonce, created_at = excluded.created_at`,
      ).run(feed.workspaceCode, feed.secretHash, feed.nonce, feed.createdAt);
    },
    findWorkspace: async (secretHash) =>
      statement<{ workspaceCode: string }>(
        conn,
        'SELECT workspace_code AS workspaceCode FROM calendar_feeds WHERE secret_hash = ?',
      ).get(secretHash)?.workspaceCode ?? null,
  };
}

export function createSqliteSecrets(conn: SqliteConnection): SecretStore {
  return {
    // The first candidate stored under a name wins. If one server offers A and another then offers
    // B, the second insert does nothing and both get A, so callers must use the returned secret
    // and not their candidate.
    keep: async (name, candidate) => {
      statement(
        conn,
        'INSERT INTO server_secrets (name, secret) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
      ).run(name, candidate);
      // The insert above either added the row or met an existing one, so this read finds a row and
      // the non-null assertion holds.
      return statement<{ secret: Buffer }>(conn, 'SELECT secret FROM server_secrets WHERE name = ?').get(
        name,
      )!.secret;
    },
  };
}
