// The receipts' named operations on the budget, made on the draft the change path hands over.

import type { BudgetState, Receipt } from '../workspace/records';

/** Puts the receipt at the front of the list: the vault keeps the newest first. */
export function addReceipt(draft: BudgetState, receipt: Receipt): void {
  draft.receipts.unshift(receipt);
}

/** Removes the receipt with that id; the file in the cloud vault, if any, stays. */
export function deleteReceipt(draft: BudgetState, id: string): void {
  draft.receipts = draft.receipts.filter((receipt) => receipt.id !== id);
}
