// Private calendar addresses: one per workspace, each a long random secret in the path. The store
// keeps a random nonce and the secret's SHA-256, never the secret: the address is the nonce signed
// with the server secret, so a copy of the database alone opens no feed.

import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Store } from '../store/types';

export const CALENDAR_FEED_PATH = '/calendar/';
export const CALENDAR_FEED_SUFFIX = '.ics';
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function deriveSecret(serverSecret: Buffer, workspaceCode: string, nonce: string): string {
  return createHmac('sha256', serverSecret)
    .update(`calendar\n${workspaceCode}\n${nonce}`)
    .digest('base64url');
}

function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

/** The address path of a feed secret. */
export function buildFeedPath(secret: string): string {
  return `${CALENDAR_FEED_PATH}${secret}${CALENDAR_FEED_SUFFIX}`;
}

async function saveNewFeed(
  store: Store,
  serverSecret: Buffer,
  workspaceCode: string,
  now: number,
): Promise<string> {
  const nonce = randomBytes(32).toString('base64url');
  const secret = deriveSecret(serverSecret, workspaceCode, nonce);
  await store.calendarFeeds.save({
    workspaceCode,
    secretHash: hashSecret(secret),
    nonce,
    createdAt: new Date(now).toISOString(),
  });
  return secret;
}

/** The workspace's feed secret, made at the first request. */
export async function readOrCreateFeedSecret(
  store: Store,
  serverSecret: Buffer,
  workspaceCode: string,
  now: number,
): Promise<string> {
  const nonce = await store.calendarFeeds.readNonce(workspaceCode);
  const secret = nonce !== null ? deriveSecret(serverSecret, workspaceCode, nonce) : null;
  // A changed server secret leaves a stored nonce that no longer leads to its hash: make a new one.
  if (secret && (await findFeedWorkspace(store, secret)) === workspaceCode) return secret;
  return saveNewFeed(store, serverSecret, workspaceCode, now);
}

/** Makes a new secret for the workspace; the address before it stops working at once. */
export function renewFeedSecret(
  store: Store,
  serverSecret: Buffer,
  workspaceCode: string,
  now: number,
): Promise<string> {
  return saveNewFeed(store, serverSecret, workspaceCode, now);
}

/** The workspace whose feed the secret opens, or null for an unknown, revoked or malformed one. */
export async function findFeedWorkspace(store: Store, secret: string): Promise<string | null> {
  if (!SECRET_PATTERN.test(secret)) return null;
  return store.calendarFeeds.findWorkspace(hashSecret(secret));
}
