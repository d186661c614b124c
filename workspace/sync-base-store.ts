// What this device last synced with each workspace (the base a merge weighs both copies against),
// kept in IndexedDB because the budget itself needs localStorage's room; in memory where IndexedDB
// is missing or refuses.

import { lazyModule } from './lazy-module';

// The IndexedDB side loads with the first sync.
const DATABASE = lazyModule(() => import('./sync-base-db'));

/** A fingerprint per record key (or per top-level field): enough to tell whether it changed since. */
export type Fingerprints = Map<string, number>;

export type SyncBase = {
  workspaceCode: string;
  /** The cloud version this device last pushed or pulled. */
  version: number;
  /** Income, settings and the other top-level fields. */
  fields: Fingerprints;
  bills: Fingerprints;
  receipts: Fingerprints;
  payments: Fingerprints;
};

export type SyncBaseStore = {
  /** The base of that workspace, or null when this device has none (never synced, or it was lost). */
  read: (workspaceCode: string) => Promise<SyncBase | null>;
  write: (base: SyncBase) => Promise<void>;
};

export function memorySyncBaseStore(): SyncBaseStore {
  const bases = new Map<string, SyncBase>();
  return {
    read: async (workspaceCode) => bases.get(workspaceCode) ?? null,
    write: async (base) => void bases.set(base.workspaceCode, base),
  };
}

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
