// Snapshot payloads as files beside the SQLite store: a row names its file, the file holds the
// bytes as pushed. Writing a few hundred kilobytes into the database file costs a millisecond of the
// server's only thread; a file is written, synced and removed on other threads instead: the
// payload writers when the store has them, else the I/O threads.

import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFile } from 'node:fs';
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { WriterStoppedError, type SnapshotWriters } from './snapshot-writers';

export const SNAPSHOT_FOLDER_NAME = 'snapshots';
const SNAPSHOT_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.json$/;

export type SnapshotFiles = { folder: string; writers: SnapshotWriters | null };

export function openSnapshotFiles(dataDir: string, writers: SnapshotWriters | null): SnapshotFiles {
  const folder = path.join(dataDir, SNAPSHOT_FOLDER_NAME);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return { folder, writers };
}

/**
 * Writes `payload` to a new file and returns its name. The file is synced before this returns, so
 * a row that names it, once committed, never points at bytes a power cut took back.
 */
export async function writeSnapshotFile(files: SnapshotFiles, payload: Buffer | string): Promise<string> {
  const name = `${randomUUID()}.json`;
  const file = path.join(files.folder, name);
  if (files.writers) {
    try {
      await files.writers.write(file, payload);
      return name;
    } catch (error) {
      if (!(error instanceof WriterStoppedError)) throw error;
      // What a stopped writer left is written again here.
      await removeFile(file);
    }
  }
  await writeFileHere(file, payload);
  return name;
}

function writeFileHere(file: string, payload: Buffer | string): Promise<void> {
  // The callback form runs open, write, sync and close on the I/O threads in one go, which holds
  // this thread for less than a promise per step would.
  return new Promise((resolve, reject) => {
    writeFile(file, payload, { flag: 'wx', mode: 0o600, flush: true }, (error) => {
      if (!error) return resolve();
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
  const paths = names.map((name) => path.join(files.folder, name));
  if (files.writers) {
    const removed = await files.writers.remove(paths).then(
      () => true,
      () => false,
    );
    if (removed) return;
  }
  await Promise.all(paths.map(removeFile));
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
