// The ledger's named operations: the income, a new bill, an edited bill, a status change and the row
// actions, each made on a draft of the budget that the change path hands over (workspace/change.ts),
// through its lists (workspace/budget-lists.ts), so a form, the sync and the assistant's corrections
// mean the same.

import type { Bill, BudgetState } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { randomId } from '../workspace/ids';
import { removeWithCopies, type BudgetLists, type Placement } from '../workspace/budget-lists';
import { nextDueDate, readCalendarDate, readRepeat } from '../common/recurrence';
import { addPaymentLog } from './payment-log';

export type LedgerLists = Pick<BudgetLists, 'bills' | 'payments' | 'paymentsOfBill'>;

export type BillInput = {
  name: string;
  category: string;
  amount: string | number;
  dueDate: string;
  status: string;
  /** A repeat kind, or empty (or absent) for a bill that does not repeat. */
  repeat?: string;
};

/** The fields an edit gives; a field left out keeps its value, and `repeat: ''` ends a repeat. */
export type BillPatch = Partial<BillInput>;

export type NewBillOptions = {
  /** Where the bill goes: the form appends it, a correction puts it first. */
  at?: Placement;
  id?: string;
};

/** Sets the monthly income from the form's text (an empty field is 0) or a number. */
export function setIncome(state: BudgetState, value: string | number, now: Date = new Date()): void {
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
 * The repeat fields after an edit, or null where the edit leaves them as they are: one that names
 * no repeat and keeps the due date, or moves a bill whose repeat this version cannot step.
 */
function scheduleAfterEdit(current: Bill, patch: BillPatch): Pick<Bill, 'repeat' | 'repeatDay'> | null {
  const dueDate = patch.dueDate ?? current.dueDate;
  if (patch.repeat === undefined && (dueDate === current.dueDate || !readRepeat(current.repeat))) return null;
  const repeat = patch.repeat ?? current.repeat;
  const schedule = repeatFields(repeat, dueDate);
  const sameSchedule = readRepeat(current.repeat) === readRepeat(repeat) && current.dueDate === dueDate;
  // An unchanged schedule keeps the day it aims for (a bill now due 28 February that aims for the 31st).
  if (sameSchedule && schedule.repeatDay !== undefined && current.repeatDay !== undefined)
    schedule.repeatDay = current.repeatDay;
  return schedule;
}

/**
 * Logs the payment of a bill that has just become paid. A repeating bill then moves on to its next
 * due date and is pending again: the bill always stands for its one open occurrence.
 */
function settlePaid(lists: LedgerLists, paid: Bill, now: Date): Bill {
  addPaymentLog(lists, paid, now);
  const repeat = readRepeat(paid.repeat);
  const next = repeat ? nextDueDate(paid.dueDate, repeat, paid.repeatDay) : null;
  if (!next) return paid;
  const stepped: Bill = { ...paid, dueDate: next, status: 'Pending' };
  lists.bills.replace(paid, stepped);
  return stepped;
}

/** Adds a bill (at the end unless told otherwise) and logs its payment when it is entered as paid. */
export function addBill(
  lists: LedgerLists,
  input: BillInput,
  now: Date = new Date(),
  options: NewBillOptions = {},
): Bill {
  const bill: Bill = {
    id: options.id ?? randomId(),
    name: input.name.trim(),
    category: input.category,
    amount: toAmount(input.amount),
    dueDate: input.dueDate,
    status: input.status,
    updatedAt: now.toISOString(),
    ...repeatFields(input.repeat, input.dueDate),
  };
  lists.bills.insert(bill, options.at ?? 'end');
  return bill.status === 'Paid' ? settlePaid(lists, bill, now) : bill;
}

/**
 * Changes the fields the patch gives, in place of the old bill: same id, every other field kept
 * (those it does not know too), its payments untouched; the status goes through `setBillStatus`.
 * The form gives every field. Returns the new bill.
 */
export function updateBill(
  lists: LedgerLists,
  current: Bill,
  patch: BillPatch,
  now: Date = new Date(),
): Bill {
  const schedule = scheduleAfterEdit(current, patch);
  const { repeat: _repeat, repeatDay: _repeatDay, ...unscheduled } = current;
  const edited: Bill = { ...(schedule ? unscheduled : current), ...schedule };
  if (patch.name !== undefined) edited.name = patch.name.trim();
  if (patch.category !== undefined) edited.category = patch.category;
  if (patch.amount !== undefined) edited.amount = toAmount(patch.amount);
  if (patch.dueDate !== undefined) edited.dueDate = patch.dueDate;
  edited.updatedAt = now.toISOString();
  lists.bills.replace(current, edited);
  return patch.status === undefined ? edited : setBillStatus(lists, edited, patch.status, now);
}

/**
 * Gives the bill a status, in its place. Becoming paid from another status logs the payment and
 * moves a repeating bill on to its next due date. Returns the updated bill.
 */
export function setBillStatus(
  lists: LedgerLists,
  current: Bill,
  status: string,
  now: Date = new Date(),
): Bill {
  const updated: Bill = { ...current, status, updatedAt: now.toISOString() };
  lists.bills.replace(current, updated);
  if (status === 'Paid' && current.status !== 'Paid') return settlePaid(lists, updated, now);
  return updated;
}

/**
 * Paid goes back to Pending, anything else becomes Paid and is logged. Returns the updated copy,
 * or null when no bill has that id (deleted in another window).
 */
export function toggleBill(lists: LedgerLists, id: string, now: Date = new Date()): Bill | null {
  const current = lists.bills.find(id);
  if (!current) return null;
  return setBillStatus(lists, current, current.status === 'Paid' ? 'Pending' : 'Paid', now);
}

/**
 * Removes the bill, and any copy of it under the same id; its payments and receipts stay as
 * records of what happened.
 */
export function deleteBill(lists: Pick<BudgetLists, 'bills'>, bill: Bill): void {
  removeWithCopies(lists.bills, bill);
}
