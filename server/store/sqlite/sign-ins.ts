// Sign-in failures and known addresses in SQLite; an immediate transaction makes each admission atomic.

import {
  decideSignIn,
  FAILURE_MEMORY_MS,
  KNOWN_ADDRESS_MS,
  MAX_FAILED_LOGINS,
  planSignInQueries,
} from '../sign-in-rules';
import type { SignInAdmission, SignInStore } from '../types';
import { statement, type SqliteConnection } from './connection';

/**
 * An attempt is booked as a failure when it begins and taken back by cancel or recordSuccess. One
 * that gets neither, because the PIN was wrong or the process died, therefore stays counted
 * without further work.
 */
export function createSqliteSignIns(conn: SqliteConnection): SignInStore {
  /** The time of the `count`-th newest failure after `since` (of one address, or of all), or null. */
  function findNthFailure(address: string | null, count: number, since: number): number | null {
    // Newest first, the offset skips count - 1 rows. With failures at 100, 200 and 300, count 3
    // and since 50, offset 2 lands on 100; with since 100 the strict comparison leaves two rows
    // and the result is null.
    const row =
      address === null
        ? statement<{ failedAt: number }>(
            conn,
            `SELECT failed_at AS failedAt FROM sign_in_failures WHERE failed_at > ?
             ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
          ).get(since, count - 1)
        : statement<{ failedAt: number }>(
            conn,
            `SELECT failed_at AS failedAt FROM sign_in_failures WHERE address = ? AND failed_at > ?
             ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
          ).get(address, since, count - 1);
    return row ? row.failedAt : null;
  }

  function hasFailedSince(address: string, since: number): boolean {
    const query = 'SELECT 1 FROM sign_in_failures WHERE address = ? AND failed_at > ? LIMIT 1';
    return statement(conn, query).get(address, since) !== undefined;
  }

  const cancel = (attemptId: number) => {
    statement(conn, 'DELETE FROM sign_in_failures WHERE id = ?').run(attemptId);
  };

  return {
    begin: async (address, now, failuresPerHour) => {
      const run = conn.db.transaction((): SignInAdmission => {
        // These reads must stay inside the transaction with the insert below, since the decision
        // holds only for the counts it was made from.
        const known = statement<{ signedInAt: number }>(
          conn,
          'SELECT signed_in_at AS signedInAt FROM sign_in_addresses WHERE address = ?',
        ).get(address);
        // An address without a row gets 0, so failedSinceSignIn then looks at every failure still
        // stored for it.
        const signedInAt = known?.signedInAt ?? 0;
        const plan = planSignInQueries(now, signedInAt, failuresPerHour);
        const decision = decideSignIn(
          {
            signedInAt,
            addressLimitAt: findNthFailure(address, MAX_FAILED_LOGINS, plan.addressWindowStart),
            failedSinceSignIn: hasFailedSince(address, signedInAt),
            failedRecently: hasFailedSince(address, plan.recentStart),
            serverCapAt: {
              fresh: findNthFailure(null, plan.caps.fresh, plan.serverWindowStart),
              failing: findNthFailure(null, plan.caps.failing, plan.serverWindowStart),
            },
          },
          now,
        );
        // A refusal inserts nothing, so repeated tries while refused do not add to the counts.
        if (!decision.ok) return decision;
        // Booked before the outcome is known, so attempts running in parallel already count
        // against one another. The row id becomes the attemptId that cancel deletes by.
        const { lastInsertRowid } = statement(
          conn,
          'INSERT INTO sign_in_failures (address, failed_at) VALUES (?, ?)',
        ).run(address, now);
        return { ok: true, attemptId: Number(lastInsertRowid), priority: decision.priority };
      });
      // Immediate takes the write lock before the first read. With a deferred start, two processes
      // could read the same counts before either had inserted.
      return run.immediate();
    },
    cancel: async (attemptId) => cancel(attemptId),
    recordSuccess: async (address, attemptId, now) => {
      const run = conn.db.transaction(() => {
        // Both steps commit together: the address becomes known exactly when its provisional
        // failure disappears. On a repeat sign-in the upsert moves signed_in_at to the new time.
        cancel(attemptId);
        statement(
          conn,
          `INSERT INTO sign_in_addresses (address, signed_in_at) VALUES (?, ?)
           ON CONFLICT (address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        ).run(address, now);
      });
      run.immediate();
    },
    prune: async (now) => {
      statement(conn, 'DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - FAILURE_MEMORY_MS);
      statement(conn, 'DELETE FROM sign_in_addresses WHERE signed_in_at <= ?').run(now - KNOWN_ADDRESS_MS);
    },
  };
}
