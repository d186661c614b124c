// Receipt files in a folder of the data folder: each file at its path, its type in a file beside it.

import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { tempPathFor } from '../../data-folder';
import { describeUnsafePath, FALLBACK_CONTENT_TYPE, isSafeFilePath, type FileStore } from '../types';

/** Writes under a temporary name and renames, so that a reader never sees half a file. */
async function writeAtomically(target: string, data: Uint8Array | string): Promise<void> {
  const temp = tempPathFor(target);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

async function readIfPresent(filePath: string): Promise<Buffer<ArrayBuffer> | null> {
  try {
    return await readFile(filePath);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** A file store in `rootDir`: each file at its path, its content type beside it in ".<name>.type". */
export function createFolderFileStore(rootDir: string): FileStore {
  const root = path.resolve(rootDir);

  function locate(filePath: string): { bytesPath: string; typePath: string } | null {
    if (!isSafeFilePath(filePath)) return null;
    const bytesPath = path.join(root, ...filePath.split('/'));
    if (!bytesPath.startsWith(root + path.sep)) return null;
    const typePath = path.join(path.dirname(bytesPath), `.${path.basename(bytesPath)}.type`);
    return { bytesPath, typePath };
  }

  return {
    putFile: async (filePath, bytes, contentType) => {
      const place = locate(filePath);
      if (!place) throw new Error(describeUnsafePath(filePath));
      await mkdir(path.dirname(place.bytesPath), { recursive: true, mode: 0o700 });
      // The type goes first: once the bytes are in place, a reader finds both.
      await writeAtomically(place.typePath, contentType);
      try {
        await writeAtomically(place.bytesPath, bytes);
      } catch (error) {
        // Every upload has a path of its own, so the type file belongs to this one alone.
        await rm(place.typePath, { force: true });
        throw error;
      }
    },
    getFile: async (filePath) => {
      const place = locate(filePath);
      if (!place) return null;
      const bytes = await readIfPresent(place.bytesPath);
      if (!bytes) return null;
      const type = await readIfPresent(place.typePath);
      return {
        body: bytes,
        size: bytes.length,
        contentType: type ? type.toString('utf8') : FALLBACK_CONTENT_TYPE,
      };
    },
    deleteFile: async (filePath) => {
      const place = locate(filePath);
      if (!place) return;
      // The bytes go first: a reader that finds no bytes finds no file, whatever the type file says.
      await rm(place.bytesPath, { force: true });
      await rm(place.typePath, { force: true });
    },
  };
}
