// Sign-in throttling: failed PIN checks counted per client address and across the whole server, in the store.

import { TURN_PRIORITY, type TurnPriority } from './pin-check-queue';
import type { Store } from '../store/types';

export {
  DEFAULT_FAILURES_PER_HOUR,
  FAILURE_MEMORY_MS,
  KNOWN_ADDRESS_MS,
  LOGIN_WINDOW_MS,
  MAX_FAILED_LOGINS,
  SERVER_THROTTLED_MESSAGE,
  SERVER_WINDOW_MS,
  THROTTLED_MESSAGE,
} from '../store/sign-in-rules';

/**
 * An attempt that may go ahead is already counted as failed (its id undoes that), so a burst of
 * parallel guesses cannot slip past the limits while the slow PIN checks run. `priority` puts an
 * address that signed in before, then one without recent failures, ahead of the others' checks.
 */
export type Admission =
  | { ok: true; attemptId: number; priority: TurnPriority }
  | { ok: false; retryAfterMs: number; message: string };

/** Decides whether a sign-in from `address` may have its PIN checked now (the rules: store/sign-in-rules.ts). */
export async function beginSignInAttempt(
  store: Store,
  address: string,
  now: number,
  failuresPerHour: number,
): Promise<Admission> {
  const admission = await store.signIns.begin(address, now, failuresPerHour);
  if (!admission.ok) return admission;
  return { ok: true, attemptId: admission.attemptId, priority: TURN_PRIORITY[admission.priority] };
}

/** Takes back an attempt whose PIN was never checked. */
export function cancelSignInAttempt(store: Store, attemptId: number): Promise<void> {
  return store.signIns.cancel(attemptId);
}

/**
 * The attempt was right: it is no failure, and its address becomes known. The address's earlier
 * failures stay counted for the server-wide cap; against the address itself only later ones count.
 */
export function recordSignInSuccess(
  store: Store,
  address: string,
  attemptId: number,
  now: number,
): Promise<void> {
  return store.signIns.recordSuccess(address, attemptId, now);
}

export function pruneSignInRecords(store: Store, now: number): Promise<void> {
  return store.signIns.prune(now);
}
