// The admin PIN: a salted scrypt hash (stored, or made from the setting at start-up) and checking a PIN against it.

import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/types';

export const MIN_PIN_LENGTH = 6;
export const MAX_PIN_LENGTH = 128;
export const GENERATED_PIN_DIGITS = 10;
export const PIN_REQUIRED_MESSAGE =
  'No admin PIN is set. Set QUILLET_ADMIN_PIN, or store one with: DATABASE_URL=… npm run admin -- set-pin';

// N = 2^17 needs 128 MiB (128 · N · r bytes), above Node's 32 MiB default for `maxmem`.
const SCRYPT_COST = { N: 2 ** 17, r: 8, p: 1 };
const SCRYPT_MAXMEM = 256 * 1024 * 1024;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

export type PinHash = { N: number; r: number; p: number; salt: Buffer; key: Buffer };

/** Where sign-ins check the PIN: a hash made from the setting, or the hash in the store (read each time, so a change applies at once). */
export type AdminPin = { source: 'setting'; hash: PinHash } | { source: 'store' };

export type PreparedAdminPin = { adminPin: AdminPin; generatedPin: string | null };

/** Why `pin` cannot be the admin PIN, or null when it can. */
export function checkPinRule(pin: string): string | null {
  if (pin.length < MIN_PIN_LENGTH) return `The admin PIN must have at least ${MIN_PIN_LENGTH} characters.`;
  if (pin.length > MAX_PIN_LENGTH) return `The admin PIN must have at most ${MAX_PIN_LENGTH} characters.`;
  if (pin.trim() !== pin) return 'The admin PIN must not start or end with a space.';
  return null;
}

export function generatePin(): string {
  let pin = String(randomInt(1, 10));
  while (pin.length < GENERATED_PIN_DIGITS) pin += String(randomInt(0, 10));
  return pin;
}

function deriveKey(
  pin: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  bytes: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, bytes, { ...cost, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = randomBytes(SALT_BYTES);
  return { ...SCRYPT_COST, salt, key: await deriveKey(pin, salt, SCRYPT_COST, KEY_BYTES) };
}

export async function verifyPin(pin: string, hash: PinHash): Promise<boolean> {
  const key = await deriveKey(pin, hash.salt, hash, hash.key.length);
  return timingSafeEqual(key, hash.key);
}

export function formatPinHash(hash: PinHash): string {
  return [
    'scrypt',
    hash.N,
    hash.r,
    hash.p,
    hash.salt.toString('base64url'),
    hash.key.toString('base64url'),
  ].join('$');
}

export function parsePinHash(text: string): PinHash | null {
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  const costOk = [N, r, p].every((n) => Number.isInteger(n) && n > 0);
  return costOk && salt.length > 0 && key.length > 0 ? { N, r, p, salt, key } : null;
}

export async function readStoredPinHash(store: Store): Promise<PinHash | null> {
  const hash = await store.adminPin.read();
  return hash ? parsePinHash(hash) : null;
}

export function writeStoredPinHash(store: Store, hash: PinHash, now: number): Promise<void> {
  return store.adminPin.write(formatPinHash(hash), new Date(now).toISOString());
}

/**
 * Decides where sign-ins check the PIN. With no setting and no stored hash (the first start), a
 * PIN is generated and only its hash stored; the PIN itself is returned once so it can be shown.
 */
export async function prepareAdminPin(
  store: Store,
  settingPin: string | null,
  now: number,
  mayGenerate = true,
): Promise<PreparedAdminPin> {
  if (settingPin !== null) {
    return { adminPin: { source: 'setting', hash: await hashPin(settingPin) }, generatedPin: null };
  }
  if (await readStoredPinHash(store)) return { adminPin: { source: 'store' }, generatedPin: null };
  if (!mayGenerate) throw new Error(PIN_REQUIRED_MESSAGE);
  const pin = generatePin();
  const hash = await hashPin(pin);
  // Another process starting on the same folder may have stored its own PIN meanwhile; keep the first.
  const stored = await store.adminPin.insertIfAbsent(formatPinHash(hash), new Date(now).toISOString());
  return { adminPin: { source: 'store' }, generatedPin: stored ? pin : null };
}

export async function checkAdminPin(store: Store, adminPin: AdminPin, pin: string): Promise<boolean> {
  const hash = adminPin.source === 'setting' ? adminPin.hash : await readStoredPinHash(store);
  return hash !== null && verifyPin(pin, hash);
}

export function describeGeneratedPin(pin: string): string {
  return [
    `Admin PIN for signing in to cloud sync: ${pin}`,
    'It is shown only this once, so note it now. Change it with: npm run admin -- set-pin',
  ].join('\n');
}
