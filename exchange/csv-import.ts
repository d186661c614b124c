// Turning the rows of an imported file into bills (and the payments of bills paid on a known date),
// with the reason for every row left out, and the named operation that adds them in one change.

import type { Bill, BudgetState, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import type { ColumnRole } from './import-columns';
import {
  readAmount,
  readCategory,
  readDate,
  readStatus,
  stripNeutralizer,
  type AmountSigns,
  type BillStatus,
  type DateOrder,
  type DecimalMark,
} from './import-values';

/** How signs are read: as written (a list of bills), or negative as money out (a bank export). */
export type ImportOptions = {
  roles: readonly ColumnRole[];
  decimalMark: DecimalMark;
  dateOrder: DateOrder;
  signs: AmountSigns;
  /** The category of a row whose category is empty or not one of the vocabulary. */
  fallbackCategory: string;
};

/** The file's rows below the header, each with the line of the file where it starts. */
export type ImportRow = { line: number; cells: readonly string[] };

export type SkippedRow = { line: number; reason: string };

export type ImportPlan = {
  bills: Bill[];
  payments: Payment[];
  skipped: SkippedRow[];
};

export const MAX_NAME_LENGTH = 100;

/** Why the chosen columns cannot make bills, or null when they can. */
export function checkRoles(roles: readonly ColumnRole[]): string | null {
  const count = (role: ColumnRole) => roles.filter((entry) => entry === role).length;
  if (count('name') === 0) return 'Choose the column that holds the bill name.';
  if (count('amount') === 0) return 'Choose the column that holds the amount.';
  if (count('dueDate') === 0 && count('paidDate') === 0)
    return 'Choose the column that holds the due date or the paid date.';
  for (const role of ['name', 'amount', 'dueDate', 'paidDate', 'category', 'status'] as const) {
    if (count(role) > 1) return 'Give each kind of value one column only.';
  }
  return null;
}

function cellOf(row: ImportRow, roles: readonly ColumnRole[], role: ColumnRole): string | null {
  const index = roles.indexOf(role);
  return index < 0 ? null : stripNeutralizer(row.cells[index] ?? '');
}

/** The identity two bills share when they are the same entry: name (trimmed, any case), cents and date. */
export function billKey(name: unknown, amount: unknown, dueDate: unknown): string {
  const text = typeof name === 'string' ? name.trim().toLowerCase() : '';
  return `${text}\u0000${Math.round(toAmount(amount) * 100)}\u0000${typeof dueDate === 'string' ? dueDate : ''}`;
}

// A payment on a date that only the file knows is logged at noon UTC, which is that same calendar
// date in nearly every time zone.
function paidAtOf(date: string): string {
  return `${date}T12:00:00.000Z`;
}

type RowReading = { ok: true; bill: Bill; paidDate: string | null } | { ok: false; reason: string };

/** Reads a date cell; a file repeats its dates many times, so each text is read once per import. */
type DateReader = (cell: string) => ReturnType<typeof readDate>;

function createDateReader(order: DateOrder): DateReader {
  const known = new Map<string, ReturnType<typeof readDate>>();
  return (cell) => {
    let read = known.get(cell);
    if (!read) {
      read = readDate(cell, order);
      known.set(cell, read);
    }
    return read;
  };
}

function readRow(
  row: ImportRow,
  options: ImportOptions,
  readDateCell: DateReader,
  stamp: string,
): RowReading {
  const { roles } = options;
  const name = (cellOf(row, roles, 'name') ?? '').trim();
  if (name === '') return { ok: false, reason: 'the name is empty' };
  if (name.length > MAX_NAME_LENGTH)
    return { ok: false, reason: `the name is longer than ${MAX_NAME_LENGTH} characters` };

  const amountRead = readAmount(cellOf(row, roles, 'amount') ?? '', options.decimalMark);
  if (!amountRead.ok) return amountRead;
  let amount = amountRead.value;
  if (options.signs === 'moneyOut') {
    if (amount > 0) return { ok: false, reason: 'the amount is money in, not a bill' };
    amount = -amount;
  }

  const paidCell = cellOf(row, roles, 'paidDate');
  let paidDate: string | null = null;
  if (paidCell !== null && paidCell.trim() !== '') {
    const read = readDateCell(paidCell);
    if (!read.ok) return read;
    paidDate = read.value;
  }
  const dueCell = cellOf(row, roles, 'dueDate');
  let dueDate = paidDate;
  if (dueCell !== null && dueCell.trim() !== '') {
    const read = readDateCell(dueCell);
    if (!read.ok) return read;
    dueDate = read.value;
  }
  if (dueDate === null) return { ok: false, reason: 'the date is empty' };

  const statusRead = readStatus(cellOf(row, roles, 'status') ?? '');
  if (!statusRead.ok) return statusRead;
  const status: BillStatus = statusRead.value ?? (paidDate ? 'Paid' : 'Pending');
  const category = readCategory(cellOf(row, roles, 'category') ?? '', options.fallbackCategory);

  const bill: Bill = { id: crypto.randomUUID(), name, category, amount, dueDate, status, updatedAt: stamp };
  return { ok: true, bill, paidDate: status === 'Paid' ? paidDate : null };
}

/**
 * The bills the rows make against the bills already there. A row that matches a bill already there
 * (same name, amount and date) is left out, counted per entry: a file that holds the same purchase
 * twice adds both once, and importing it again adds neither.
 */
export function buildImportPlan(
  rows: readonly ImportRow[],
  options: ImportOptions,
  existing: readonly Bill[],
  now: Date = new Date(),
): ImportPlan {
  // The change stamp of every record the import makes: this device's time of the import.
  const stamp = now.toISOString();
  const present = new Map<string, number>();
  for (const bill of existing) {
    const key = billKey(bill.name, bill.amount, bill.dueDate);
    present.set(key, (present.get(key) ?? 0) + 1);
  }
  const plan: ImportPlan = { bills: [], payments: [], skipped: [] };
  const readDateCell = createDateReader(options.dateOrder);
  for (const row of rows) {
    const reading = readRow(row, options, readDateCell, stamp);
    if (!reading.ok) {
      plan.skipped.push({ line: row.line, reason: reading.reason });
      continue;
    }
    const { bill, paidDate } = reading;
    const key = billKey(bill.name, bill.amount, bill.dueDate);
    const left = present.get(key) ?? 0;
    if (left > 0) {
      present.set(key, left - 1);
      plan.skipped.push({ line: row.line, reason: 'it is already in the budget' });
      continue;
    }
    plan.bills.push(bill);
    if (paidDate) {
      plan.payments.push({
        id: crypto.randomUUID(),
        sourceBillId: bill.id,
        billName: bill.name,
        category: bill.category,
        amount: toAmount(bill.amount),
        paidAt: paidAtOf(paidDate),
        updatedAt: stamp,
      });
    }
  }
  return plan;
}

export type ImportOutcome = { added: number; skipped: SkippedRow[] };

/**
 * The named operation: plans the rows against the draft's own bills (so a change made while the
 * preview was open counts) and adds them, the bills at the end as the bill form does, their
 * payments at the front of the log, newest first.
 */
export function importBills(
  draft: BudgetState,
  rows: readonly ImportRow[],
  options: ImportOptions,
  now: Date = new Date(),
): ImportOutcome {
  const plan = buildImportPlan(rows, options, draft.bills, now);
  draft.bills.push(...plan.bills);
  if (plan.payments.length > 0) {
    const payments = [...plan.payments].sort((a, b) =>
      a.paidAt < b.paidAt ? 1 : a.paidAt > b.paidAt ? -1 : 0,
    );
    draft.payments = [...payments, ...draft.payments];
  }
  return { added: plan.bills.length, skipped: plan.skipped };
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/** "Imported 118 bills; skipped 3 rows". */
export function describeImport(
  outcome: Pick<ImportOutcome, 'added'> & { skipped: readonly unknown[] },
): string {
  return `Imported ${plural(outcome.added, 'bill', 'bills')}; skipped ${plural(outcome.skipped.length, 'row', 'rows')}`;
}
