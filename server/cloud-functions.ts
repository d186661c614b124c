// Opens the store and the admin PIN and builds the cloud functions that the server mounts.

import { prepareAdminPin } from './admin-pin';
import type { FunctionHandler } from './function-io';
import { createLoginHandler } from './login';
import type { ServerSettings } from './settings';
import { openStore, type Store } from './store';
import { createSyncHandler } from './sync';

export type CloudFunctions = {
  handlers: Record<'login' | 'sync', FunctionHandler>;
  store: Store;
  /** A PIN made at this (first) start, to be shown once; null otherwise. */
  generatedPin: string | null;
};

export async function openCloudFunctions(
  settings: Pick<ServerSettings, 'dataDir' | 'adminPin' | 'sessionDays'>,
  now: () => number = Date.now,
): Promise<CloudFunctions> {
  const store = openStore(settings.dataDir);
  const { adminPin, generatedPin } = await prepareAdminPin(store, settings.adminPin, now());
  return {
    handlers: {
      login: createLoginHandler({ store, adminPin, sessionDays: settings.sessionDays, now }),
      sync: createSyncHandler({ store, now }),
    },
    store,
    generatedPin,
  };
}
