// The stored budget records, their storage keys and their defaults.

export const STORAGE_KEY = 'quillet-state';
export const SYNC_META_KEY = 'quillet-sync-meta';
export const SESSION_KEY = 'quillet-session';

// Stored records are open: fields this version does not know ride along untouched.
export type Open = { [field: string]: unknown };

// `updatedAt` on a record is its change stamp: the device's time of its last change, ISO-8601 UTC,
// set by the operations that change it. When two devices changed the same record, a sync keeps the
// copy with the later stamp; a record without one (written before stamps, or by another version)
// counts as older than any stamped one.

export type Bill = Open & {
  id: string;
  name: string;
  category: string;
  amount: number | string | null;
  dueDate: string;
  status: string;
  /** "weekly", "monthly", "quarterly" or "yearly"; absent for a bill that does not repeat. */
  repeat?: string;
  /** The day of the month a month-based repeat aims for (31 keeps the month's last day). */
  repeatDay?: number;
  updatedAt?: string;
};

export type Receipt = Open & {
  id: string;
  billName: string;
  category: string;
  qrCode?: string;
  ocrText?: string;
  fileName: string;
  storagePath?: string;
  createdAt: string;
  updatedAt?: string;
};

export type Payment = Open & {
  id: string;
  sourceBillId: string;
  billName: string;
  category: string;
  amount: number;
  paidAt: string;
  /** "statement" for a payment imported from a bank statement, which no bill of the budget made. */
  importedFrom?: string;
  updatedAt?: string;
};

export type WorkspaceSettings = Open & {
  productName: string;
  theme: string;
  /** Days before a due date that calendar reminders and notifications go off; absent means 3. */
  reminderDays?: number;
  /** The budget's ISO 4217 currency and the locale its amounts are written in; absent: USD, en-US. */
  currency?: string;
  locale?: string;
  /** Categories of the budget's own, after the built-in ones. */
  ownCategories?: string[];
  /** Category rules in the order they are tried; absent: the built-in starting set. */
  categoryRules?: Array<{ contains: string; category: string }>;
  updatedAt?: string;
};

export type BudgetState = Open & {
  income: unknown;
  bills: Bill[];
  receipts: Receipt[];
  payments: Payment[];
  settings: WorkspaceSettings;
  /** The change stamp of `income`, which as a number cannot carry its own. */
  incomeUpdatedAt?: string;
};

/**
 * A record or field that this device and another both changed before a merge, as the cloud panel
 * lists it: what each side had and which change the merge kept.
 */
export type MergeConflictNote = Open & {
  /** "bills", "receipts" or "payments", or "field" for income, settings and other top-level fields. */
  place: string;
  /** The record's id, or the field's name. */
  key: string;
  /** What the person knows it by: the bill's name, "Income". */
  name: string;
  /** e.g. "Gym: this device $45.00, other device $41.00 — the later change was kept". */
  text: string;
  /** The other device's change was kept, so this device's can still be chosen instead. */
  lost: boolean;
  /** This device's copy (the record, or the field's value), which "Keep this device's" brings back. */
  mine: unknown;
  /** What the kept copy looked like (its change stamp), so the note holds until it changes again. */
  keptMark: string;
};

export type SyncMeta = Open & {
  lastSavedAt: string | null;
  pendingChanges: number;
  dirty: boolean;
  lastCloudSyncAt: string | null;
  lastCloudError: string | null;
  localRevision: number;
  lastSyncedRevision: number;
  /** The server's time stamp of the cloud copy this device last pushed or pulled. */
  cloudUpdatedAt?: string | null;
  /** What the last merge with the cloud copy did, for the cloud panel; cleared by a sign-in. */
  lastMergeNote?: string | null;
  /** The records merges found changed on both sides, until dismissed, changed again or a sign-in. */
  mergeConflicts?: MergeConflictNote[];
};

export const DEFAULT_SETTINGS: WorkspaceSettings = { productName: 'Quillet', theme: 'dark' };

export function initialData(): BudgetState {
  return { income: 0, bills: [], receipts: [], payments: [], settings: { ...DEFAULT_SETTINGS } };
}

export function initialSyncMeta(): SyncMeta {
  return {
    lastSavedAt: null,
    pendingChanges: 0,
    dirty: false,
    lastCloudSyncAt: null,
    lastCloudError: null,
    localRevision: 0,
    lastSyncedRevision: 0,
  };
}

/** Reads an amount the way every reader does: missing, null or empty is 0. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
