// Snapshots in SQLite: a row per copy, its payload in a file of its own that the row names. Rows
// from before payload files hold the payload as TEXT and are read back as its bytes.

import type {
  SnapshotListing,
  SnapshotStamp,
  SnapshotStore,
  LatestSnapshot,
  NewSnapshot,
  StoreChange,
} from '../types';
import { statement, type SqliteConnection } from './connection';
import {
  readSnapshotFile,
  removeOrphanSnapshotFiles,
  removeSnapshotFiles,
  writeSnapshotFile,
  type SnapshotFiles,
} from './snapshot-files';

type StoredPayload = { payload: Buffer | null; payloadFile: string | null };
type LatestRow = StoredPayload & { id: number; updatedAt: string };
type Committed =
  { ok: true; stamp: SnapshotStamp; retired: string[] } | { ok: false; current: SnapshotStamp | undefined };

const PAYLOAD_COLUMNS = `payload_file AS payloadFile,
  CASE WHEN payload_file IS NULL THEN CAST(payload AS BLOB) END AS payload`;

export type SqliteSnapshotStore = SnapshotStore & {
  /** Removes payload files that no row names, left by a crash; says how many. */
  removeOrphanFiles: (now: number, youngestMs: number) => Promise<number>;
};

export function createSqliteSnapshots(
  conn: SqliteConnection,
  files: SnapshotFiles,
  tell: (change: StoreChange) => void,
): SqliteSnapshotStore {
  const readLatestStamp = (workspaceCode: string) =>
    statement<SnapshotStamp>(
      conn,
      'SELECT id, updated_at AS updatedAt FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1',
    ).get(workspaceCode);

  const readPayload = (row: StoredPayload): Promise<Buffer> =>
    row.payloadFile === null
      ? Promise.resolve(row.payload ?? Buffer.alloc(0))
      : readSnapshotFile(files, row.payloadFile);

  /** Inserts the row of a written file and drops the rows beyond `kept`, naming the files they leave behind. */
  const insertRow = (snapshot: NewSnapshot, payloadFile: string, bytes: number, kept: number) => {
    const updatedAt = new Date(snapshot.now).toISOString();
    const { lastInsertRowid } = statement(
      conn,
      `INSERT INTO snapshots (workspace_code, payload, payload_file, payload_bytes, updated_at, device_name, restored_from)
       VALUES (?, '', ?, ?, ?, ?, ?)`,
    ).run(
      snapshot.workspaceCode,
      payloadFile,
      bytes,
      updatedAt,
      snapshot.deviceName,
      snapshot.restoredFrom ?? null,
    );
    const retired = statement<{ payloadFile: string | null }>(
      conn,
      `DELETE FROM snapshots WHERE workspace_code = ? AND id <= (
         SELECT id FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1 OFFSET ?
       ) RETURNING payload_file AS payloadFile`,
    ).all(snapshot.workspaceCode, snapshot.workspaceCode, kept);
    return {
      stamp: { id: Number(lastInsertRowid), updatedAt },
      retired: retired.flatMap((row) => (row.payloadFile === null ? [] : [row.payloadFile])),
    };
  };

  /**
   * Writes the file first and commits its row after, so a committed row always names a whole file;
   * a crash in between leaves only a file no row names. `baseVersion` null: no check.
   */
  const saveWithFile = async (
    snapshot: NewSnapshot,
    kept: number,
    baseVersion: number | null,
  ): Promise<Committed> => {
    const bytes =
      typeof snapshot.payload === 'string' ? Buffer.byteLength(snapshot.payload) : snapshot.payload.length;
    const payloadFile = await writeSnapshotFile(files, snapshot.payload);
    let committed: Committed;
    try {
      const commit = conn.db.transaction((): Committed => {
        if (baseVersion !== null) {
          const current = readLatestStamp(snapshot.workspaceCode);
          if ((current?.id ?? 0) !== baseVersion) return { ok: false, current };
        }
        return { ok: true, ...insertRow(snapshot, payloadFile, bytes, kept) };
      });
      committed = commit.immediate();
    } catch (error) {
      await removeSnapshotFiles(files, [payloadFile]);
      throw error;
    }
    if (!committed.ok) {
      await removeSnapshotFiles(files, [payloadFile]);
      return committed;
    }
    // No row names the retired copies any more; the push need not wait for them to go.
    void removeSnapshotFiles(files, committed.retired);
    tell({ kind: 'version', workspaceCode: snapshot.workspaceCode, version: committed.stamp.id });
    return committed;
  };

  const readLatestRow = (workspaceCode: string) =>
    statement<LatestRow>(
      conn,
      `SELECT id, updated_at AS updatedAt, ${PAYLOAD_COLUMNS} FROM snapshots
       WHERE workspace_code = ? ORDER BY id DESC LIMIT 1`,
    ).get(workspaceCode);

  return {
    readLatestStamp: async (workspaceCode) => readLatestStamp(workspaceCode),
    readLatest: async (workspaceCode): Promise<LatestSnapshot | undefined> => {
      for (let attempt = 0; ; attempt++) {
        const row = readLatestRow(workspaceCode);
        if (!row) return undefined;
        try {
          return { id: row.id, updatedAt: row.updatedAt, payload: await readPayload(row) };
        } catch (error) {
          // Other servers on this folder may have pushed enough meanwhile to retire this copy.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt > 0) throw error;
        }
      }
    },
    save: async (snapshot, kept) => {
      const saved = await saveWithFile(snapshot, kept, null);
      if (!saved.ok) throw new Error('A save without a base version cannot be refused.');
      return saved.stamp;
    },
    saveOnBase: async (snapshot, kept, baseVersion) => {
      const saved = await saveWithFile(snapshot, kept, baseVersion);
      return saved.ok ? { ok: true, stamp: saved.stamp } : saved;
    },
    list: async (workspaceCode) =>
      statement<SnapshotListing>(
        conn,
        `SELECT id, updated_at AS updatedAt, device_name AS deviceName,
                COALESCE(payload_bytes, length(CAST(payload AS BLOB))) AS bytes, restored_from AS restoredFrom
         FROM snapshots WHERE workspace_code = ? ORDER BY id DESC`,
      ).all(workspaceCode),
    restore: async (workspaceCode, id, now, kept) => {
      const row = statement<StoredPayload>(
        conn,
        `SELECT ${PAYLOAD_COLUMNS} FROM snapshots WHERE workspace_code = ? AND id = ?`,
      ).get(workspaceCode, id);
      if (!row) return null;
      const payload = await readPayload(row);
      const restored = { workspaceCode, payload, deviceName: 'admin restore', now, restoredFrom: id };
      const saved = await saveWithFile(restored, kept, null);
      return saved.ok ? saved.stamp : null;
    },
    removeOrphanFiles: async (now, youngestMs) => {
      const named = new Set(
        statement<{ payloadFile: string }>(
          conn,
          'SELECT payload_file AS payloadFile FROM snapshots WHERE payload_file IS NOT NULL',
        )
          .all()
          .map((row) => row.payloadFile),
      );
      return removeOrphanSnapshotFiles(files, (name) => named.has(name), now, youngestMs);
    },
  };
}
