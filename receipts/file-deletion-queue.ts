// The list on the device of uploaded files whose receipts were deleted, waiting to be removed from
// the server's vault (file-deletions.ts sends them).

import type { KeyValueStore } from '../workspace/storage';

export const FILE_DELETIONS_KEY = 'quillet-file-deletions';

export function readFileDeletions(store: KeyValueStore): string[] {
  try {
    const value: unknown = JSON.parse(store.getItem(FILE_DELETIONS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export function writeFileDeletions(store: KeyValueStore, paths: string[]): void {
  try {
    store.setItem(FILE_DELETIONS_KEY, JSON.stringify(paths));
  } catch {
    // A full store keeps the file on the server, which loses nothing.
  }
}

export function queueFileDeletion(store: KeyValueStore, storagePath: string): void {
  const paths = readFileDeletions(store);
  if (!paths.includes(storagePath)) writeFileDeletions(store, [...paths, storagePath]);
}
