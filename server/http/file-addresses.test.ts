/*
 * Covers where the file-signing secret comes from: a setting when there is one, otherwise a file
 * made in the data folder at the first start. Each test gets its own empty data folder, and the
 * function returned from `beforeEach` removes it. The last cases check how `readSettings` accepts
 * or refuses the setting before it gets that far.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { FILE_SECRET_BYTES, FILE_SECRET_FILE_NAME, loadFileSecret } from './file-addresses';
import { readSettings } from '../settings';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-secret-'));
  return () => rmSync(dataDir, { recursive: true, force: true });
});

describe('file-signing secret', () => {
  test('is made once into the data folder, readable by its owner only, and reused at later starts', () => {
    const first = loadFileSecret(dataDir, null);
    expect(first).toHaveLength(FILE_SECRET_BYTES);
    const secretPath = path.join(dataDir, FILE_SECRET_FILE_NAME);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(secretPath).mode & 0o777).toBe(0o600);
    expect(loadFileSecret(dataDir, null).equals(first)).toBe(true);
    // The second folder lies inside the first, so the same cleanup removes it.
    expect(loadFileSecret(mkdtempSync(path.join(dataDir, 'other-')), null).equals(first)).toBe(false);
  });

  test('comes from QUILLET_FILE_SECRET when that is set, and no file is made', () => {
    const setting = 'k'.repeat(40);
    expect(loadFileSecret(dataDir, setting).toString()).toBe(setting);
    expect(() => statSync(path.join(dataDir, FILE_SECRET_FILE_NAME))).toThrow();
  });

  test('a damaged secret file stops the start with a message that says what to do', () => {
    // Five bytes instead of 32. The length error has no `ENOENT` code, so it is thrown on rather
    // than answered with a new secret.
    writeFileSync(path.join(dataDir, FILE_SECRET_FILE_NAME), 'short');
    expect(() => loadFileSecret(dataDir, null)).toThrow(/is damaged\. Delete it and restart/);
  });

  test.each([
    [undefined, null],
    ['', null],
    ['s'.repeat(32), 's'.repeat(32)],
  ])('QUILLET_FILE_SECRET=%j gives the setting %j', (value, fileSecret) => {
    expect(readSettings({ QUILLET_FILE_SECRET: value }).fileSecret).toBe(fileSecret);
  });

  test('refuses a QUILLET_FILE_SECRET shorter than 32 characters', () => {
    // 31 is one below the limit; the table above shows 32 being accepted.
    expect(() => readSettings({ QUILLET_FILE_SECRET: 's'.repeat(31) })).toThrow(
      /QUILLET_FILE_SECRET must be at least 32 characters/,
    );
  });
});
