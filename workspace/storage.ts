// Reading and writing the budget record and its sync bookkeeping in the device's key-value store.

import { isRecord } from '../common/guards';
import {
  DEFAULT_SETTINGS,
  STORAGE_KEY,
  SYNC_META_KEY,
  initialData,
  initialSyncMeta,
  toAmount,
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

/** The records of a list; anything else (not a list, or entries that are not records) is left out. */
function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  // Most lists hold only records; they are taken as they are, without a copy.
  return (value.every(isRecord) ? value : value.filter(isRecord)) as T[];
}

/**
 * Where a budget record comes from: this device's store, or a cloud copy (a pull, or the snapshot a
 * push sends). Both keep every field, known or not, and drop list entries that are not records.
 * A stored record lays its `settings` over the defaults and keeps `income` as stored; a cloud copy's
 * `settings` replace the defaults whole and its `income` becomes a number.
 */
export type BudgetSource = 'store' | 'cloud';

/** The one reader of budget records. */
export function readBudgetRecord(value: unknown, source: BudgetSource): BudgetState {
  const record = isRecord(value) ? value : {};
  const defaults = initialData();
  const settings = isRecord(record.settings) ? record.settings : {};
  const state = {
    ...defaults,
    ...record,
    settings:
      source === 'cloud' && isRecord(record.settings)
        ? record.settings
        : { ...DEFAULT_SETTINGS, ...settings },
    bills: recordsOf(record.bills),
    receipts: recordsOf(record.receipts),
    payments: recordsOf(record.payments),
  } as BudgetState;
  if (source === 'cloud') state.income = toAmount(record.income);
  return state;
}

export function loadData(store: KeyValueStore): BudgetState {
  return readBudgetRecord(safeParse(store, STORAGE_KEY, null), 'store');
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
