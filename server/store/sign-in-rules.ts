// The sign-in throttle's rules, judged on facts that each store engine reads in one transaction.

import type { SignInFacts, SignInPriority } from './types';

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

/** What an engine must look up, given when the address last signed in. */
export function planSignInQueries(now: number, signedInAt: number, failuresPerHour: number) {
  return {
    addressWindowStart: Math.max(now - LOGIN_WINDOW_MS, signedInAt),
    recentStart: Math.max(now - FAILURE_MEMORY_MS, signedInAt),
    serverWindowStart: now - SERVER_WINDOW_MS,
    caps: { fresh: 2 * failuresPerHour, failing: failuresPerHour },
  };
}

export type SignInDecision =
  { ok: true; priority: SignInPriority } | { ok: false; retryAfterMs: number; message: string };

/**
 * In order:
 * - an address with MAX_FAILED_LOGINS failures in the window (since it last signed in) waits;
 * - an address that signed in within KNOWN_ADDRESS_MS and has not failed since goes ahead;
 * - otherwise the server-wide cap applies: `failuresPerHour` failures in the last hour hold back
 *   addresses that failed within FAILURE_MEMORY_MS, and twice that many hold back everyone else.
 * So at most twice `failuresPerHour` wrong PINs are checked per hour, from any number of addresses,
 * while guessing never shuts out a device that has signed in here before.
 */
export function decideSignIn(facts: SignInFacts, now: number): SignInDecision {
  if (facts.addressLimitAt !== null) {
    return {
      ok: false,
      retryAfterMs: facts.addressLimitAt + LOGIN_WINDOW_MS - now,
      message: THROTTLED_MESSAGE,
    };
  }
  const trusted = facts.signedInAt > now - KNOWN_ADDRESS_MS && !facts.failedSinceSignIn;
  const fresh = !facts.failedRecently;
  if (!trusted) {
    const capAt = fresh ? facts.serverCapAt.fresh : facts.serverCapAt.failing;
    if (capAt !== null) {
      return { ok: false, retryAfterMs: capAt + SERVER_WINDOW_MS - now, message: SERVER_THROTTLED_MESSAGE };
    }
  }
  return { ok: true, priority: trusted ? 'known' : fresh ? 'fresh' : 'failing' };
}
