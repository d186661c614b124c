// The cloud session: its stored form, validity, the headers of signed-in calls and the code rule.

import { SESSION_KEY } from '../workspace/records';
import { safeParse, writeRecord, type KeyValueStore } from '../workspace/storage';
import { readSecret, writeSecret } from '../workspace/credentials';
import { defaultDeviceName } from '../workspace/device-name';

export const SESSION_TOKEN_SECRET = 'quillet-session-token';
export const SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to sync.';

export type CloudSession = { [field: string]: unknown } & {
  token: string;
  deviceName?: string;
  workspaceCode?: string;
  expiresAt?: string | null;
  signedIn?: boolean;
};

export function signedOutSession(): CloudSession {
  return { token: '', deviceName: defaultDeviceName(), workspaceCode: '', expiresAt: null, signedIn: false };
}

/** The plain stored record as it stands (fields it lacks stay absent); a token found in it is kept. */
export function readStoredSession(store: KeyValueStore): CloudSession {
  const stored = safeParse(store, SESSION_KEY, null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return signedOutSession();
  const record = stored as Record<string, unknown>;
  return { ...record, token: typeof record.token === 'string' ? record.token : '' };
}

/**
 * The stored session with its token from the credential store. A token left in an older plain
 * record is moved into the credential store and dropped from the plain record.
 */
export async function loadSession(store: KeyValueStore): Promise<CloudSession> {
  const session = readStoredSession(store);
  const plain = safeParse(store, SESSION_KEY, null) as Record<string, unknown> | null;
  if (plain && typeof plain === 'object' && 'token' in plain) {
    await persistSession(store, session);
    return session;
  }
  return { ...session, token: await readSecret(SESSION_TOKEN_SECRET) };
}

/** Stores the session: the token in the credential store first, so other windows find it on notice. */
export async function persistSession(store: KeyValueStore, session: CloudSession): Promise<void> {
  await writeSecret(SESSION_TOKEN_SECRET, session.token);
  const { token: _token, ...plain } = session;
  writeRecord(store, SESSION_KEY, plain);
}

export function isSessionValid(session: CloudSession, now: number = Date.now()): boolean {
  if (!session.token || !session.expiresAt) return false;
  const expires = Date.parse(String(session.expiresAt));
  return Number.isFinite(expires) && now < expires;
}

export function authHeaders(session: CloudSession): Record<string, string> {
  if (!isSessionValid(session)) throw new Error(SIGNED_OUT_MESSAGE);
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` };
}
