// The cloud session: its stored form and signing out's empty session.

import { SESSION_KEY } from '../workspace/records';
import { safeParse, writeRecord, type KeyValueStore } from '../workspace/storage';
import { readSecret, writeSecret } from '../workspace/credentials';
import { defaultDeviceName } from '../workspace/device-name';
import type { CloudSession } from '../workspace/session-record';
import { isRecord } from '../common/guards';

export const SESSION_TOKEN_SECRET = 'quillet-session-token';

export function signedOutSession(): CloudSession {
  return { token: '', deviceName: defaultDeviceName(), workspaceCode: '', expiresAt: null, signedIn: false };
}

/** The plain stored record as it stands (fields it lacks stay absent); a token found in it is kept. */
export function readStoredSession(store: KeyValueStore): CloudSession {
  const stored = safeParse(store, SESSION_KEY, null);
  if (!isRecord(stored)) return signedOutSession();
  return { ...stored, token: typeof stored.token === 'string' ? stored.token : '' };
}

/**
 * The stored session with its token from the credential store. A token left in an older plain
 * record is moved into the credential store and dropped from the plain record.
 */
export async function loadSession(store: KeyValueStore): Promise<CloudSession> {
  const session = readStoredSession(store);
  const plain = safeParse(store, SESSION_KEY, null);
  if (isRecord(plain) && 'token' in plain) {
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
