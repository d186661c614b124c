// The data folder as a whole: who may open it, and the temporary files that its writers rename into place.

import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** Younger temporary files may still be on their way in from another server on the same folder. */
export const STALE_TEMP_MS = 10 * 60 * 1000;

const TEMP_NAME = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** The hidden name beside `target` that a file is written under before it is renamed to `target`. */
export function tempPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
}

/** Removes the temporary files under `root` that a crash left behind; says how many it removed. */
export async function removeStaleTempFiles(root: string, now: number): Promise<number> {
  let entries;
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !TEMP_NAME.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs < STALE_TEMP_MS) continue;
    await rm(file, { force: true });
    removed++;
  }
  return removed;
}

/** A one-line warning when users other than the owner may open the data folder; null when they may not. */
export function describeDataFolderAccess(dataDir: string): string | null {
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return null;
  return `Warning: other users of this machine can open the data folder ${dataDir} (mode ${mode.toString(8)}). Restrict it with: chmod 700 "${dataDir}"`;
}
