// The budget's lists as the named operations change them: over the record's own arrays, or over a
// caller's indexed copy of them (a correction batch), so an operation never scans a list for the
// record its caller already holds.

import type { Bill, BudgetState, Payment, Receipt } from './records';

export type Placement = 'front' | 'end';

export type RecordList<T> = {
  /** The first record with that id, in list order. */
  find: (id: string) => T | undefined;
  insert: (record: T, at: Placement) => void;
  /** Puts several records at the front or the end, in their order. */
  insertAll: (records: readonly T[], at: Placement) => void;
  /** Puts `next` where `current` stands. */
  replace: (current: T, next: T) => void;
  remove: (record: T) => void;
};

export type BudgetLists = {
  bills: RecordList<Bill>;
  receipts: RecordList<Receipt>;
  payments: RecordList<Payment>;
  /** The payments that may have been logged for the bill with that id: all of them, others allowed. */
  paymentsOfBill: (billId: string) => readonly Payment[];
};

type Stamped = { id: string; updatedAt?: string };

function arrayList<T extends Stamped>(records: () => T[]): RecordList<T> {
  return {
    find: (id) => records().find((record) => record.id === id),
    insert: (record, at) => void (at === 'front' ? records().unshift(record) : records().push(record)),
    // One move of the list, not one per record: an import puts up to 10,000 at the front of a long list.
    insertAll: (added, at) => void records().splice(at === 'front' ? 0 : records().length, 0, ...added),
    replace: (current, next) => {
      const list = records();
      const at = list.indexOf(current);
      if (at >= 0) list[at] = next;
    },
    remove: (record) => {
      const list = records();
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
    },
  };
}

/**
 * The record's own lists, changed in place: hand in a draft of the record (workspace/change.ts),
 * never the live one, so the record before the change stays as it was.
 */
export function budgetLists(state: BudgetState): BudgetLists {
  return {
    bills: arrayList(() => state.bills),
    receipts: arrayList(() => state.receipts),
    payments: arrayList(() => state.payments),
    paymentsOfBill: (billId) => state.payments.filter((payment) => payment.sourceBillId === billId),
  };
}

/** Puts a new record at the front, stamped with the time of the change; returns it. */
export function insertStamped<T extends Stamped>(list: RecordList<T>, record: T, now: Date): T {
  const stamped: T = { ...record, updatedAt: now.toISOString() };
  list.insert(stamped, 'front');
  return stamped;
}

/** Replaces `current` by a copy with the given fields laid over it, stamped; returns the copy. */
export function patchStamped<T extends Stamped>(
  list: RecordList<T>,
  current: T,
  patch: Partial<T>,
  now: Date,
): T {
  const next: T = { ...current, ...patch, updatedAt: now.toISOString() };
  list.replace(current, next);
  return next;
}

/** Removes the record, and any copy of it under the same id that another device brought. */
export function removeWithCopies<T extends Stamped>(list: RecordList<T>, record: T): void {
  list.remove(record);
  const { id } = record;
  if (typeof id !== 'string' || !id) return;
  let copy = list.find(id);
  while (copy) {
    list.remove(copy);
    const next = list.find(id);
    // A list that holds one record object twice gives it back again: nothing more to remove.
    if (next === copy) return;
    copy = next;
  }
}
