// Workspace snapshots: every push kept whole as JSON text, the newest 20 per workspace retained.

import type { BasedSaveOutcome, SnapshotListing, SnapshotStamp, LatestSnapshot, Store } from '../store/types';

export type { BasedSaveOutcome, LatestSnapshot, SnapshotListing, SnapshotStamp };

export const SNAPSHOTS_KEPT = 20;

export class SnapshotNotFoundError extends Error {}

export function readLatestSnapshot(store: Store, workspaceCode: string): Promise<LatestSnapshot | undefined> {
  return store.snapshots.readLatest(workspaceCode);
}

export function readLatestStamp(store: Store, workspaceCode: string): Promise<SnapshotStamp | undefined> {
  return store.snapshots.readLatestStamp(workspaceCode);
}

/** Stores `payload` (JSON text or its UTF-8 bytes) as the workspace's newest copy and drops copies beyond the kept count. */
export function saveSnapshot(
  store: Store,
  workspaceCode: string,
  payload: string | Buffer,
  deviceName: string,
  now: number,
): Promise<SnapshotStamp> {
  return store.snapshots.save({ workspaceCode, payload, deviceName, now }, SNAPSHOTS_KEPT);
}

/**
 * Stores `payload` as the newest copy only while the newest copy is still `baseVersion` (a snapshot
 * id, 0 for none yet). The check and the write share one transaction, so of two pushes on the same
 * base, also from two servers on one store, exactly one is kept.
 */
export function saveSnapshotOnBase(
  store: Store,
  workspaceCode: string,
  payload: string | Buffer,
  deviceName: string,
  now: number,
  baseVersion: number,
): Promise<BasedSaveOutcome> {
  return store.snapshots.saveOnBase({ workspaceCode, payload, deviceName, now }, SNAPSHOTS_KEPT, baseVersion);
}

/** The kept snapshots of a workspace, newest first. */
export function listSnapshots(store: Store, workspaceCode: string): Promise<SnapshotListing[]> {
  return store.snapshots.list(workspaceCode);
}

/** Saves a copy of an older snapshot as the newest one; the copy it replaces stays kept, so this can be undone. */
export async function restoreSnapshot(
  store: Store,
  workspaceCode: string,
  id: number,
  now: number,
): Promise<SnapshotStamp> {
  const stamp = await store.snapshots.restore(workspaceCode, id, now, SNAPSHOTS_KEPT);
  if (!stamp) {
    throw new SnapshotNotFoundError(
      `Workspace "${workspaceCode}" has no snapshot ${id}. List its snapshots with: npm run admin -- snapshots ${workspaceCode}`,
    );
  }
  return stamp;
}
