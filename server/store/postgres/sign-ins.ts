// Sign-in failures and known addresses in PostgreSQL. One advisory lock orders every admission, so
// that the limits hold for parallel guesses sent to any number of servers.

import {
  decideSignIn,
  FAILURE_MEMORY_MS,
  KNOWN_ADDRESS_MS,
  MAX_FAILED_LOGINS,
  planSignInQueries,
} from '../sign-in-rules';
import type { SignInAdmission, SignInStore } from '../types';
import { inTransaction, LOCK_SPACE, type PostgresClient, type PostgresPool } from './connection';

/** The time of the `count`-th newest failure after `since` (of one address, or of all), or null. */
async function findNthFailure(
  client: PostgresClient,
  address: string | null,
  count: number,
  since: number,
): Promise<number | null> {
  // The offset skips the newer failures: for a count of 5 it passes over four and returns the
  // fifth newest. With fewer than five in the window there is no row, and the result is null. The
  // count must be at least 1, as PostgreSQL refuses a negative offset.
  const { rows } =
    address === null
      ? await client.query<{ failedAt: number }>(
          `SELECT failed_at AS "failedAt" FROM sign_in_failures WHERE failed_at > $1
           ORDER BY failed_at DESC LIMIT 1 OFFSET $2`,
          [since, count - 1],
        )
      : await client.query<{ failedAt: number }>(
          `SELECT failed_at AS "failedAt" FROM sign_in_failures WHERE address = $1 AND failed_at > $2
           ORDER BY failed_at DESC LIMIT 1 OFFSET $3`,
          [address, since, count - 1],
        );
  return rows[0]?.failedAt ?? null;
}

/**
 * The comparison is strict, so a failure at exactly the given time does not count.
 */
async function hasFailedSince(client: PostgresClient, address: string, since: number): Promise<boolean> {
  const { rowCount } = await client.query(
    'SELECT 1 FROM sign_in_failures WHERE address = $1 AND failed_at > $2 LIMIT 1',
    [address, since],
  );
  return rowCount === 1;
}

export function createPostgresSignIns(pool: PostgresPool): SignInStore {
  return {
    begin: (address, now, failuresPerHour) =>
      inTransaction(pool, async (client): Promise<SignInAdmission> => {
        // Held until commit, so the next admission on any server already sees the row inserted
        // below. Without it, parallel attempts could all read the same old counts and all be
        // admitted.
        await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK_SPACE.signIns]);
        const known = await client.query<{ signedInAt: number }>(
          'SELECT signed_in_at AS "signedInAt" FROM sign_in_addresses WHERE address = $1',
          [address],
        );
        // An address that never signed in gets 0, which makes the later check look at all its
        // stored failures.
        const signedInAt = known.rows[0]?.signedInAt ?? 0;
        const plan = planSignInQueries(now, signedInAt, failuresPerHour);
        // The queries run one after another on the single connection that holds the lock; using
        // the pool here would step outside the transaction.
        const decision = decideSignIn(
          {
            signedInAt,
            addressLimitAt: await findNthFailure(client, address, MAX_FAILED_LOGINS, plan.addressWindowStart),
            failedSinceSignIn: await hasFailedSince(client, address, signedInAt),
            failedRecently: await hasFailedSince(client, address, plan.recentStart),
            serverCapAt: {
              fresh: await findNthFailure(client, null, plan.caps.fresh, plan.serverWindowStart),
              failing: await findNthFailure(client, null, plan.caps.failing, plan.serverWindowStart),
            },
          },
          now,
        );
        // A refusal is returned, not thrown: the transaction commits without a new row, so refused
        // attempts do not add to the counts.
        if (!decision.ok) return decision;
        // The attempt is stored as a failure before its outcome is known, so attempts still under
        // way count against the limits. It stays one unless cancel or recordSuccess deletes it by
        // the returned id.
        const { rows } = await client.query<{ id: number }>(
          'INSERT INTO sign_in_failures (address, failed_at) VALUES ($1, $2) RETURNING id',
          [address, now],
        );
        return { ok: true, attemptId: rows[0].id, priority: decision.priority };
      }),
    cancel: async (attemptId) => {
      await pool.query('DELETE FROM sign_in_failures WHERE id = $1', [attemptId]);
    },
    // Removing the provisional failure and remembering the address succeed or fail together. Only
    // this attempt's row goes; earlier failures stay, but the new sign-in time moves the start of
    // the failed-since-sign-in check past them.
    recordSuccess: (address, attemptId, now) =>
      inTransaction(pool, async (client) => {
        await client.query('DELETE FROM sign_in_failures WHERE id = $1', [attemptId]);
        await client.query(
          `INSERT INTO sign_in_addresses (address, signed_in_at) VALUES ($1, $2)
           ON CONFLICT (address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
          [address, now],
        );
      }),
    // Deletes only what has outlived its memory time. The two deletes are independent, so if the
    // second fails the first still holds and a later run can finish the work.
    prune: async (now) => {
      await pool.query('DELETE FROM sign_in_failures WHERE failed_at <= $1', [now - FAILURE_MEMORY_MS]);
      await pool.query('DELETE FROM sign_in_addresses WHERE signed_in_at <= $1', [now - KNOWN_ADDRESS_MS]);
    },
  };
}
