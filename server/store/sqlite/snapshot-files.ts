// Snapshot payloads as files beside the SQLite store: a row names its file, the file holds the
// bytes as pushed. Writing a few hundred kilobytes into the database file costs a millisecond of the
// server's only thread; a file is written, synced and removed on the I/O threads instead.

import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFile } from 'node:fs';
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

export const SNAPSHOT_FOLDER_NAME = 'snapshots';
const SNAPSHOT_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.json$/;

export type SnapshotFiles = { folder: string };

export function openSnapshotFiles(dataDir: string): SnapshotFiles {
  const folder = path.join(dataDir, SNAPSHOT_FOLDER_NAME);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return { folder };
}

/**
 * Writes `payload` to a new file and returns its name. The file is synced before this returns, so
 * a row that names it, once committed, never points at bytes a power cut took back.
 */
export function writeSnapshotFile(files: SnapshotFiles, payload: Buffer | string): Promise<string> {
  const name = `${randomUUID()}.json`;
  const file = path.join(files.folder, name);
  // The callback form runs open, write, sync and close on the I/O threads in one go, which holds
  // this thread for less than a promise per step would.
  return new Promise((resolve, reject) => {
    writeFile(file, payload, { flag: 'wx', mode: 0o600, flush: true }, (error) => {
      if (!error) return resolve(name);
      // A file that could not be written whole is no copy at all.
      void removeFile(file).then(() => reject(error));
    });
  });
}

export function readSnapshotFile(files: SnapshotFiles, name: string): Promise<Buffer> {
  return readFile(path.join(files.folder, name));
}

/** Removes a file; one that is gone already, or cannot go now, is left to the clean-up at start. */
function removeFile(file: string): Promise<void> {
  return unlink(file).catch(() => undefined);
}

/** Removes files no row names any more. */
export async function removeSnapshotFiles(files: SnapshotFiles, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => removeFile(path.join(files.folder, name))));
}

/**
 * Removes the files that no row names and that are older than `youngestMs`: what a crash left between
 * writing a file and committing its row, or between dropping a row and removing its file. Younger ones
 * may belong to a push another server on the same folder is about to commit.
 */
export async function removeOrphanSnapshotFiles(
  files: SnapshotFiles,
  isNamed: (name: string) => boolean,
  now: number,
  youngestMs: number,
): Promise<number> {
  let removed = 0;
  for (const name of await readdir(files.folder)) {
    if (!SNAPSHOT_FILE.test(name) || isNamed(name)) continue;
    const file = path.join(files.folder, name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs < youngestMs) continue;
    await removeFile(file);
    removed++;
  }
  return removed;
}
