// Opens the data folder, the store and the admin PIN and builds the cloud functions that the server mounts.

import path from 'node:path';
import type { FunctionName } from '../common/contract';
import { prepareAdminPin } from './admin-pin';
import { describeDataFolderAccess, removeStaleTempFiles } from './data-folder';
import { loadFileSecret } from './file-addresses';
import { createFileServer, type FileServer } from './file-serving';
import { createFolderFileStore } from './file-store';
import type { FunctionHandler } from './function-io';
import { createLoginHandler } from './login';
import { createLogoutHandler } from './logout';
import { createReceiptFileHandler } from './receipt-file';
import { prepareReceiptRecords } from './receipt-records';
import { createReceiptUploadHandler } from './receipt-upload';
import type { ServerSettings } from './settings';
import { isSessionLive } from './sessions';
import { openStore, type Store } from './store';
import { createSyncHandler } from './sync';
import { createReceiptDeleteHandler } from './receipt-delete';
import { createCalendarLinkHandler } from './calendar-link';
import { prepareCalendarFeeds } from './calendar-feeds';
import { createCalendarFeedServer, type CalendarFeedServer } from './calendar-feed';

export const RECEIPT_FOLDER_NAME = 'receipts';

export type CloudFunctions = {
  handlers: Record<FunctionName, FunctionHandler>;
  /** Answers GET on the signed receipt file addresses that "receipt-file" hands out. */
  serveFile: FileServer;
  /** Answers GET on the private calendar addresses that "calendar-link" hands out. */
  serveCalendar: CalendarFeedServer;
  store: Store;
  /** A PIN made at this (first) start, to be shown once; null otherwise. */
  generatedPin: string | null;
  /** One-line warnings for the start-up output. */
  warnings: string[];
};

export async function openCloudFunctions(
  settings: Pick<
    ServerSettings,
    'dataDir' | 'adminPin' | 'sessionDays' | 'fileSecret' | 'failedSignInsPerHour'
  >,
  now: () => number = Date.now,
): Promise<CloudFunctions> {
  const store = openStore(settings.dataDir, { checkpointInBackground: true });
  const warning = describeDataFolderAccess(settings.dataDir);
  await removeStaleTempFiles(settings.dataDir, now());
  prepareReceiptRecords(store);
  prepareCalendarFeeds(store);
  const { adminPin, generatedPin } = await prepareAdminPin(store, settings.adminPin, now());
  const secret = loadFileSecret(settings.dataDir, settings.fileSecret);
  const files = createFolderFileStore(path.join(settings.dataDir, RECEIPT_FOLDER_NAME));
  return {
    handlers: {
      login: createLoginHandler({
        store,
        adminPin,
        sessionDays: settings.sessionDays,
        failuresPerHour: settings.failedSignInsPerHour,
        now,
      }),
      logout: createLogoutHandler({ store, now }),
      sync: createSyncHandler({ store, now }),
      'receipt-upload': createReceiptUploadHandler({ store, files, now }),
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
    store,
    generatedPin,
    warnings: warning ? [warning] : [],
  };
}
