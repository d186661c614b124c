/*
 * Exercises the folder store through real files on disk: what was stored last comes back with its
 * type, a missing file reads as null, and an unsafe path is refused before anything is written.
 * Each test gets a fresh temporary folder with the store's root one level below it, which leaves
 * room beside the root to catch a path that escapes.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FileStore } from '../types';
import { createFolderFileStore } from './folder-file-store';

let base: string;
let root: string;
let files: FileStore;

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'quillet-files-'));
  root = path.join(base, 'receipts');
  files = createFolderFileStore(root);
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => rmSync(base, { recursive: true, force: true });
});

describe('folder file store', () => {
  test('gives back the bytes and content type it stored, and leaves no temporary files', async () => {
    const bytes = Uint8Array.from([0, 255, 10, 13, 128]);
    await files.putFile('home/1/scan.png', bytes, 'image/png');
    await files.putFile('home/1/scan.png', Uint8Array.from([1, 2]), 'image/webp');
    expect(await files.getFile('home/1/scan.png')).toEqual({
      body: Buffer.from([1, 2]),
      size: 2,
      contentType: 'image/webp',
    });
    expect(readdirSync(path.join(root, 'home', '1')).sort()).toEqual(['.scan.png.type', 'scan.png']);
  });

  test('finds nothing where nothing was stored', async () => {
    await files.putFile('home/1/scan.png', Uint8Array.from([1]), 'image/png');
    // Three ways to miss: no such folder, a folder where a file is asked for, and a file used as a
    // folder.
    for (const missing of ['home/2/scan.png', 'home/1', 'home/1/scan.png/more'])
      expect(await files.getFile(missing)).toBeNull();
  });

  test.each([
    ['../outside.txt'],
    ['home/../../outside.txt'],
    ['/outside.txt'],
    ['home\\..\\..\\outside.txt'],
    ['home//outside.txt'],
    ['home/.scan.png.type'],
    ['home/a\u0000b'],
    [''],
  ])('refuses the path %j for reading and writing', async (unsafe) => {
    // Both ".." paths would resolve to this file, so a null for them means refused, not missing.
    writeFileSync(path.join(base, 'outside.txt'), 'secret');
    expect(await files.getFile(unsafe)).toBeNull();
    await expect(files.putFile(unsafe, Uint8Array.from([1]), 'text/plain')).rejects.toThrow(
      'not a path a file can be stored under',
    );
    expect(existsSync(root)).toBe(false);
  });
});
