// Uploaded files of deleted receipts: removed from the server's vault only once the delete can no
// longer be undone. Until then, and while the server cannot be reached, their storage paths wait in
// a list on the device; a receipt that came back (an undo, a sync) keeps its file.

import type { ChangeContext } from '../workspace/change';
import type { PageState } from '../workspace/page-state';
import { isSessionValid } from '../workspace/session-record';
import { authHeaders } from '../cloud/auth-headers';
import { callFunction, CloudCallError } from '../cloud/endpoints';
import { FILE_DELETIONS_KEY, readFileDeletions } from './file-deletion-queue';
import type { KeyValueStore } from '../workspace/storage';

function writeFileDeletions(store: KeyValueStore, paths: string[]): void {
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

// One run at a time: a second trigger while one runs would send the same deletions twice.
let flushing = false;

/**
 * Asks the server to remove the queued files that no receipt names any more, unless an undo could
 * still bring one back. A file the server has removed, or will not keep, leaves the list; one it
 * refuses for now (the cloud copy still names it, a network fault) stays for the next try.
 */
export async function flushFileDeletions(ctx: Pick<ChangeContext, 'store' | 'page'>): Promise<void> {
  const { store, page } = ctx;
  if (flushing || !isSessionValid(page.session)) return;
  flushing = true;
  try {
    for (const storagePath of readFileDeletions(store)) {
      if (isStillNamed(page, storagePath)) continue;
      let done: boolean;
      try {
        await callFunction('receipt-delete', { headers: authHeaders(page.session), body: { storagePath } });
        done = true;
      } catch (error) {
        done =
          error instanceof CloudCallError &&
          error.status >= 400 &&
          error.status < 500 &&
          ![401, 408, 409, 429].includes(error.status);
      }
      // A receipt named again meanwhile (an undo) is not dropped from the list by an old answer.
      if (done)
        writeFileDeletions(
          store,
          readFileDeletions(store).filter((entry) => entry !== storagePath),
        );
    }
  } finally {
    flushing = false;
  }
}

/** True while a receipt names the file, or the offered undo would bring one back. */
function isStillNamed(page: PageState, storagePath: string): boolean {
  const names = (receipts: readonly { storagePath?: unknown }[]) =>
    receipts.some((receipt) => receipt.storagePath === storagePath);
  return names(page.state.receipts) || names(page.undo?.before.receipts ?? []);
}
