// The "receipt-delete" function: removes an uploaded receipt file of the signed-in workspace once
// the page's delete can no longer be undone. A file that the workspace's cloud copy still names
// stays, so that a device which has not seen the delete yet can still open it.

import type { FileStore } from '../files/types';
import { readMember, replyJson, replyMessage, SMALL_BODY, type FunctionHandler } from '../http/function-io';
import { isWorkspaceStoragePath } from './receipt-input';
import { deleteReceiptRecord } from './receipt-records';
import { readSignedInRequest } from './sessions';
import { readLatestSnapshot } from './snapshots';
import type { Store } from '../store/types';

export const RECEIPT_STILL_NAMED_MESSAGE =
  'The cloud copy of this workspace still lists this receipt. Sync, then delete its file again.';

export type ReceiptDeleteOptions = { store: Store; files: FileStore; now?: () => number };

export function createReceiptDeleteHandler(options: ReceiptDeleteOptions): FunctionHandler {
  const { store, files } = options;
  const now = options.now ?? Date.now;
  return async (req) => {
    const request = await readSignedInRequest(req, store, now(), SMALL_BODY);
    if (!request.ok) return request.reply;
    const { session, body } = request;
    const storagePath = readMember(body, 'storagePath');
    if (typeof storagePath !== 'string' || storagePath === '')
      return replyMessage(400, 'Say which file to delete: "storagePath" as the upload gave it.');
    // Another workspace's file and an unknown one are both already gone, as far as this caller knows.
    if (!isWorkspaceStoragePath(storagePath, session.workspaceCode)) return replyJson(200, { ok: true });
    const latest = await readLatestSnapshot(store, session.workspaceCode);
    // Storage paths are plain path characters, so the JSON text holds them exactly as written.
    if (latest?.payload.includes(JSON.stringify(storagePath)))
      return replyMessage(409, RECEIPT_STILL_NAMED_MESSAGE);
    if (await deleteReceiptRecord(store, session.workspaceCode, storagePath)) {
      try {
        await files.deleteFile(storagePath);
      } catch (error) {
        // The record is gone, so the file no longer opens; the bytes are only left over on disk.
        console.error(error);
      }
    }
    return replyJson(200, { ok: true });
  };
}
