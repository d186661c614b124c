// Sessions in PostgreSQL, found by the SHA-256 of their token.

import type { FoundSession, SessionListing, SessionStore } from '../types';
import { inTransaction, type PostgresPool } from './connection';
import { notifyChange } from './changes';

export function createPostgresSessions(pool: PostgresPool): SessionStore {
  /** Ends sessions with `sql`, telling every server when any ended, in the same transaction. */
  const endSessions = (workspaceCode: string | null, sql: string, values: unknown[]) =>
    inTransaction(pool, async (client) => {
      const ended = (await client.query(sql, values)).rowCount ?? 0;
      // Nothing is sent when no row matched, so revoking a session that is already gone wakes no
      // watcher.
      if (ended > 0) await notifyChange(client, { kind: 'sessions', workspaceCode });
      return ended;
    });
  return {
    insert: async (row) => {
      // The fifth value fills two columns: a new session counts as last seen when it was created.
      await pool.query(
        `INSERT INTO sessions (token_hash, id, workspace_code, device_name, created_at, last_seen_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $5, $6)`,
        [row.tokenHash, row.id, row.workspaceCode, row.deviceName, row.createdAt, row.expiresAt],
      );
    },
    find: async (tokenHash, now) => {
      // A session is live while its expiry is later than now; at exactly that moment it is no
      // longer found, and pruning may delete it.
      const { rows } = await pool.query<FoundSession>(
        `SELECT id, workspace_code AS "workspaceCode", device_name AS "deviceName", last_seen_at AS "lastSeenAt",
                expires_at AS "expiresAt"
         FROM sessions WHERE token_hash = $1 AND expires_at > $2`,
        [tokenHash, now],
      );
      return rows[0] ?? null;
    },
    // Sends no notification, as no session ends here; an unknown token simply updates no row.
    touch: async (tokenHash, now) => {
      await pool.query('UPDATE sessions SET last_seen_at = $1 WHERE token_hash = $2', [now, tokenHash]);
    },
    // The id is unique, so the row count is 1 for a live session and 0 for one that expired or was
    // ended.
    isLive: async (id, now) =>
      (await pool.query('SELECT 1 FROM sessions WHERE id = $1 AND expires_at > $2', [id, now])).rowCount ===
      1,
    list: async (workspaceCode, now) => {
      // The id settles the order of sessions created in the same millisecond, so the list stays
      // stable between calls.
      const { rows } = await pool.query<SessionListing>(
        `SELECT id, device_name AS "deviceName", created_at AS "createdAt", last_seen_at AS "lastSeenAt",
                expires_at AS "expiresAt"
         FROM sessions WHERE workspace_code = $1 AND expires_at > $2 ORDER BY created_at, id`,
        [workspaceCode, now],
      );
      return rows;
    },
    // Both the workspace and the id must match, so an id from another workspace ends nothing and
    // gives false.
    revoke: async (workspaceCode, id) =>
      (await endSessions(workspaceCode, 'DELETE FROM sessions WHERE workspace_code = $1 AND id = $2', [
        workspaceCode,
        id,
      ])) === 1,
    revokeWorkspace: (workspaceCode) =>
      endSessions(workspaceCode, 'DELETE FROM sessions WHERE workspace_code = $1', [workspaceCode]),
    // Bypasses endSessions, so watchers are not told: these sessions had already stopped being
    // found when they expired.
    pruneExpired: async (now) => {
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
    // A null workspace in the notification stands for all workspaces.
    deleteAll: () => endSessions(null, 'DELETE FROM sessions', []),
  };
}
