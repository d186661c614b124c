// One contract for every file store: the data folder and an S3-compatible server on loopback.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createFolderFileStore } from './folder/folder-file-store';
import { createS3FileStore } from './s3/s3-file-store';
import { startS3StandIn, type S3StandIn } from './s3/s3-stand-in';
import type { FileStore, StoredFile } from './types';

/**
 * Set by the S3 kind's `setUp` and read by its `open`, which therefore relies on `beforeAll`
 * having finished.
 */
let standIn: S3StandIn | null = null;
let made = 0;

/**
 * `setUp` and `tearDown` run once around all tests of a kind, while `open` runs before each test
 * and must give a store with no files from earlier tests.
 */
type Kind = {
  name: string;
  setUp: () => Promise<void>;
  tearDown: () => Promise<void>;
  open: () => FileStore | Promise<FileStore>;
};

const KINDS: Kind[] = [
  {
    name: 'folder',
    setUp: async () => undefined,
    tearDown: async () => undefined,
    open: () => {
      // The store gets a subfolder that does not exist yet, so it has to manage without one. It
      // also means that a path such as "../outside.txt", if it were let through, would land in the
      // temporary folder and be removed with it.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-files-'));
      onTestDone.push(() => rmSync(dir, { recursive: true, force: true }));
      return createFolderFileStore(path.join(dir, 'receipts'));
    },
  },
  {
    name: 'S3',
    setUp: async () => {
      standIn = await startS3StandIn();
    },
    tearDown: async () => {
      // `standIn` is still null if `setUp` failed, and the tear-down must not add a second error.
      await standIn?.stop();
    },
    // One bucket for the run; each test writes under a prefix of its own.
    open: async () => {
      // The first test writes under "t1/", the next under "t2/". With the prefix "/outside.txt"
      // becomes "t1//outside.txt", which still has an empty segment; the empty path is passed on
      // bare, because "t1/" would be a different case.
      const prefix = `t${++made}`;
      const files = await createS3FileStore(standIn!.settings);
      // A prefix folder keeps each path as safe or unsafe as it was.
      const at = (filePath: string) => (filePath === '' ? '' : `${prefix}/${filePath}`);
      return {
        putFile: (filePath, bytes, type) => files.putFile(at(filePath), bytes, type),
        getFile: (filePath) => files.getFile(at(filePath)),
        deleteFile: (filePath) => files.deleteFile(at(filePath)),
      };
    },
  },
];

/**
 * Clean-ups queued by `open`. It may stand below `KINDS` because `open` is not called until the
 * tests run.
 */
const onTestDone: Array<() => void> = [];

async function readAll(
  file: StoredFile | null,
): Promise<{ bytes: Buffer; size: number; contentType: string } | null> {
  if (!file) return null;
  // `Response` drains the body stream. The size is passed on as the store reported it, not taken
  // from these bytes, so a test can catch the two disagreeing.
  const bytes = Buffer.from(await new Response(file.body).arrayBuffer());
  return { bytes, size: file.size, contentType: file.contentType };
}

describe.each(KINDS)('the $name file store', { timeout: 30_000 }, (kind) => {
  let files: FileStore;
  beforeAll(() => kind.setUp());
  afterAll(() => kind.tearDown());
  beforeEach(async () => {
    files = await kind.open();
    return () => {
      // `splice(0)` empties the list while handing it over, so no clean-up runs again after a
      // later test.
      for (const done of onTestDone.splice(0)) done();
    };
  });

  test('gives back the bytes, size and content type it stored; a second write replaces the first', async () => {
    // These bytes are not valid UTF-8 and include both line-end characters, so a store that
    // treated them as text would change them.
    const bytes = Uint8Array.from([0, 255, 10, 13, 128]);
    await files.putFile('home/1/scan.png', bytes, 'image/png');
    expect(await readAll(await files.getFile('home/1/scan.png'))).toEqual({
      bytes: Buffer.from(bytes),
      size: 5,
      contentType: 'image/png',
    });
    await files.putFile('home/1/scan.png', Uint8Array.from([1, 2]), 'application/pdf');
    expect(await readAll(await files.getFile('home/1/scan.png'))).toEqual({
      bytes: Buffer.from([1, 2]),
      size: 2,
      contentType: 'application/pdf',
    });
  });

  test('an 8 MB file comes back whole', async () => {
    const large = Buffer.alloc(8 * 1024 * 1024);
    // Marks one byte in every 4096 with 0, 80, 160, 240, 69 and so on. Neighbouring blocks differ,
    // so swapped or repeated ones would show in the comparison.
    for (let i = 0; i < large.length; i += 4096) large[i] = i % 251;
    await files.putFile('home/2/large.jpg', large, 'image/jpeg');
    const back = await readAll(await files.getFile('home/2/large.jpg'));
    expect(back?.size).toBe(large.length);
    expect(back?.bytes.equals(large)).toBe(true);
  });

  test('a deleted file is gone; deleting one that is not there succeeds', async () => {
    await files.putFile('home/3/a.png', Uint8Array.from([1]), 'image/png');
    await files.putFile('home/3/b.png', Uint8Array.from([2]), 'image/png');
    await files.deleteFile('home/3/a.png');
    expect(await files.getFile('home/3/a.png')).toBeNull();
    expect((await readAll(await files.getFile('home/3/b.png')))?.bytes).toEqual(Buffer.from([2]));
    await files.deleteFile('home/3/a.png');
    await files.deleteFile('home/9/never.png');
  });

  test('finds nothing where nothing was stored', async () => {
    await files.putFile('home/1/scan.png', Uint8Array.from([1]), 'image/png');
    // "home/1" is the parent of a stored file and "scan.png/more" lies beneath one. On a disk
    // these can fail differently from a plain missing file, yet the answer must be null too.
    for (const missing of ['home/2/scan.png', 'home/1', 'home/1/scan.png/more'])
      expect(await files.getFile(missing)).toBeNull();
  });

  test.each([
    ['../outside.txt'],
    ['home/../../outside.txt'],
    ['/outside.txt'],
    ['home//x'],
    ['home/.x.type'],
    [''],
  ])('refuses the path %j for reading and writing', async (unsafe) => {
    // Reading treats a refused path like a missing file, while writing must reject, or the caller
    // would believe the bytes were kept.
    expect(await files.getFile(unsafe)).toBeNull();
    await expect(files.putFile(unsafe, Uint8Array.from([1]), 'text/plain')).rejects.toThrow(
      'not a path a file can be stored under',
    );
  });
});
