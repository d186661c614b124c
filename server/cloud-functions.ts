// Builds the cloud functions, and the deployment the app serves, from the pieces a platform entry
// hands in: the store, the file store, the file-address secret and the admin PIN. Opening those is
// the entry's business (backends.ts).

import type { AdminPin } from './admin/admin-pin';
import type { Backends } from './backends';
import type { Deployment } from './http/app';
import { createFileServer } from './http/file-serving';
import type { FileStore } from './files/types';
import { createLoginHandler } from './functions/login';
import { createLogoutHandler } from './functions/logout';
import { createReceiptFileHandler } from './functions/receipt-file';
import { createReceiptUploadHandler, type UploadLimit } from './functions/receipt-upload';
import { isSessionLive } from './functions/sessions';
import type { Store } from './store/types';
import { createSyncHandler } from './functions/sync';
import { createReceiptDeleteHandler } from './functions/receipt-delete';
import { createCalendarLinkHandler } from './functions/calendar-link';
import { createCalendarFeedServer } from './http/calendar-feed';
import { createLiveHandler } from './functions/live';
import { createLiveStreams } from './functions/live-streams';
import type { ServerSettings } from './settings';

export type CloudPieces = {
  store: Store;
  files: FileStore;
  /** Signs receipt file addresses; every server sharing the store must use the same one. */
  secret: Buffer;
  adminPin: AdminPin;
  sessionDays: number;
  failedSignInsPerHour: number;
  /** How often a page without a live stream checks for changes while shown, in seconds. */
  liveCheckSeconds: number;
  /** A platform whose requests are smaller than an upload may be says so with its own limit. */
  uploadLimit?: UploadLimit;
  now?: () => number;
};

export type CloudFunctions = Omit<Deployment, 'pageConfig'>;

export function createCloudFunctions(pieces: CloudPieces): CloudFunctions {
  const { store, files, secret } = pieces;
  const now = pieces.now ?? Date.now;
  const streams = createLiveStreams({ store, now });
  return {
    streams,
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
      live: createLiveHandler({ store, streams, checkEveryMs: pieces.liveCheckSeconds * 1000, now }),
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

export type DeploymentOptions = Pick<CloudPieces, 'uploadLimit' | 'now'>;

/** The cloud functions on opened backends, as the settings say, with the page's settings beside them. */
export function buildDeployment(
  settings: Pick<ServerSettings, 'sessionDays' | 'failedSignInsPerHour' | 'liveCheckSeconds' | 'pageConfig'>,
  backends: Backends,
  options: DeploymentOptions = {},
): Deployment {
  const cloud = createCloudFunctions({
    ...backends,
    sessionDays: settings.sessionDays,
    failedSignInsPerHour: settings.failedSignInsPerHour,
    liveCheckSeconds: settings.liveCheckSeconds,
    ...options,
  });
  return { ...cloud, pageConfig: settings.pageConfig };
}
