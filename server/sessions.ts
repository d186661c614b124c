// Cloud sessions: bearer tokens handed out at sign-in, kept in the store only as their SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import { statement, type Store } from './store';
import {
  MAX_BODY_BYTES,
  discardBody,
  readJsonBody,
  refuseNonPost,
  replyUnauthorized,
  type JsonRecord,
} from './function-io';

export const DAY_MS = 24 * 60 * 60 * 1000;

export type NewSession = { token: string; expiresAt: string };
export type SessionOwner = { workspaceCode: string; deviceName: string };

const TOKEN_BYTES = 32;
// 32 bytes in unpadded base64url.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export function createSession(
  store: Store,
  owner: SessionOwner,
  sessionDays: number,
  now: number,
): NewSession {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const expiresAt = now + Math.round(sessionDays * DAY_MS);
  statement(
    store,
    'INSERT INTO sessions (token_hash, workspace_code, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), owner.workspaceCode, owner.deviceName, now, expiresAt);
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

/** The owner of a live session, or null when the token is unknown, malformed or expired. */
export function findSession(store: Store, token: string, now: number): SessionOwner | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = statement<SessionOwner>(
    store,
    'SELECT workspace_code AS workspaceCode, device_name AS deviceName FROM sessions WHERE token_hash = ? AND expires_at > ?',
  ).get(hashToken(token), now);
  return row ?? null;
}

export function pruneExpiredSessions(store: Store, now: number): void {
  statement(store, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

/** Ends every session, so a changed PIN also shuts out devices that signed in with the old one. */
export function deleteAllSessions(store: Store): number {
  return statement(store, 'DELETE FROM sessions').run().changes;
}

/** The token of an `Authorization: Bearer …` header, or empty text. */
export function readBearerToken(req: Request): string {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export type SignedInRequest =
  { ok: true; session: SessionOwner; body: JsonRecord } | { ok: false; reply: Response };

/**
 * The common opening of a signed-in function: POST only, a known unexpired token, a JSON body
 * within `limit`. An unknown token still has its body read and dropped, so a large upload with a
 * stale token ends as a clean 401 rather than a broken connection.
 */
export async function readSignedInRequest(
  req: Request,
  store: Store,
  now: number,
  limit = MAX_BODY_BYTES,
): Promise<SignedInRequest> {
  const refused = refuseNonPost(req);
  if (refused) return { ok: false, reply: refused };
  const session = findSession(store, readBearerToken(req), now);
  if (!session) {
    await discardBody(req);
    return { ok: false, reply: replyUnauthorized() };
  }
  const body = await readJsonBody(req, limit);
  return body.ok ? { ok: true, session, body: body.value } : body;
}
