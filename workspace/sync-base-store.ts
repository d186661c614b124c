// What this device last synced with each workspace (the base a merge weighs both copies against),
// kept in IndexedDB because the budget itself needs localStorage's room; in memory where IndexedDB
// is missing or refuses.

import { isRecord } from '../common/guards';

const DB_NAME = 'quillet-sync-base';
const BASES = 'bases';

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

function isSyncBase(value: unknown): value is SyncBase {
  return (
    isRecord(value) &&
    typeof value.workspaceCode === 'string' &&
    typeof value.version === 'number' &&
    [value.fields, value.bills, value.receipts, value.payments].every((part) => part instanceof Map)
  );
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(BASES, { keyPath: 'workspaceCode' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The sync base could not be opened.'));
  });
}

/** Settles when the transaction has committed (or failed), not merely when its request ran. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The sync base could not be written.'));
  });
}

/**
 * The device's base store. A base that cannot be read or written costs only precision: the next
 * merge then counts every record as new on both sides and keeps them all.
 */
export function openSyncBaseStore(): SyncBaseStore {
  const memory = memorySyncBaseStore();
  if (!globalThis.indexedDB) return memory;
  let db: Promise<IDBDatabase> | undefined;
  const database = () => {
    db ??= openDatabase().catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  return {
    async read(workspaceCode) {
      // A base kept in memory after a refused write is newer than the stored one when its version is.
      const kept = await memory.read(workspaceCode);
      try {
        const request = (await database()).transaction(BASES).objectStore(BASES).get(workspaceCode);
        const value = await new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        if (!isSyncBase(value)) return kept;
        return kept && kept.version > value.version ? kept : value;
      } catch {
        return kept;
      }
    },
    async write(base) {
      try {
        const tx = (await database()).transaction(BASES, 'readwrite');
        tx.objectStore(BASES).put(base);
        await completion(tx);
      } catch {
        await memory.write(base);
      }
    },
  };
}
