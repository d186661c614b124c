// Snapshots in PostgreSQL. Every save of a workspace takes that workspace's advisory lock, so ids
// grow in the order saves commit and a check on a base version holds until its write is in.

import type { LatestSnapshot, NewSnapshot, SnapshotListing, SnapshotStamp, SnapshotStore } from '../types';
import { inTransaction, LOCK_SPACE, type PostgresClient, type PostgresPool } from './connection';
import { notifyChange } from './changes';

/**
 * The lock belongs to the transaction and goes at commit or rollback, so this must run on the
 * client of an open transaction. Two codes with the same hash only wait for each other.
 */
async function lockWorkspace(client: PostgresClient, workspaceCode: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_SPACE.snapshots, workspaceCode]);
}

/**
 * Takes the pool for a plain read, or a transaction's client when the answer must hold under that
 * transaction's lock. Undefined means the workspace has no snapshot.
 */
async function readLatestStamp(
  client: PostgresPool | PostgresClient,
  workspaceCode: string,
): Promise<SnapshotStamp | undefined> {
  const { rows } = await client.query<SnapshotStamp>(
    'SELECT id, updated_at AS "updatedAt" FROM snapshots WHERE workspace_code = $1 ORDER BY id DESC LIMIT 1',
    [workspaceCode],
  );
  return rows[0];
}

function payloadText(snapshot: NewSnapshot): string {
  return typeof snapshot.payload === 'string' ? snapshot.payload : snapshot.payload.toString('utf8');
}

/**
 * The caller must already hold the workspace's lock on this client. The insert, the pruning and
 * the change notice all use that client.
 */
async function insertSnapshot(
  client: PostgresClient,
  snapshot: NewSnapshot,
  kept: number,
): Promise<SnapshotStamp> {
  const updatedAt = new Date(snapshot.now).toISOString();
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO snapshots (workspace_code, payload, updated_at, device_name, restored_from)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [
      snapshot.workspaceCode,
      payloadText(snapshot),
      updatedAt,
      snapshot.deviceName,
      snapshot.restoredFrom ?? null,
    ],
  );
  // OFFSET skips the newest `kept` rows, so the inner query finds the newest one to drop. With ids
  // 4, 6, 7, 9 and `kept` 3 it finds 4, and only 4 goes. With `kept` rows or fewer it yields NULL,
  // which no id matches, so nothing is deleted. `kept` must be at least 1, or the row just
  // inserted goes too.
  await client.query(
    `DELETE FROM snapshots WHERE workspace_code = $1 AND id <= (
       SELECT id FROM snapshots WHERE workspace_code = $1 ORDER BY id DESC LIMIT 1 OFFSET $2
     )`,
    [snapshot.workspaceCode, kept],
  );
  const id = rows[0].id;
  await notifyChange(client, { kind: 'version', workspaceCode: snapshot.workspaceCode, version: id });
  return { id, updatedAt };
}

export function createPostgresSnapshots(pool: PostgresPool): SnapshotStore {
  return {
    readLatestStamp: (workspaceCode) => readLatestStamp(pool, workspaceCode),
    readLatest: async (workspaceCode) => {
      // convert_to hands the text over as its UTF-8 bytes, which the reply splices in unchanged.
      const { rows } = await pool.query<LatestSnapshot>(
        `SELECT id, convert_to(payload, 'UTF8') AS payload, updated_at AS "updatedAt" FROM snapshots
         WHERE workspace_code = $1 ORDER BY id DESC LIMIT 1`,
        [workspaceCode],
      );
      return rows[0];
    },
    save: (snapshot, kept) =>
      inTransaction(pool, async (client) => {
        await lockWorkspace(client, snapshot.workspaceCode);
        return insertSnapshot(client, snapshot, kept);
      }),
    // Writes only if the caller's base is still the latest version. The lock comes before the
    // read, so of two saves on one base the second sees the first one's id and is refused.
    saveOnBase: (snapshot, kept, baseVersion) =>
      inTransaction(pool, async (client) => {
        await lockWorkspace(client, snapshot.workspaceCode);
        const current = await readLatestStamp(client, snapshot.workspaceCode);
        // A workspace without snapshots counts as version 0. With 9 as the latest, a base of 7
        // writes nothing and gets the stamp of 9 back.
        if ((current?.id ?? 0) !== baseVersion) return { ok: false as const, current };
        return { ok: true as const, stamp: await insertSnapshot(client, snapshot, kept) };
      }),
    // Newest first. The size is counted in bytes by the database, so the payloads themselves are
    // not fetched.
    list: async (workspaceCode) => {
      const { rows } = await pool.query<SnapshotListing>(
        `SELECT id, updated_at AS "updatedAt", device_name AS "deviceName", octet_length(payload) AS bytes,
                restored_from AS "restoredFrom"
         FROM snapshots WHERE workspace_code = $1 ORDER BY id DESC`,
        [workspaceCode],
      );
      return rows;
    },
    // Copies an old payload into a new snapshot instead of rewinding: restoring 5 when 7 is the
    // latest gives an id above 7 with `restoredFrom` 5, so devices see it as a newer version.
    restore: (workspaceCode, id, now, kept) =>
      inTransaction(pool, async (client) => {
        await lockWorkspace(client, workspaceCode);
        const { rows } = await client.query<{ payload: string }>(
          'SELECT payload FROM snapshots WHERE workspace_code = $1 AND id = $2',
          [workspaceCode, id],
        );
        // An id that was pruned, never existed or belongs to another workspace ends here, with
        // nothing written.
        if (rows.length === 0) return null;
        const restored = {
          workspaceCode,
          payload: rows[0].payload,
          deviceName: 'admin restore',
          now,
          restoredFrom: id,
        };
        return insertSnapshot(client, restored, kept);
      }),
  };
}
