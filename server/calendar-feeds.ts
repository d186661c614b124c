// Private calendar addresses: one per workspace, each a long random secret in the path. The store
// keeps a random nonce and the secret's SHA-256, never the secret: the address is the nonce signed
// with the server secret, so a copy of the database alone opens no feed.

import { createHash, createHmac, randomBytes } from 'node:crypto';
import { statement, type Store } from './store';

export const CALENDAR_FEED_PATH = '/calendar/';
export const CALENDAR_FEED_SUFFIX = '.ics';
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const CALENDAR_FEEDS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS calendar_feeds (
    workspace_code TEXT PRIMARY KEY,
    secret_hash BLOB NOT NULL UNIQUE,
    nonce TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
`;

export function prepareCalendarFeeds(store: Store): void {
  store.db.exec(CALENDAR_FEEDS_SCHEMA);
}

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

function saveNewFeed(store: Store, serverSecret: Buffer, workspaceCode: string, now: number): string {
  const nonce = randomBytes(32).toString('base64url');
  const secret = deriveSecret(serverSecret, workspaceCode, nonce);
  statement(
    store,
    `INSERT INTO calendar_feeds (workspace_code, secret_hash, nonce, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (workspace_code) DO UPDATE SET
       secret_hash = excluded.secret_hash, nonce = excluded.nonce, created_at = excluded.created_at`,
  ).run(workspaceCode, hashSecret(secret), nonce, new Date(now).toISOString());
  return secret;
}

/** The workspace's feed secret, made at the first request. */
export function readOrCreateFeedSecret(
  store: Store,
  serverSecret: Buffer,
  workspaceCode: string,
  now: number,
): string {
  const row = statement<{ nonce: string }>(
    store,
    'SELECT nonce FROM calendar_feeds WHERE workspace_code = ?',
  ).get(workspaceCode);
  const secret = row ? deriveSecret(serverSecret, workspaceCode, row.nonce) : null;
  // A changed server secret leaves a stored nonce that no longer leads to its hash: make a new one.
  if (secret && findFeedWorkspace(store, secret) === workspaceCode) return secret;
  return saveNewFeed(store, serverSecret, workspaceCode, now);
}

/** Makes a new secret for the workspace; the address before it stops working at once. */
export function renewFeedSecret(
  store: Store,
  serverSecret: Buffer,
  workspaceCode: string,
  now: number,
): string {
  return saveNewFeed(store, serverSecret, workspaceCode, now);
}

/** The workspace whose feed the secret opens, or null for an unknown, revoked or malformed one. */
export function findFeedWorkspace(store: Store, secret: string): string | null {
  if (!SECRET_PATTERN.test(secret)) return null;
  const row = statement<{ workspaceCode: string }>(
    store,
    'SELECT workspace_code AS workspaceCode FROM calendar_feeds WHERE secret_hash = ?',
  ).get(hashSecret(secret));
  return row?.workspaceCode ?? null;
}
