// The device's store of sync bases: IndexedDB, because the budget itself needs localStorage's room,
// loaded with the first sync; in memory where IndexedDB is missing or refuses.

import { lazyModule } from './lazy-module';
import { memorySyncBaseStore, type SyncBaseStore } from './sync-base-store';

const DATABASE = lazyModule(() => import('./sync-base-db'));

/**
 * The device's base store. A base that cannot be read or written costs only precision: the next
 * merge then counts every record as new on both sides and keeps them all.
 */
export function openSyncBaseStore(): SyncBaseStore {
  const memory = memorySyncBaseStore();
  if (!globalThis.indexedDB) return memory;
  let opened: SyncBaseStore | undefined;
  const store = async (): Promise<SyncBaseStore> => {
    try {
      opened ??= (await DATABASE.load()).indexedSyncBaseStore(memory);
      return opened;
    } catch {
      return memory;
    }
  };
  return {
    read: async (workspaceCode) => (await store()).read(workspaceCode),
    write: async (base) => (await store()).write(base),
  };
}
