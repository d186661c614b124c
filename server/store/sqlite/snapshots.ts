// Snapshots in SQLite: the payload as TEXT, read back as its bytes.

import type { SnapshotListing, SnapshotStamp, SnapshotStore, LatestSnapshot, NewSnapshot } from '../types';
import { statement, type SqliteConnection } from './connection';

export function createSqliteSnapshots(conn: SqliteConnection): SnapshotStore {
  const readLatestStamp = (workspaceCode: string) =>
    statement<SnapshotStamp>(
      conn,
      'SELECT id, updated_at AS updatedAt FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1',
    ).get(workspaceCode);

  const save = (snapshot: NewSnapshot, kept: number): SnapshotStamp => {
    const run = conn.db.transaction(() => {
      const updatedAt = new Date(snapshot.now).toISOString();
      const { lastInsertRowid } = statement(
        conn,
        `INSERT INTO snapshots (workspace_code, payload, updated_at, device_name, restored_from)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        snapshot.workspaceCode,
        snapshot.payload,
        updatedAt,
        snapshot.deviceName,
        snapshot.restoredFrom ?? null,
      );
      statement(
        conn,
        `DELETE FROM snapshots WHERE workspace_code = ? AND id <= (
           SELECT id FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1 OFFSET ?
         )`,
      ).run(snapshot.workspaceCode, snapshot.workspaceCode, kept);
      return { id: Number(lastInsertRowid), updatedAt };
    });
    return run.immediate();
  };

  return {
    readLatestStamp: async (workspaceCode) => readLatestStamp(workspaceCode),
    readLatest: async (workspaceCode) =>
      statement<LatestSnapshot>(
        conn,
        `SELECT id, CAST(payload AS BLOB) AS payload, updated_at AS updatedAt FROM snapshots
         WHERE workspace_code = ? ORDER BY id DESC LIMIT 1`,
      ).get(workspaceCode),
    save: async (snapshot, kept) => save(snapshot, kept),
    saveOnBase: async (snapshot, kept, baseVersion) => {
      const run = conn.db.transaction(() => {
        const current = readLatestStamp(snapshot.workspaceCode);
        if ((current?.id ?? 0) !== baseVersion) return { ok: false as const, current };
        return { ok: true as const, stamp: save(snapshot, kept) };
      });
      return run.immediate();
    },
    list: async (workspaceCode) =>
      statement<SnapshotListing>(
        conn,
        `SELECT id, updated_at AS updatedAt, device_name AS deviceName, length(CAST(payload AS BLOB)) AS bytes,
                restored_from AS restoredFrom
         FROM snapshots WHERE workspace_code = ? ORDER BY id DESC`,
      ).all(workspaceCode),
    restore: async (workspaceCode, id, now, kept) => {
      const run = conn.db.transaction(() => {
        const row = statement<{ payload: string }>(
          conn,
          'SELECT payload FROM snapshots WHERE workspace_code = ? AND id = ?',
        ).get(workspaceCode, id);
        if (!row) return null;
        const restored = {
          workspaceCode,
          payload: row.payload,
          deviceName: 'admin restore',
          now,
          restoredFrom: id,
        };
        return save(restored, kept);
      });
      return run.immediate();
    },
  };
}
