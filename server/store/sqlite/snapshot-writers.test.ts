/*
 * Runs the payload writers on real worker threads and real files, mostly through the snapshot file
 * functions that callers use. One group writes, reads back and removes payloads of different
 * kinds, one checks how a worker's error reaches the caller, and one closes the workers first to
 * exercise the fallback. Each test starts its own writers and has a fresh data folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  openSnapshotFiles,
  readSnapshotFile,
  removeSnapshotFiles,
  writeSnapshotFile,
} from './snapshot-files';
import { startSnapshotWriters, WriterStoppedError } from './snapshot-writers';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-writers-'));
  // Vitest runs a function returned from beforeEach as clean-up after the test.
  return () => rmSync(dataDir, { recursive: true, force: true });
});

describe('payload files written by worker threads', { timeout: 20_000 }, () => {
  // The slice takes bytes 2 to 8 of its buffer, which is {"n":1}; an x or y in the file would mean
  // that the view's bounds were lost on the way to the worker.
  test.each([
    { name: 'bytes', payload: Buffer.from('{"bills":[{"name":"Café ☕"}]}') },
    { name: 'a slice of a larger buffer', payload: Buffer.from('xx{"n":1}yy').subarray(2, 9) },
    { name: 'text', payload: '{"n":"ünïcode"}' },
  ])(
    'a file holds exactly the payload ($name), readable by its owner only, and goes when removed',
    async ({ payload }) => {
      const writers = startSnapshotWriters(2);
      try {
        const files = openSnapshotFiles(dataDir, writers);
        const name = await writeSnapshotFile(files, payload);
        expect((await readSnapshotFile(files, name)).toString()).toBe(payload.toString());
        expect(statSync(path.join(files.folder, name)).mode & 0o777).toBe(0o600);
        await removeSnapshotFiles(files, [name]);
        expect(readdirSync(files.folder)).toEqual([]);
        // A stopped worker would go unnoticed above, because writing and removing fall back to the
        // I/O threads; two still running rules that out.
        expect(writers.running()).toBe(2);
      } finally {
        await writers.close();
      }
    },
  );

  test('a failure keeps its code, and leaves no file behind', async () => {
    const writers = startSnapshotWriters(1);
    try {
      // The parent folder does not exist, so the open fails in the worker.
      const missing = path.join(dataDir, 'no-such-folder', 'copy.json');
      await expect(writers.write(missing, '{}')).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await writers.close();
    }
  });

  test('with the writers stopped, files are still written and removed, on the I/O threads', async () => {
    const writers = startSnapshotWriters(1);
    // terminate resolves once the worker has ended, so the count is 0 and a direct write rejects
    // at once.
    await writers.close();
    expect(writers.running()).toBe(0);
    await expect(writers.write(path.join(dataDir, 'x.json'), '{}')).rejects.toBeInstanceOf(
      WriterStoppedError,
    );

    const files = openSnapshotFiles(dataDir, writers);
    const name = await writeSnapshotFile(files, '{"n":2}');
    expect(readFileSync(path.join(files.folder, name), 'utf8')).toBe('{"n":2}');
    await removeSnapshotFiles(files, [name]);
    expect(readdirSync(files.folder)).toEqual([]);
  });
});
