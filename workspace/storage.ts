// Reading and writing the budget record and its sync bookkeeping in the device's key-value store.

import {
  DEFAULT_SETTINGS,
  STORAGE_KEY,
  SYNC_META_KEY,
  initialData,
  initialSyncMeta,
  type BudgetState,
  type SyncMeta,
} from './records';

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export const STORAGE_FULL_MESSAGE = "This device's storage is full. Free up space, then try again.";

/** A write the store refused; the text is the one shown to the user. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

/** The parsed JSON under `key`, or `fallback` when absent, unreadable or null. */
export function safeParse(store: KeyValueStore, key: string, fallback: unknown): unknown {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return fallback;
  }
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Lays a stored budget record over the defaults; every stored field survives, known or not. */
export function mergeBudgetState(stored: unknown): BudgetState {
  const record = isRecord(stored) ? stored : {};
  const settings = isRecord(record.settings) ? record.settings : {};
  return {
    ...initialData(),
    ...record,
    settings: { ...DEFAULT_SETTINGS, ...settings },
    bills: listOr(record.bills),
    receipts: listOr(record.receipts),
    payments: listOr(record.payments),
  } as BudgetState;
}

export function loadData(store: KeyValueStore): BudgetState {
  return mergeBudgetState(safeParse(store, STORAGE_KEY, null));
}

export function loadSyncMeta(store: KeyValueStore): SyncMeta {
  const stored = safeParse(store, SYNC_META_KEY, null);
  return { ...initialSyncMeta(), ...(isRecord(stored) ? stored : {}) } as SyncMeta;
}

/** Writes one record whole; a refused write leaves the stored text as it was. */
export function writeRecord(store: KeyValueStore, key: string, value: unknown): void {
  const text = JSON.stringify(value);
  try {
    store.setItem(key, text);
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError();
    throw error;
  }
}

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // Browsers disagree on the name (Firefox used NS_ERROR_DOM_QUOTA_REACHED) and the legacy code 22.
  const code = (error as { code?: unknown }).code;
  return /quota/i.test(error.name) || code === 22 || code === 1014;
}

export function persistState(store: KeyValueStore, state: BudgetState): void {
  writeRecord(store, STORAGE_KEY, state);
}

export function saveSyncMeta(store: KeyValueStore, syncMeta: SyncMeta): void {
  writeRecord(store, SYNC_META_KEY, syncMeta);
}
