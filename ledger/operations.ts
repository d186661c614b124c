// The ledger's named operations: the income, a new bill and the row actions, each made on a draft of the
// budget that the change path hands over (workspace/change.ts), so a form and any other caller mean the same.

import type { Bill, BudgetState } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { addPaymentLog } from './payment-log';

export type BillInput = {
  name: string;
  category: string;
  amount: string | number;
  dueDate: string;
  status: string;
};

/** Sets the monthly income from the form's text; an empty field is 0. */
export function setIncome(state: BudgetState, value: string, now: Date = new Date()): void {
  state.income = toAmount(value);
  state.incomeUpdatedAt = now.toISOString();
}

/** Appends a bill from the form and logs its payment when it is entered as paid. */
export function addBill(state: BudgetState, input: BillInput, now: Date = new Date()): Bill {
  const bill: Bill = {
    id: crypto.randomUUID(),
    name: input.name.trim(),
    category: input.category,
    amount: toAmount(input.amount),
    dueDate: input.dueDate,
    status: input.status,
    updatedAt: now.toISOString(),
  };
  state.bills.push(bill);
  if (bill.status === 'Paid') addPaymentLog(state, bill, now);
  return bill;
}

/**
 * Paid goes back to Pending, anything else becomes Paid and is logged. Returns the updated copy,
 * or null when no bill has that id (deleted in another window).
 */
export function toggleBill(state: BudgetState, id: string, now: Date = new Date()): Bill | null {
  const index = state.bills.findIndex((bill) => bill.id === id);
  if (index < 0) return null;
  const current = state.bills[index];
  const updated: Bill = {
    ...current,
    status: current.status === 'Paid' ? 'Pending' : 'Paid',
    updatedAt: now.toISOString(),
  };
  state.bills[index] = updated;
  if (updated.status === 'Paid') addPaymentLog(state, updated, now);
  return updated;
}

/** Removes every bill with that id; its payments and receipts stay as records of what happened. */
export function deleteBill(state: BudgetState, id: string): void {
  state.bills = state.bills.filter((bill) => bill.id !== id);
}
