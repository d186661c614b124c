/*
 * Runs the file list, the revisions and the cache name over a small public folder that is written
 * afresh before each test. A test alters that folder and reads it again through listOfflineFiles
 * or readRevisions, so what it compares is the effect of files on disk. The revisions must also
 * equal what digestRevision gives for the same bytes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { digestRevision } from '../workspace/offline-revisions.ts';
import {
  FIXED_OFFLINE_FILES,
  START_UP_SCRIPT,
  listOfflineFiles,
  nameOfflineCache,
  readOfflineRevisions,
} from './offline-assets.mjs';

let publicDir = '';

function write(file, text) {
  const target = path.join(publicDir, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, text);
}

const readRevisions = async () => readOfflineRevisions(publicDir, await listOfflineFiles(publicDir));

// Source maps, the .br file, service-worker.js and the engine worker are there to be left out of
// the list. The qr chunk is written before the assistant one, the reverse of the sorted order
// expected later.
beforeEach(() => {
  publicDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-offline-'));
  for (const file of [...FIXED_OFFLINE_FILES, START_UP_SCRIPT]) write(file, `contents of ${file}`);
  write('app.js.map', 'map');
  write('service-worker.js', 'the worker');
  write('chunks/qr-B2.js', 'qr');
  write('chunks/qr-B2.js.map', 'map');
  write('chunks/qr-B2.js.br', 'compressed');
  write('chunks/assistant-A1.js', 'assistant');
  write('vendor/tesseract/worker.min.js', 'engine worker');
});
afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

// The extra files lie outside chunks/, where listOfflineFiles takes only fixed names, so nothing
// more is listed in any row.
test.each([
  ['a start-up script with its chunks', [], []],
  ['a script an older build left beside the start-up script', ['exchange.js'], []],
  ['a half-written file of another build', ['app.js.123.partial'], []],
])('the list follows what the build wrote: %s', async (_label, extra, listed) => {
  for (const file of extra) write(file, file);
  expect(await listOfflineFiles(publicDir)).toEqual([
    ...FIXED_OFFLINE_FILES,
    START_UP_SCRIPT,
    ...listed,
    'chunks/assistant-A1.js',
    'chunks/qr-B2.js',
  ]);
});

test('each entry carries the hash the worker computes for its bytes; the start address is the page', async () => {
  const revisions = await readRevisions();
  expect(Object.keys(revisions).slice(0, 3)).toEqual(['./', './index.html', './styles.css']);
  expect(revisions['./']).toBe(revisions['./index.html']);
  for (const [entry, revision] of Object.entries(revisions)) {
    // './' names no file of its own, so it is mapped to the page; other entries just lose their
    // leading './'.
    const file = entry === './' ? 'index.html' : entry.slice(2);
    expect(revision).toBe(await digestRevision(readFileSync(path.join(publicDir, file))));
  }
});

test.each([...FIXED_OFFLINE_FILES, START_UP_SCRIPT, 'chunks/qr-B2.js'])(
  'a change of %s changes its revision alone, and the cache name',
  async (file) => {
    const before = await readRevisions();
    expect(nameOfflineCache(before)).toMatch(/^quillet-[0-9a-f]{12}$/);
    write(file, `changed ${file}`);
    const after = await readRevisions();
    const changed = Object.keys(after).filter((entry) => after[entry] !== before[entry]);
    // The start address copies the page's revision, so changing index.html moves two entries and
    // any other file moves one.
    expect(changed).toEqual(file === 'index.html' ? ['./', './index.html'] : [`./${file}`]);
    expect(nameOfflineCache(after)).not.toBe(nameOfflineCache(before));
  },
);

test('a new chunk gives a new cache name; a file the worker does not keep does not', async () => {
  // One starting name serves both halves, so the files that must not count are changed first and
  // the new chunk is added last.
  const before = nameOfflineCache(await readRevisions());
  write('vendor/tesseract/worker.min.js', 'another engine worker');
  write('chunks/qr-B2.js.map', 'another map');
  write('service-worker.js', 'another worker');
  expect(nameOfflineCache(await readRevisions())).toBe(before);
  write('chunks/receipts-C3.js', 'receipts');
  expect(nameOfflineCache(await readRevisions())).not.toBe(before);
});

// Chunks have no row here because they are listed from whatever the folder holds, so a missing one
// raises no error.
test.each([...FIXED_OFFLINE_FILES, START_UP_SCRIPT])('a missing %s stops the build', async (file) => {
  rmSync(path.join(publicDir, file));
  await expect(listOfflineFiles(publicDir)).rejects.toThrow(`The offline cache needs public/${file}`);
});
