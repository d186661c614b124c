// The list on the device of uploaded files whose receipts were deleted, waiting to be removed from
// the server's vault, and reading it: the start-up asks whether any wait (file-deletions.ts adds to
// it and sends them).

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
