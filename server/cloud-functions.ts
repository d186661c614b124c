// Builds the cloud functions from the pieces a platform entry hands in: the store, the file store,
// the file-address secret and the admin PIN. Opening those is the entry's business (backends.ts).

import type { FunctionName } from '../common/contract';
import type { AdminPin } from './admin/admin-pin';
import { createFileServer, type FileServer } from './http/file-serving';
import type { FileStore } from './files/types';
import type { FunctionHandler } from './http/function-io';
import { createLoginHandler } from './functions/login';
import { createLogoutHandler } from './functions/logout';
import { createReceiptFileHandler } from './functions/receipt-file';
import { createReceiptUploadHandler, type UploadLimit } from './functions/receipt-upload';
import { isSessionLive } from './functions/sessions';
import type { Store } from './store/types';
import { createSyncHandler } from './functions/sync';
import { createReceiptDeleteHandler } from './functions/receipt-delete';
import { createCalendarLinkHandler } from './functions/calendar-link';
import { createCalendarFeedServer, type CalendarFeedServer } from './http/calendar-feed';

export type CloudPieces = {
  store: Store;
  files: FileStore;
  /** Signs receipt file addresses; every server sharing the store must use the same one. */
  secret: Buffer;
  adminPin: AdminPin;
  sessionDays: number;
  failedSignInsPerHour: number;
  /** A platform whose requests are smaller than an upload may be says so with its own limit. */
  uploadLimit?: UploadLimit;
  now?: () => number;
};

export type CloudFunctions = {
  handlers: Record<FunctionName, FunctionHandler>;
  /** Answers GET on the signed receipt file addresses that "receipt-file" hands out. */
  serveFile: FileServer;
  /** Answers GET on the private calendar addresses that "calendar-link" hands out. */
  serveCalendar: CalendarFeedServer;
};

export function createCloudFunctions(pieces: CloudPieces): CloudFunctions {
  const { store, files, secret } = pieces;
  const now = pieces.now ?? Date.now;
  return {
    handlers: {
      login: createLoginHandler({
        store,
        adminPin: pieces.adminPin,
        sessionDays: pieces.sessionDays,
        failuresPerHour: pieces.failedSignInsPerHour,
        now,
      }),
      logout: createLogoutHandler({ store, now }),
      sync: createSyncHandler({ store, now }),
      'receipt-upload': createReceiptUploadHandler({ store, files, now, limit: pieces.uploadLimit }),
      'receipt-file': createReceiptFileHandler({ store, secret, now }),
      'receipt-delete': createReceiptDeleteHandler({ store, files, now }),
      'calendar-link': createCalendarLinkHandler({ store, secret, now }),
    },
    serveFile: createFileServer({
      files,
      secret,
      isSessionLive: (id) => isSessionLive(store, id, now()),
      now,
    }),
    serveCalendar: createCalendarFeedServer({ store, now }),
  };
}
