// Workspace snapshots: every push kept whole as JSON text, the newest 20 per workspace retained.

import { statement, type Store } from './store';

export const SNAPSHOTS_KEPT = 20;

export type SnapshotStamp = { id: number; updatedAt: string };
/** The newest copy, its JSON as UTF-8 bytes so that a reply can carry it without decoding it. */
export type LatestSnapshot = { id: number; payload: Buffer; updatedAt: string };
export type SnapshotListing = {
  id: number;
  updatedAt: string;
  deviceName: string;
  bytes: number;
  restoredFrom: number | null;
};

export class SnapshotNotFoundError extends Error {}

export function readLatestSnapshot(store: Store, workspaceCode: string): LatestSnapshot | undefined {
  return statement<LatestSnapshot>(
    store,
    `SELECT id, CAST(payload AS BLOB) AS payload, updated_at AS updatedAt FROM snapshots
     WHERE workspace_code = ? ORDER BY id DESC LIMIT 1`,
  ).get(workspaceCode);
}

export function readLatestStamp(store: Store, workspaceCode: string): SnapshotStamp | undefined {
  return statement<SnapshotStamp>(
    store,
    'SELECT id, updated_at AS updatedAt FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1',
  ).get(workspaceCode);
}

/** Stores `payload` (JSON text) as the workspace's newest copy and drops copies beyond the kept count. */
export function saveSnapshot(
  store: Store,
  workspaceCode: string,
  payload: string,
  deviceName: string,
  now: number,
  restoredFrom: number | null = null,
): SnapshotStamp {
  const save = store.db.transaction(() => {
    const updatedAt = new Date(now).toISOString();
    const { lastInsertRowid } = statement(
      store,
      `INSERT INTO snapshots (workspace_code, payload, updated_at, device_name, restored_from)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(workspaceCode, payload, updatedAt, deviceName, restoredFrom);
    statement(
      store,
      `DELETE FROM snapshots WHERE workspace_code = ? AND id <= (
         SELECT id FROM snapshots WHERE workspace_code = ? ORDER BY id DESC LIMIT 1 OFFSET ${SNAPSHOTS_KEPT}
       )`,
    ).run(workspaceCode, workspaceCode);
    return { id: Number(lastInsertRowid), updatedAt };
  });
  return save.immediate();
}

/** A push on a base: kept, or refused because the newest copy is no longer the one it was based on. */
export type BasedSaveOutcome =
  { ok: true; stamp: SnapshotStamp } | { ok: false; current: SnapshotStamp | undefined };

/**
 * Stores `payload` as the newest copy only while the newest copy is still `baseVersion` (a snapshot
 * id, 0 for none yet). The check and the write share one immediate transaction, so of two pushes on
 * the same base, also from two servers on one data folder, exactly one is kept.
 */
export function saveSnapshotOnBase(
  store: Store,
  workspaceCode: string,
  payload: string,
  deviceName: string,
  now: number,
  baseVersion: number,
): BasedSaveOutcome {
  const save = store.db.transaction((): BasedSaveOutcome => {
    const current = readLatestStamp(store, workspaceCode);
    if ((current?.id ?? 0) !== baseVersion) return { ok: false, current };
    return { ok: true, stamp: saveSnapshot(store, workspaceCode, payload, deviceName, now) };
  });
  return save.immediate();
}

/** The kept snapshots of a workspace, newest first. */
export function listSnapshots(store: Store, workspaceCode: string): SnapshotListing[] {
  return statement<SnapshotListing>(
    store,
    `SELECT id, updated_at AS updatedAt, device_name AS deviceName, length(CAST(payload AS BLOB)) AS bytes,
            restored_from AS restoredFrom
     FROM snapshots WHERE workspace_code = ? ORDER BY id DESC`,
  ).all(workspaceCode);
}

/** Saves a copy of an older snapshot as the newest one; the copy it replaces stays kept, so this can be undone. */
export function restoreSnapshot(store: Store, workspaceCode: string, id: number, now: number): SnapshotStamp {
  const restore = store.db.transaction(() => {
    const row = statement<{ payload: string }>(
      store,
      'SELECT payload FROM snapshots WHERE workspace_code = ? AND id = ?',
    ).get(workspaceCode, id);
    if (!row) {
      throw new SnapshotNotFoundError(
        `Workspace "${workspaceCode}" has no snapshot ${id}. List its snapshots with: npm run admin -- snapshots ${workspaceCode}`,
      );
    }
    return saveSnapshot(store, workspaceCode, row.payload, 'admin restore', now, id);
  });
  return restore.immediate();
}
