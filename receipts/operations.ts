// The receipts' named operations on the budget, made on the draft the change path hands over,
// through its lists (workspace/budget-lists.ts).

import type { Receipt } from '../workspace/records';
import { insertStamped, patchStamped, removeWithCopies, type BudgetLists } from '../workspace/budget-lists';

type ReceiptLists = Pick<BudgetLists, 'receipts'>;

/** Puts the receipt at the front of the list, stamped: the vault keeps the newest first. */
export function addReceipt(lists: ReceiptLists, receipt: Receipt, now: Date = new Date()): Receipt {
  return insertStamped(lists.receipts, receipt, now);
}

/** Changes the given fields of a receipt record, in its place; returns the new record. */
export function updateReceipt(
  lists: ReceiptLists,
  current: Receipt,
  patch: Partial<Receipt>,
  now: Date = new Date(),
): Receipt {
  return patchStamped(lists.receipts, current, patch, now);
}

/** Removes the receipt, and any copy of it under the same id; the file in the cloud vault, if any, stays. */
export function deleteReceipt(lists: ReceiptLists, receipt: Receipt): void {
  removeWithCopies(lists.receipts, receipt);
}
