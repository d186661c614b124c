// Cloud sessions: bearer tokens handed out at sign-in, kept in the store only as their SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import type { SessionListing, Store } from '../store/types';
import {
  SIGNED_IN_BODY,
  discardBody,
  isStorageFull,
  readJsonBody,
  refuseNonPost,
  replyUnauthorized,
  type BodyLimits,
  type JsonBody,
} from '../http/function-io';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale a session's last-seen time may get before a request writes it again. */
export const LAST_SEEN_STEP_MS = 60 * 1000;

export type NewSession = { token: string; expiresAt: string };
export type SessionOwner = { workspaceCode: string; deviceName: string };
/**
 * A session as the requests it signs see it; `id` names it to the admin and in file addresses, never
 * the token. `expiresAt` in epoch milliseconds.
 */
export type LiveSession = SessionOwner & { id: string; expiresAt: number };
export type { SessionListing };

const TOKEN_BYTES = 32;
const ID_BYTES = 8;
// 32 bytes in unpadded base64url.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export async function createSession(
  store: Store,
  owner: SessionOwner,
  sessionDays: number,
  now: number,
): Promise<NewSession> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const expiresAt = now + Math.round(sessionDays * DAY_MS);
  await store.sessions.insert({
    tokenHash: hashToken(token),
    id: randomBytes(ID_BYTES).toString('hex'),
    workspaceCode: owner.workspaceCode,
    deviceName: owner.deviceName,
    createdAt: now,
    expiresAt,
  });
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

/** The live session of a token, or null when it is unknown, malformed, revoked or expired. */
export async function findSession(store: Store, token: string, now: number): Promise<LiveSession | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await store.sessions.find(tokenHash, now);
  if (!row) return null;
  if (now - row.lastSeenAt >= LAST_SEEN_STEP_MS) await touchSession(store, tokenHash, now);
  return {
    id: row.id,
    workspaceCode: row.workspaceCode,
    deviceName: row.deviceName,
    expiresAt: row.expiresAt,
  };
}

// The last-seen time only informs the admin: a full disk must not turn a pull into a failure.
async function touchSession(store: Store, tokenHash: Buffer, now: number): Promise<void> {
  try {
    await store.sessions.touch(tokenHash, now);
  } catch (error) {
    if (!isStorageFull(error)) throw error;
  }
}

/** True while the session of this id is neither revoked nor expired. */
export function isSessionLive(store: Store, id: string, now: number): Promise<boolean> {
  return store.sessions.isLive(id, now);
}

/** The live sessions of a workspace, oldest sign-in first. */
export function listSessions(store: Store, workspaceCode: string, now: number): Promise<SessionListing[]> {
  return store.sessions.list(workspaceCode, now);
}

/** Ends one session of a workspace; false when the workspace has no session of that id. */
export function revokeSession(store: Store, workspaceCode: string, id: string): Promise<boolean> {
  return store.sessions.revoke(workspaceCode, id);
}

/** Ends every session of a workspace and says how many there were. */
export function revokeWorkspaceSessions(store: Store, workspaceCode: string): Promise<number> {
  return store.sessions.revokeWorkspace(workspaceCode);
}

export function pruneExpiredSessions(store: Store, now: number): Promise<void> {
  return store.sessions.pruneExpired(now);
}

/** Ends every session, so a changed PIN also shuts out devices that signed in with the old one. */
export function deleteAllSessions(store: Store): Promise<number> {
  return store.sessions.deleteAll();
}

/** The token of an `Authorization: Bearer …` header, or empty text. */
export function readBearerToken(req: Request): string {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export type SignedInRequest =
  { ok: true; session: LiveSession; body: JsonBody } | { ok: false; reply: Response };

/**
 * The common opening of a signed-in function: POST only, a live token, a JSON body within
 * `limits`. An unknown token still has its body read and dropped, so a large upload with a
 * stale token ends as a clean 401 rather than a broken connection.
 */
export async function readSignedInRequest(
  req: Request,
  store: Store,
  now: number,
  limits: BodyLimits = SIGNED_IN_BODY,
): Promise<SignedInRequest> {
  const refused = refuseNonPost(req);
  if (refused) return { ok: false, reply: refused };
  const session = await findSession(store, readBearerToken(req), now);
  if (!session) {
    await discardBody(req);
    return { ok: false, reply: replyUnauthorized() };
  }
  const body = await readJsonBody(req, limits);
  return body.ok ? { ok: true, session, body: body.body } : body;
}
