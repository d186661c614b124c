// The ledger's named operations: the income, a new bill, an edited bill, a status change and the row
// actions, each made on a draft of the budget that the change path hands over (workspace/change.ts),
// so a form, the sync and the assistant's corrections mean the same.

import type { Bill, BudgetState } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { nextDueDate, readCalendarDate, readRepeat } from '../common/recurrence';
import { addPaymentLog } from './payment-log';

export type BillInput = {
  name: string;
  category: string;
  amount: string | number;
  dueDate: string;
  status: string;
  /** A repeat kind, or empty (or absent) for a bill that does not repeat. */
  repeat?: string;
};

/** Sets the monthly income from the form's text; an empty field is 0. */
export function setIncome(state: BudgetState, value: string, now: Date = new Date()): void {
  state.income = toAmount(value);
  state.incomeUpdatedAt = now.toISOString();
}

/** The repeat fields for a bill due on `dueDate`: none for "never", else the kind and its aimed-for day. */
function repeatFields(repeat: unknown, dueDate: string): Pick<Bill, 'repeat' | 'repeatDay'> {
  const kind = readRepeat(repeat);
  const due = readCalendarDate(dueDate);
  if (!kind) return {};
  return due && kind !== 'weekly' ? { repeat: kind, repeatDay: due.day } : { repeat: kind };
}

/**
 * Logs the payment of the bill at `index`, which has just become paid. A repeating bill then moves
 * on to its next due date and is pending again: the bill always stands for its one open occurrence.
 */
function settlePaid(state: BudgetState, index: number, now: Date): Bill {
  const paid = state.bills[index];
  addPaymentLog(state, paid, now);
  const repeat = readRepeat(paid.repeat);
  const next = repeat ? nextDueDate(paid.dueDate, repeat, paid.repeatDay) : null;
  if (!next) return paid;
  const stepped: Bill = { ...paid, dueDate: next, status: 'Pending' };
  state.bills[index] = stepped;
  return stepped;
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
    ...repeatFields(input.repeat, input.dueDate),
  };
  state.bills.push(bill);
  if (bill.status === 'Paid') return settlePaid(state, state.bills.length - 1, now);
  return bill;
}

/**
 * Changes the bill with that id in place of the old one: same id, fields it does not know kept, its
 * payments untouched; becoming paid logs a payment (and moves a repeating bill on). Returns the new
 * bill, or null when no bill has that id (deleted in another window or on another device).
 */
export function updateBill(
  state: BudgetState,
  id: string,
  input: BillInput,
  now: Date = new Date(),
): Bill | null {
  const index = state.bills.findIndex((bill) => bill.id === id);
  if (index < 0) return null;
  const current = state.bills[index];
  const { repeat: _repeat, repeatDay: _repeatDay, ...rest } = current;
  const sameSchedule =
    readRepeat(current.repeat) === readRepeat(input.repeat) && current.dueDate === input.dueDate;
  const schedule = repeatFields(input.repeat, input.dueDate);
  // An unchanged schedule keeps the day it aims for (a bill now due 28 February that aims for the 31st).
  if (sameSchedule && schedule.repeatDay !== undefined && current.repeatDay !== undefined)
    schedule.repeatDay = current.repeatDay;
  const updated: Bill = {
    ...rest,
    name: input.name.trim(),
    category: input.category,
    amount: toAmount(input.amount),
    dueDate: input.dueDate,
    status: input.status,
    ...schedule,
    updatedAt: now.toISOString(),
  };
  state.bills[index] = updated;
  if (updated.status === 'Paid' && current.status !== 'Paid') return settlePaid(state, index, now);
  return updated;
}

/**
 * Gives the bill with that id a status. Becoming paid from another status logs the payment and moves
 * a repeating bill on to its next due date. Returns the updated bill, or null when no bill has that id.
 */
export function setBillStatus(
  state: BudgetState,
  id: string,
  status: string,
  now: Date = new Date(),
): Bill | null {
  const index = state.bills.findIndex((bill) => bill.id === id);
  if (index < 0) return null;
  const current = state.bills[index];
  state.bills[index] = { ...current, status, updatedAt: now.toISOString() };
  if (status === 'Paid' && current.status !== 'Paid') return settlePaid(state, index, now);
  return state.bills[index];
}

/**
 * Paid goes back to Pending, anything else becomes Paid and is logged. Returns the updated copy,
 * or null when no bill has that id (deleted in another window).
 */
export function toggleBill(state: BudgetState, id: string, now: Date = new Date()): Bill | null {
  const current = state.bills.find((bill) => bill.id === id);
  if (!current) return null;
  return setBillStatus(state, id, current.status === 'Paid' ? 'Pending' : 'Paid', now);
}

/** Removes every bill with that id; its payments and receipts stay as records of what happened. */
export function deleteBill(state: BudgetState, id: string): void {
  state.bills = state.bills.filter((bill) => bill.id !== id);
}
