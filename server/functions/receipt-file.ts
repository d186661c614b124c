// The "receipt-file" function: gives a short-lived signed address for a receipt file of the signed-in workspace.

import { buildFileAddress } from '../http/file-addresses';
import { readMember, replyJson, replyMessage, SMALL_BODY, type FunctionHandler } from '../http/function-io';
import { isWorkspaceStoragePath } from './receipt-input';
import { findReceiptRecord } from './receipt-records';
import { readSignedInRequest } from './sessions';
import type { Store } from '../store/types';

export const RECEIPT_NOT_FOUND_MESSAGE = 'Receipt file not found.';

export type ReceiptFileOptions = { store: Store; secret: Buffer; now?: () => number };

export function createReceiptFileHandler(options: ReceiptFileOptions): FunctionHandler {
  const { store, secret } = options;
  const now = options.now ?? Date.now;
  return async (req) => {
    const request = await readSignedInRequest(req, store, now(), SMALL_BODY);
    if (!request.ok) return request.reply;
    const { session, body } = request;
    const storagePath = readMember(body, 'storagePath');
    if (typeof storagePath !== 'string' || storagePath === '') {
      return replyMessage(400, 'Say which file to open: "storagePath" as the upload gave it.');
    }
    // Another workspace's file, an unknown one and a path that tries to leave its folder all get the
    // same answer, so that the reply tells nothing about what exists.
    const known =
      isWorkspaceStoragePath(storagePath, session.workspaceCode) &&
      (await findReceiptRecord(store, session.workspaceCode, storagePath)) !== null;
    if (!known) return replyMessage(404, RECEIPT_NOT_FOUND_MESSAGE);
    return replyJson(200, { url: buildFileAddress(secret, storagePath, session.id, now()) });
  };
}
