// Sessions in SQLite, found by the SHA-256 of their token.

import type { FoundSession, SessionListing, SessionStore, StoreChange } from '../types';
import { statement, type SqliteConnection } from './connection';

/**
 * A session counts as live while expires_at is greater than now, and pruneExpired takes the rest,
 * so a row is either visible to the reads or due for removal. With expires_at 1000, find answers
 * at 999, gives null at 1000, and pruneExpired(1000) deletes the row.
 */
export function createSqliteSessions(
  conn: SqliteConnection,
  tell: (change: StoreChange) => void,
): SessionStore {
  /** Tells of sessions that ended, when any did, and passes on how many. */
  const ended = (workspaceCode: string | null, count: number) => {
    // A delete that matched nothing tells nobody. A null workspaceCode, as deleteAll passes, means
    // the change is not bound to one workspace.
    if (count > 0) tell({ kind: 'sessions', workspaceCode });
    return count;
  };
  return {
    insert: async (row) => {
      // createdAt is bound twice, so a session that was never touched shows its creation time as
      // last seen.
      statement(
        conn,
        `INSERT INTO sessions (token_hash, id, workspace_code, device_name, created_at, last_seen_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        row.tokenHash,
        row.id,
        row.workspaceCode,
        row.deviceName,
        row.createdAt,
        row.createdAt,
        row.expiresAt,
      );
    },
    find: async (tokenHash, now) =>
      statement<FoundSession>(
        conn,
        `SELECT id, workspace_code AS workspaceCode, device_name AS deviceName, last_seen_at AS lastSeenAt,
                expires_at AS expiresAt
         FROM sessions WHERE token_hash = ? AND expires_at > ?`,
      ).get(tokenHash, now) ?? null,
    touch: async (tokenHash, now) => {
      // Moves only the last-seen time; expires_at stays, so use does not prolong a session.
      statement(conn, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
    },
    isLive: async (id, now) =>
      statement(conn, 'SELECT 1 FROM sessions WHERE id = ? AND expires_at > ?').get(id, now) !== undefined,
    list: async (workspaceCode, now) =>
      statement<SessionListing>(
        conn,
        `SELECT id, device_name AS deviceName, created_at AS createdAt, last_seen_at AS lastSeenAt,
                expires_at AS expiresAt
         FROM sessions WHERE workspace_code = ? AND expires_at > ? ORDER BY created_at, id`,
      ).all(workspaceCode, now),
    revoke: async (workspaceCode, id) => {
      const { changes } = statement(conn, 'DELETE FROM sessions WHERE workspace_code = ? AND id = ?').run(
        workspaceCode,
        id,
      );
      // id is UNIQUE, so the count is 0 or 1; an id of another workspace gives 0 and false.
      return ended(workspaceCode, changes) === 1;
    },
    revokeWorkspace: async (workspaceCode) =>
      ended(
        workspaceCode,
        statement(conn, 'DELETE FROM sessions WHERE workspace_code = ?').run(workspaceCode).changes,
      ),
    pruneExpired: async (now) => {
      // Sends no change: find, isLive and list had stopped returning these rows already.
      statement(conn, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    },
    deleteAll: async () => ended(null, statement(conn, 'DELETE FROM sessions').run().changes),
  };
}
