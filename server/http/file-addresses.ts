// Short-lived signed addresses for stored files, bound to the session that asked, and the secret that signs them.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempPathFor } from '../data-folder';
import { isSafeFilePath } from '../files/types';
import { RECEIPT_FILES_PATH } from '../../common/contract';

export const FILE_ADDRESS_PATH = RECEIPT_FILES_PATH;
export const FILE_ADDRESS_LIFETIME_MS = 10 * 60 * 1000;
export const FILE_SECRET_FILE_NAME = 'file-secret';
export const FILE_SECRET_BYTES = 32;

const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const EXPIRY_PATTERN = /^[0-9]{1,15}$/;
const SESSION_ID_PATTERN = /^[0-9a-f]{16}$/;

export type AddressCheck =
  { ok: true; filePath: string; sessionId: string } | { ok: false; reason: 'invalid' | 'expired' };

function signAddress(secret: Buffer, filePath: string, expires: number, sessionId: string): Buffer {
  return createHmac('sha256', secret).update(`${filePath}\n${expires}\n${sessionId}`).digest();
}

/**
 * A same-origin address that opens `filePath` until `now` plus the address lifetime, for as long
 * as the session `sessionId` lasts: an address carries the session's public id, never its token.
 */
export function buildFileAddress(secret: Buffer, filePath: string, sessionId: string, now: number): string {
  const expires = now + FILE_ADDRESS_LIFETIME_MS;
  const sig = signAddress(secret, filePath, expires, sessionId).toString('base64url');
  return `${FILE_ADDRESS_PATH}${filePath}?expires=${expires}&session=${sessionId}&sig=${sig}`;
}

/** The stored file and session a signed address names, when its signature holds and it has not expired. */
export function checkFileAddress(secret: Buffer, url: URL, now: number): AddressCheck {
  if (!url.pathname.startsWith(FILE_ADDRESS_PATH)) return { ok: false, reason: 'invalid' };
  // Taken as sent, never percent-decoded: the signature covers exactly these characters.
  const filePath = url.pathname.slice(FILE_ADDRESS_PATH.length);
  const expiresText = url.searchParams.get('expires') ?? '';
  const sessionId = url.searchParams.get('session') ?? '';
  const sig = url.searchParams.get('sig') ?? '';
  const wellFormed =
    isSafeFilePath(filePath) &&
    EXPIRY_PATTERN.test(expiresText) &&
    SESSION_ID_PATTERN.test(sessionId) &&
    SIGNATURE_PATTERN.test(sig);
  if (!wellFormed) return { ok: false, reason: 'invalid' };
  const expires = Number(expiresText);
  // Compared as text: base64 has spare bits in its last character, so decoding first would let a
  // changed address through.
  const expected = Buffer.from(signAddress(secret, filePath, expires, sessionId).toString('base64url'));
  if (!timingSafeEqual(expected, Buffer.from(sig))) return { ok: false, reason: 'invalid' };
  if (now >= expires) return { ok: false, reason: 'expired' };
  return { ok: true, filePath, sessionId };
}

function readSecretFile(secretPath: string): Buffer {
  const secret = readFileSync(secretPath);
  if (secret.length !== FILE_SECRET_BYTES) {
    throw new Error(
      `The file-signing secret in ${secretPath} is damaged. Delete it and restart to make a new one (open receipt links then stop working).`,
    );
  }
  return secret;
}

/**
 * The secret that signs file addresses: the setting when there is one, else random bytes made once
 * into the data folder and read again at every later start.
 */
export function loadFileSecret(dataDir: string, setting: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const secretPath = path.join(dataDir, FILE_SECRET_FILE_NAME);
  try {
    return readSecretFile(secretPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Linking a finished temporary file into place never leaves half a secret, and when two servers
  // start on one folder at once the second one takes the first one's secret.
  const temp = tempPathFor(secretPath);
  try {
    writeFileSync(temp, randomBytes(FILE_SECRET_BYTES), { mode: 0o600, flag: 'wx' });
    linkSync(temp, secretPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  return readSecretFile(secretPath);
}
