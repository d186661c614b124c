// The ledger's operations on many records at once: the bills and payments an import brings, and
// bills moved to another category. Loaded with the import and the budget's settings, which use them.

import type { Bill, Payment } from '../workspace/records';
import type { BudgetLists, Placement, RecordList } from '../workspace/budget-lists';
import { updateBill, type LedgerLists } from './operations';

/** Puts new records at the front or the end, in their order, each a copy stamped with the time of the change. */
function insertAllStamped<T extends { updatedAt?: string }>(
  list: RecordList<T>,
  records: readonly T[],
  at: Placement,
  now: Date,
): T[] {
  const updatedAt = now.toISOString();
  const stamped = records.map((record) => ({ ...record, updatedAt }));
  list.insertAll(stamped, at);
  return stamped;
}

/**
 * Adds bills made whole elsewhere (an import), at the end as the form adds them, each stamped; the
 * payments of those that came paid are the caller's to log.
 */
export function addBills(
  lists: Pick<BudgetLists, 'bills'>,
  bills: readonly Bill[],
  now: Date = new Date(),
): Bill[] {
  return insertAllStamped(lists.bills, bills, 'end', now);
}

/** Puts payments made elsewhere (an import) at the front of the log, in their order, stamped. */
export function addPayments(
  lists: Pick<BudgetLists, 'payments'>,
  payments: readonly Payment[],
  now: Date = new Date(),
): Payment[] {
  return insertAllStamped(lists.payments, payments, 'front', now);
}

/** Gives each bill the category, in its place; the payments logged for them keep theirs. */
export function recategorizeBills(
  lists: LedgerLists,
  bills: readonly Bill[],
  category: string,
  now: Date = new Date(),
): void {
  for (const bill of bills) if (bill.category !== category) updateBill(lists, bill, { category }, now);
}
