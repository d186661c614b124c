import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  FIXED_OFFLINE_FILES,
  listOfflineFiles,
  offlineCacheName,
  offlineEntries,
} from './offline-assets.mjs';

let publicDir = '';

function write(file, text) {
  const target = path.join(publicDir, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, text);
}

beforeEach(() => {
  publicDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-offline-'));
  for (const file of FIXED_OFFLINE_FILES) write(file, `contents of ${file}`);
  write('chunks/qr-B2.js', 'qr');
  write('chunks/qr-B2.js.map', 'map');
  write('chunks/assistant-A1.js', 'assistant');
  write('vendor/tesseract/worker.min.js', 'engine worker');
});
afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

test("the list holds the fixed files and every chunk of the build's script, no maps or engine files", async () => {
  const files = await listOfflineFiles(publicDir);
  expect(files).toEqual([...FIXED_OFFLINE_FILES, 'chunks/assistant-A1.js', 'chunks/qr-B2.js']);
  expect(offlineEntries(files).slice(0, 3)).toEqual(['./', './index.html', './styles.css']);
});

test.each([...FIXED_OFFLINE_FILES, 'chunks/qr-B2.js'])(
  'a change of %s gives a new cache name',
  async (file) => {
    const before = await offlineCacheName(publicDir, await listOfflineFiles(publicDir));
    expect(before).toMatch(/^quillet-[0-9a-f]{12}$/);
    expect(await offlineCacheName(publicDir, await listOfflineFiles(publicDir))).toBe(before);
    write(file, `changed ${file}`);
    expect(await offlineCacheName(publicDir, await listOfflineFiles(publicDir))).not.toBe(before);
  },
);

test('a new chunk gives a new cache name; a file the worker does not keep does not', async () => {
  const before = await offlineCacheName(publicDir, await listOfflineFiles(publicDir));
  write('vendor/tesseract/worker.min.js', 'another engine worker');
  write('chunks/qr-B2.js.map', 'another map');
  expect(await offlineCacheName(publicDir, await listOfflineFiles(publicDir))).toBe(before);
  write('chunks/receipts-C3.js', 'receipts');
  expect(await offlineCacheName(publicDir, await listOfflineFiles(publicDir))).not.toBe(before);
});

test('a fixed file the build did not make stops the build', async () => {
  rmSync(path.join(publicDir, 'vendor/tesseract/tesseract.min.js'));
  await expect(listOfflineFiles(publicDir)).rejects.toThrow(
    'The offline cache needs public/vendor/tesseract/tesseract.min.js',
  );
});
