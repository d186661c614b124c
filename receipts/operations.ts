// The receipts' named operations on the budget, made on the draft the change path hands over.

import type { BudgetState, Receipt } from '../workspace/records';

/** Puts the receipt at the front of the list, stamped: the vault keeps the newest first. */
export function addReceipt(draft: BudgetState, receipt: Receipt, now: Date = new Date()): Receipt {
  const stamped: Receipt = { ...receipt, updatedAt: now.toISOString() };
  draft.receipts.unshift(stamped);
  return stamped;
}

/** Removes the receipt with that id; the file in the cloud vault, if any, stays. */
export function deleteReceipt(draft: BudgetState, id: string): void {
  draft.receipts = draft.receipts.filter((receipt) => receipt.id !== id);
}
