// Sign-in throttling: failed PIN checks counted per client address and across the whole server, in the store.

import { TURN_PRIORITY, type TurnPriority } from './pin-check-queue';
import { statement, type Store } from './store';

/** Failures one address may have within LOGIN_WINDOW_MS before it is refused. */
export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** The window of the server-wide cap. */
export const SERVER_WINDOW_MS = 60 * 60 * 1000;
export const DEFAULT_FAILURES_PER_HOUR = 30;
/** How long a failure marks its address as one that has failed recently. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;
/** How long a successful sign-in keeps its address known. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

export const THROTTLED_MESSAGE = 'Too many sign-in attempts. Wait a few minutes and try again.';
export const SERVER_THROTTLED_MESSAGE =
  'Sign-in is paused for a while because many wrong PINs were tried on this server. Try again later.';

/**
 * An attempt that may go ahead is already counted as failed (its id undoes that), so a burst of
 * parallel guesses cannot slip past the limits while the slow PIN checks run. `priority` puts an
 * address that signed in before, then one without recent failures, ahead of the others' checks.
 */
export type Admission =
  | { ok: true; attemptId: number; priority: TurnPriority }
  | { ok: false; retryAfterMs: number; message: string };

/** The time of the `count`-th most recent failure after `since` (of one address, or of all), or null. */
function findNthFailure(store: Store, address: string | null, count: number, since: number): number | null {
  const row =
    address === null
      ? statement<{ failedAt: number }>(
          store,
          `SELECT failed_at AS failedAt FROM sign_in_failures WHERE failed_at > ?
           ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
        ).get(since, count - 1)
      : statement<{ failedAt: number }>(
          store,
          `SELECT failed_at AS failedAt FROM sign_in_failures WHERE address = ? AND failed_at > ?
           ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
        ).get(address, since, count - 1);
  return row ? row.failedAt : null;
}

function hasFailedSince(store: Store, address: string, since: number): boolean {
  const query = 'SELECT 1 FROM sign_in_failures WHERE address = ? AND failed_at > ? LIMIT 1';
  return statement(store, query).get(address, since) !== undefined;
}

/**
 * Decides whether a sign-in from `address` may have its PIN checked now. In order:
 * - an address with MAX_FAILED_LOGINS failures in the window (since it last signed in) waits;
 * - an address that signed in within KNOWN_ADDRESS_MS and has not failed since goes ahead;
 * - otherwise the server-wide cap applies: `failuresPerHour` failures in the last hour hold back
 *   addresses that failed within FAILURE_MEMORY_MS, and twice that many hold back everyone else.
 * So at most twice `failuresPerHour` wrong PINs are checked per hour, from any number of addresses,
 * while guessing never shuts out a device that has signed in here before.
 */
export function beginSignInAttempt(
  store: Store,
  address: string,
  now: number,
  failuresPerHour: number,
): Admission {
  const begin = store.db.transaction((): Admission => {
    const known = statement<{ signedInAt: number }>(
      store,
      'SELECT signed_in_at AS signedInAt FROM sign_in_addresses WHERE address = ?',
    ).get(address);
    const signedInAt = known?.signedInAt ?? 0;
    const addressEnd = findNthFailure(
      store,
      address,
      MAX_FAILED_LOGINS,
      Math.max(now - LOGIN_WINDOW_MS, signedInAt),
    );
    if (addressEnd !== null) {
      return { ok: false, retryAfterMs: addressEnd + LOGIN_WINDOW_MS - now, message: THROTTLED_MESSAGE };
    }
    const trusted = signedInAt > now - KNOWN_ADDRESS_MS && !hasFailedSince(store, address, signedInAt);
    const fresh = !hasFailedSince(store, address, Math.max(now - FAILURE_MEMORY_MS, signedInAt));
    if (!trusted) {
      const cap = fresh ? 2 * failuresPerHour : failuresPerHour;
      const capEnd = findNthFailure(store, null, cap, now - SERVER_WINDOW_MS);
      if (capEnd !== null) {
        return {
          ok: false,
          retryAfterMs: capEnd + SERVER_WINDOW_MS - now,
          message: SERVER_THROTTLED_MESSAGE,
        };
      }
    }
    const { lastInsertRowid } = statement(
      store,
      'INSERT INTO sign_in_failures (address, failed_at) VALUES (?, ?)',
    ).run(address, now);
    const priority = trusted ? TURN_PRIORITY.known : fresh ? TURN_PRIORITY.fresh : TURN_PRIORITY.failing;
    return { ok: true, attemptId: Number(lastInsertRowid), priority };
  });
  return begin.immediate();
}

/** Takes back an attempt whose PIN was never checked. */
export function cancelSignInAttempt(store: Store, attemptId: number): void {
  statement(store, 'DELETE FROM sign_in_failures WHERE id = ?').run(attemptId);
}

/**
 * The attempt was right: it is no failure, and its address becomes known. The address's earlier
 * failures stay counted for the server-wide cap; against the address itself only later ones count.
 */
export function recordSignInSuccess(store: Store, address: string, attemptId: number, now: number): void {
  const record = store.db.transaction(() => {
    cancelSignInAttempt(store, attemptId);
    statement(
      store,
      `INSERT INTO sign_in_addresses (address, signed_in_at) VALUES (?, ?)
       ON CONFLICT (address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(address, now);
  });
  record.immediate();
}

export function pruneSignInRecords(store: Store, now: number): void {
  statement(store, 'DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - FAILURE_MEMORY_MS);
  statement(store, 'DELETE FROM sign_in_addresses WHERE signed_in_at <= ?').run(now - KNOWN_ADDRESS_MS);
}
