// Opens what the cloud functions stand on, as the settings say: the store, the receipt file store,
// the file-address secret and the admin PIN. Every platform entry starts here.

import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { prepareAdminPin, type AdminPin } from './admin/admin-pin';
import { describeDataFolderAccess, removeStaleTempFiles, STALE_TEMP_MS } from './data-folder';
import { FILE_SECRET_BYTES, loadFileSecret } from './http/file-addresses';
import { createFolderFileStore } from './files/folder/folder-file-store';
import { createS3FileStore } from './files/s3/s3-file-store';
import type { FileStore } from './files/types';
import type { ServerSettings } from './settings';
import { openStore } from './store/open-store';
import type { Store } from './store/types';

export const RECEIPT_FOLDER_NAME = 'receipts';
const FILE_SECRET_NAME = 'file-secret';

export type BackendSettings = Pick<
  ServerSettings,
  'dataDir' | 'adminPin' | 'fileSecret' | 'databaseUrl' | 's3'
>;
export type BackendOptions = {
  checkpointInBackground?: boolean;
  writePayloadsInBackground?: boolean;
  /**
   * Whether a first start without a PIN may make one and show it. A serverless platform keeps its
   * output in logs, where a PIN must not go, so there the PIN has to be set.
   */
  mayGeneratePin?: boolean;
};

export type Backends = {
  store: Store;
  files: FileStore;
  secret: Buffer;
  adminPin: AdminPin;
  /** A PIN made at this (first) start, to be shown once; null otherwise. */
  generatedPin: string | null;
  /** One-line warnings for the start-up output. */
  warnings: string[];
};

/** Whether the server keeps anything in the data folder at all. */
function usesDataFolder(settings: BackendSettings): boolean {
  return !settings.databaseUrl || !settings.s3;
}

export async function openBackends(
  settings: BackendSettings,
  options: BackendOptions = {},
  now: () => number = Date.now,
): Promise<Backends> {
  const store = await openStore(settings, {
    checkpointInBackground: options.checkpointInBackground,
    writePayloadsInBackground: options.writePayloadsInBackground,
  });
  try {
    const warnings: string[] = [];
    if (usesDataFolder(settings)) {
      await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
      const warning = describeDataFolderAccess(settings.dataDir);
      if (warning) warnings.push(warning);
      await removeStaleTempFiles(settings.dataDir, now());
      await store.removeLeftovers(now(), STALE_TEMP_MS);
    }
    const mayGeneratePin = options.mayGeneratePin ?? true;
    const { adminPin, generatedPin } = await prepareAdminPin(store, settings.adminPin, now(), mayGeneratePin);
    // Servers that share a database share the secret through it; a lone server keeps it in its folder.
    const secret = settings.fileSecret
      ? Buffer.from(settings.fileSecret, 'utf8')
      : settings.databaseUrl
        ? await store.secrets.keep(FILE_SECRET_NAME, randomBytes(FILE_SECRET_BYTES))
        : loadFileSecret(settings.dataDir, null);
    const files = settings.s3
      ? await createS3FileStore(settings.s3)
      : createFolderFileStore(path.join(settings.dataDir, RECEIPT_FOLDER_NAME));
    return { store, files, secret, adminPin, generatedPin, warnings };
  } catch (error) {
    await store.close();
    throw error;
  }
}
