// Sign-in throttling: failed attempts per client address and per workspace code, counted in the store.

import { statement, type Store } from './store';

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const THROTTLED_MESSAGE = 'Too many sign-in attempts. Wait a few minutes and try again.';

export type LoginKeys = { address: string; workspaceCode: string };

type Scope = 'address' | 'workspace';

function scopedKeys(keys: LoginKeys): Array<[Scope, string]> {
  return [
    ['address', keys.address || 'unknown'],
    ['workspace', keys.workspaceCode],
  ];
}

/** When the throttle on these keys lifts (ms since the epoch), or null when an attempt may go ahead. */
export function findThrottleEnd(store: Store, keys: LoginKeys, now: number): number | null {
  // The fifth most recent failure inside the window: once it leaves the window, fewer than five remain.
  const query = statement<{ failedAt: number }>(
    store,
    `SELECT failed_at AS failedAt FROM login_failures
     WHERE scope = ? AND key = ? AND failed_at > ?
     ORDER BY failed_at DESC LIMIT 1 OFFSET ${MAX_FAILED_LOGINS - 1}`,
  );
  let end: number | null = null;
  for (const [scope, key] of scopedKeys(keys)) {
    const row = query.get(scope, key, now - LOGIN_WINDOW_MS);
    if (row) end = Math.max(end ?? 0, row.failedAt + LOGIN_WINDOW_MS);
  }
  return end;
}

/**
 * Checks the throttle and, when the attempt may go ahead, counts it as failed at once. The PIN
 * check takes a while, so counting only after it would let a burst of parallel guesses through;
 * a successful attempt clears the count again.
 */
export function beginLoginAttempt(store: Store, keys: LoginKeys, now: number): number | null {
  const begin = store.db.transaction(() => {
    const end = findThrottleEnd(store, keys, now);
    if (end !== null) return end;
    const insert = statement(store, 'INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)');
    for (const [scope, key] of scopedKeys(keys)) insert.run(scope, key, now);
    return null;
  });
  return begin.immediate();
}

export function clearLoginFailures(store: Store, keys: LoginKeys): void {
  const remove = statement(store, 'DELETE FROM login_failures WHERE scope = ? AND key = ?');
  for (const [scope, key] of scopedKeys(keys)) remove.run(scope, key);
}

export function pruneLoginFailures(store: Store, now: number): void {
  statement(store, 'DELETE FROM login_failures WHERE failed_at <= ?').run(now - LOGIN_WINDOW_MS);
}
