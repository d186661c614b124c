// The "receipt-upload" function: stores a receipt file for the signed-in workspace and gives its storage path.

import type { FileStore } from '../files/types';
import {
  isStorageFull,
  readMembers,
  replyJson,
  replyMessage,
  replyStorageFull,
  SIGNED_IN_BODY,
  type FunctionHandler,
} from '../http/function-io';
import { buildStoragePath, parseReceiptUpload } from './receipt-input';
import { saveReceiptRecord } from './receipt-records';
import { readSignedInRequest } from './sessions';
import type { Store } from '../store/types';

// Base64 makes the file a third larger; this leaves room for an 8 MB file and the fields around it.
export const MAX_UPLOAD_BODY_BYTES = 12 * 1024 * 1024;
const UPLOAD_BODY = { ...SIGNED_IN_BODY, maxBytes: MAX_UPLOAD_BODY_BYTES };

/** A smaller request limit than the upload's own, set by the platform, and the message that names it. */
export type UploadLimit = { maxBytes: number; message: string };
export const UPLOAD_FAILED_MESSAGE = 'The receipt file could not be stored on the server. Try again.';

export type ReceiptUploadOptions = {
  store: Store;
  files: FileStore;
  limit?: UploadLimit;
  now?: () => number;
};

export function createReceiptUploadHandler(options: ReceiptUploadOptions): FunctionHandler {
  const { store, files } = options;
  const now = options.now ?? Date.now;
  const { limit } = options;
  const bodyLimits = limit
    ? {
        ...UPLOAD_BODY,
        maxBytes: Math.min(limit.maxBytes, MAX_UPLOAD_BODY_BYTES),
        tooLargeMessage: limit.message,
      }
    : UPLOAD_BODY;
  return async (req) => {
    const request = await readSignedInRequest(req, store, now(), bodyLimits);
    if (!request.ok) return request.reply;
    const { session, body } = request;
    const parsed = parseReceiptUpload(await readMembers(body));
    if (!parsed.ok) return replyMessage(parsed.problem.status, parsed.problem.message);
    const { upload } = parsed;

    const storagePath = buildStoragePath(session.workspaceCode, upload.fileName);
    try {
      await files.putFile(storagePath, upload.bytes, upload.contentType);
    } catch (error) {
      if (isStorageFull(error)) return replyStorageFull();
      console.error(error);
      return replyMessage(500, UPLOAD_FAILED_MESSAGE);
    }
    await saveReceiptRecord(store, {
      storagePath,
      workspaceCode: session.workspaceCode,
      contentType: upload.contentType,
      size: upload.bytes.length,
      billName: upload.billName,
      category: upload.category,
      deviceName: upload.deviceName || session.deviceName,
      createdAt: new Date(now()).toISOString(),
    });
    return replyJson(200, { storagePath });
  };
}
