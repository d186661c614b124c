// The sync bases in IndexedDB, because the budget itself needs localStorage's room.

import { isRecord } from '../common/guards';
import type { SyncBase, SyncBaseStore } from './sync-base-store';

const DB_NAME = 'quillet-sync-base';
const BASES = 'bases';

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

/** The store in IndexedDB, with `memory` holding what IndexedDB refused. */
export function indexedSyncBaseStore(memory: SyncBaseStore): SyncBaseStore {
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
