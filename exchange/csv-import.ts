// Turning the rows of an imported file into bills (and the payments of bills paid on a known date),
// or, for a bank statement, into payments already made; each row's category guessed from its name;
// the reason for every row left out; and the named operation that adds them in one change.

import type { Bill, BudgetState, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { CATEGORIES } from '../workspace/categories';
import { addBills, addPayments } from '../ledger/bulk-operations';
import { STATEMENT_SOURCE } from '../ledger/payment-log';
import { compileCategoryRules, type CategoryMatcher, type CategoryRule } from '../ledger/category-rules';
import { readCalendarDate } from '../common/recurrence';
import { COLUMN_ROLES, type ColumnRole } from './import-roles';
import { resolveCurrency } from './import-currency';
import { readDate, type DateOrder } from './import-dates';
import {
  readAmount,
  readDirection,
  readNamedCategory,
  readRepeatCell,
  readRepeatDay,
  readStatus,
  stripNeutralizer,
  type AmountSigns,
  type BillStatus,
  type DecimalMark,
  type Direction,
} from './import-values';

/**
 * What the rows become: bills to pay (a paid row with its payment logged), or payments already made,
 * records of the payment log only, as a bank statement's rows are.
 */
export type ImportAs = 'bills' | 'payments';
export const IMPORT_AS: readonly ImportAs[] = ['bills', 'payments'];

/** How the rows are read: which column holds what, and how the file writes numbers, dates and signs. */
export type ImportOptions = {
  /** Bills unless told otherwise. */
  importAs?: ImportAs;
  roles: readonly ColumnRole[];
  decimalMark: DecimalMark;
  dateOrder: DateOrder;
  signs: AmountSigns;
  /** The category of a row whose category is empty or not one of the vocabulary and meets no rule. */
  fallbackCategory: string;
  /** The budget's categories, which a category cell may name; the built-in ones when not given. */
  categories?: readonly string[];
  /** The budget's category rules, tried on a row's name, then on its category cell. */
  categoryRules?: readonly CategoryRule[];
  /** Rules the user chose in the preview: they decide before anything the file says. */
  learnedRules?: readonly CategoryRule[];
  /** The budget's currency, an ISO 4217 code; US dollars when not given. */
  budgetCurrency?: string;
  /** The currency the file names for amounts that name none (its column names, a currency column). */
  fileCurrency?: string | null;
  /** The user chose to take a file in another currency with its numbers as they stand. */
  keepFileNumbers?: boolean;
  /** Names with blanks tidied, runs of them as one space (the default); false keeps them as written. */
  tidyNames?: boolean;
};

/** The file's rows below the header, each with the line of the file where it starts. */
export type ImportRow = { line: number; cells: readonly string[] };

export type SkippedRow = { line: number; reason: string };

export type ImportPlan = {
  importAs: ImportAs;
  bills: Bill[];
  payments: Payment[];
  skipped: SkippedRow[];
};

/** What a plan is made against: the budget's bills and payments as they are. */
export type ImportTarget = { bills: readonly Bill[]; payments: readonly Payment[] };

export const MAX_NAME_LENGTH = 100;
export const MONEY_IN_REASON = 'the amount is money in, not a bill';

/** Why the chosen columns cannot make bills, or null when they can. */
export function checkRoles(roles: readonly ColumnRole[]): string | null {
  const count = (role: ColumnRole) => roles.filter((entry) => entry === role).length;
  const split = count('moneyOut') + count('moneyIn');
  if (count('name') === 0) return 'Choose the column that holds the bill name.';
  if (count('amount') === 0 && split === 0) return 'Choose the column that holds the amount.';
  if (count('amount') > 0 && split > 0)
    return 'Choose one amount column, or a money out and a money in column, not both.';
  if (count('direction') > 0 && count('amount') === 0)
    return 'A debit or credit mark needs the amount column beside it: choose that column as the amount.';
  if (count('dueDate') === 0 && count('paidDate') === 0)
    return 'Choose the column that holds the due date or the paid date.';
  for (const role of roles) {
    if (role !== 'ignore' && count(role) > 1) return 'Give each kind of value one column only.';
  }
  return null;
}

/** Why the file's currency keeps it from being imported as things stand, or null. */
export function checkCurrency(options: ImportOptions): string | null {
  const budget = options.budgetCurrency ?? 'USD';
  const file = options.fileCurrency;
  if (!file || file === budget || options.keepFileNumbers) return null;
  return `This file is in ${file}; your budget is in ${budget}. Choose whether to import its numbers as they stand.`;
}

/** What reading the rows of one import needs: the options, each role's column, and cached readers. */
type RowContext = {
  options: ImportOptions;
  columns: Record<ColumnRole, number>;
  /** Readers of cells a file repeats many times (dates, categories, marks), each text read once. */
  readDateCell: (cell: string) => ReturnType<typeof readDate>;
  /** The budget's category a cell names, or null. */
  readCategoryCell: (cell: string) => string | null;
  learned: CategoryMatcher;
  rules: CategoryMatcher;
  readStatusCell: (cell: string) => ReturnType<typeof readStatus>;
  readDirectionCell: (cell: string) => Direction | null;
  stamp: string;
};

function cacheReads<T>(read: (cell: string) => T): (cell: string) => T {
  const known = new Map<string, T>();
  return (cell) => {
    if (known.has(cell)) return known.get(cell) as T;
    const value = read(cell);
    known.set(cell, value);
    return value;
  };
}

function createRowContext(options: ImportOptions, stamp: string): RowContext {
  const columns = Object.fromEntries(
    COLUMN_ROLES.map((role) => [role, options.roles.indexOf(role)]),
  ) as Record<ColumnRole, number>;
  return {
    options,
    columns,
    readDateCell: cacheReads((cell) => readDate(cell, options.dateOrder)),
    readCategoryCell: cacheReads((cell) => readNamedCategory(cell, options.categories ?? CATEGORIES)),
    learned: compileCategoryRules(options.learnedRules ?? []),
    rules: compileCategoryRules(options.categoryRules ?? []),
    readStatusCell: cacheReads(readStatus),
    readDirectionCell: cacheReads(readDirection),
    stamp,
  };
}

/** The row's cell for a role, its neutralising apostrophe off; null when no column has the role. */
function cellOf(row: ImportRow, context: RowContext, role: ColumnRole): string | null {
  const index = context.columns[role];
  if (index < 0) return null;
  const cell = row.cells[index] ?? '';
  return cell.charCodeAt(0) === 39 ? stripNeutralizer(cell) : cell;
}

/**
 * The identity two bills share when they are the same entry: name (any case, blanks tidied, as a
 * bill imported before names were tidied has them), cents and date.
 */
export function billKey(name: unknown, amount: unknown, dueDate: unknown): string {
  const text = typeof name === 'string' ? name.replace(/\s+/g, ' ').trim().toLowerCase() : '';
  return `${text}\u0000${Math.round(toAmount(amount) * 100)}\u0000${typeof dueDate === 'string' ? dueDate : ''}`;
}

// A payment on a date that only the file knows is logged at noon UTC, which is that same calendar
// date in nearly every time zone.
function paidAtOf(date: string): string {
  return `${date}T12:00:00.000Z`;
}

type RowReading = { ok: true; bill: Bill; paidDate: string | null } | { ok: false; reason: string };

type MoneyReading = { ok: true; amount: number; direction: Direction | null } | { ok: false; reason: string };

/** An amount cell, refused when its currency is not the one the import takes. */
function readMoneyCell(cell: string, options: ImportOptions): MoneyReading {
  const read = readAmount(cell, options.decimalMark);
  if (!read.ok) return read;
  const budget = options.budgetCurrency ?? 'USD';
  const file = options.fileCurrency ?? null;
  const taken = options.keepFileNumbers && file ? file : budget;
  const written = read.currency ? resolveCurrency(read.currency, budget) : (file ?? budget);
  if (written !== taken) {
    const shown = `"${cell.trim()}"`;
    return {
      ok: false,
      reason: options.keepFileNumbers
        ? `the amount ${shown} is in ${written}, not in ${taken} as the file's other amounts`
        : `the amount ${shown} is in ${written}; your budget is in ${budget}`,
    };
  }
  return { ok: true, amount: read.value, direction: null };
}

/**
 * The row's money: from its debit and credit columns, or its amount with the direction its
 * debit/credit mark gives (the sign rule where the mark is missing or unknown).
 */
function readMoney(row: ImportRow, context: RowContext): MoneyReading {
  const { options } = context;
  const out = cellOf(row, context, 'moneyOut');
  const into = cellOf(row, context, 'moneyIn');
  if (out !== null || into !== null) {
    const outRead = out && out.trim() ? readMoneyCell(out, options) : null;
    const inRead = into && into.trim() ? readMoneyCell(into, options) : null;
    if (outRead && !outRead.ok) return outRead;
    if (inRead && !inRead.ok) return inRead;
    const outAmount = outRead?.ok ? Math.abs(outRead.amount) : 0;
    const inAmount = inRead?.ok ? Math.abs(inRead.amount) : 0;
    if (!outRead && !inRead) return { ok: false, reason: 'the amount is empty' };
    if (inAmount > outAmount) return { ok: true, amount: inAmount - outAmount, direction: 'in' };
    return { ok: true, amount: outAmount - inAmount, direction: 'out' };
  }
  const read = readMoneyCell(cellOf(row, context, 'amount') ?? '', options);
  if (!read.ok) return read;
  const mark = cellOf(row, context, 'direction');
  return { ok: true, amount: read.amount, direction: mark === null ? null : context.readDirectionCell(mark) };
}

/** The bill amount of a row, or why it is no bill: money in, or below zero in a list of bills. */
function readBillAmount(
  row: ImportRow,
  context: RowContext,
): { ok: true; amount: number } | { ok: false; reason: string } {
  const { options } = context;
  const money = readMoney(row, context);
  if (!money.ok) return money;
  const { amount } = money;
  if (options.signs === 'everyRow') return { ok: true, amount: Math.abs(amount) };
  if (money.direction) {
    return money.direction === 'in'
      ? { ok: false, reason: MONEY_IN_REASON }
      : { ok: true, amount: Math.abs(amount) };
  }
  switch (options.signs) {
    case 'moneyOut':
      return amount > 0 ? { ok: false, reason: MONEY_IN_REASON } : { ok: true, amount: -amount };
    case 'moneyOutPositive':
      return amount < 0 ? { ok: false, reason: MONEY_IN_REASON } : { ok: true, amount };
    case 'asWritten':
      return amount < 0
        ? {
            ok: false,
            reason: `the amount is below zero; under "Amounts", choose how this file writes money out`,
          }
        : { ok: true, amount };
  }
}

const NO_REPEAT = { ok: true, fields: {} } as const;

/** How the row's bill repeats, as the exported file writes it. */
function readRepeatFields(
  row: ImportRow,
  context: RowContext,
  dueDate: string,
): { ok: true; fields: Pick<Bill, 'repeat' | 'repeatDay'> } | { ok: false; reason: string } {
  const cell = cellOf(row, context, 'repeat');
  if (cell === null) return NO_REPEAT;
  const repeat = readRepeatCell(cell);
  if (!repeat.ok) return repeat;
  const kind = repeat.value;
  if (!kind) return NO_REPEAT;
  if (kind === 'weekly') return { ok: true, fields: { repeat: kind } };
  const day = readRepeatDay(cellOf(row, context, 'repeatDay') ?? '');
  if (!day.ok) return day;
  const repeatDay = day.value ?? readCalendarDate(dueDate)?.day;
  return { ok: true, fields: repeatDay === undefined ? { repeat: kind } : { repeat: kind, repeatDay } };
}

/**
 * The row's category: what the user chose in the preview for names like it, else the budget's
 * category its category cell names, else the first rule its name or its category cell meets, else
 * the fallback. A column left out is not read for it either.
 */
function guessRowCategory(row: ImportRow, context: RowContext, name: string): string {
  const learned = context.learned(name);
  if (learned) return learned;
  const cell = cellOf(row, context, 'category') ?? '';
  const named = cell.trim() ? context.readCategoryCell(cell) : null;
  if (named) return named;
  return (
    context.rules(name) ?? (cell.trim() ? context.rules(cell) : null) ?? context.options.fallbackCategory
  );
}

function readRow(row: ImportRow, context: RowContext): RowReading {
  const { options } = context;
  const asPayments = options.importAs === 'payments';
  const written = cellOf(row, context, 'name') ?? '';
  const name = (options.tidyNames === false ? written : written.replace(/\s+/g, ' ')).trim();
  if (name === '') return { ok: false, reason: 'the name is empty' };
  if (name.length > MAX_NAME_LENGTH)
    return { ok: false, reason: `the name is longer than ${MAX_NAME_LENGTH} characters` };

  const amountRead = readBillAmount(row, context);
  if (!amountRead.ok) return amountRead;
  const { amount } = amountRead;

  const paidCell = cellOf(row, context, 'paidDate');
  let paidDate: string | null = null;
  if (paidCell !== null && paidCell.trim() !== '') {
    const read = context.readDateCell(paidCell);
    if (!read.ok) return read;
    paidDate = read.value;
  }
  const dueCell = cellOf(row, context, 'dueDate');
  let dueDate = paidDate;
  // A payment made is dated when it was paid; a due date stands in only where no paid date is.
  if (dueCell !== null && dueCell.trim() !== '' && !(asPayments && paidDate)) {
    const read = context.readDateCell(dueCell);
    if (!read.ok) return read;
    dueDate = read.value;
  }
  if (dueDate === null) return { ok: false, reason: 'the date is empty' };

  const category = guessRowCategory(row, context, name);
  if (asPayments) {
    // A statement's row is a payment made, whatever its bank says of its booking.
    const bill: Bill = { id: '', name, category, amount, dueDate, status: 'Paid' };
    return { ok: true, bill, paidDate: dueDate };
  }
  const statusRead = context.readStatusCell(cellOf(row, context, 'status') ?? '');
  if (!statusRead.ok) return statusRead;
  const status: BillStatus = statusRead.value ?? (paidDate ? 'Paid' : 'Pending');
  const repeat = readRepeatFields(row, context, dueDate);
  if (!repeat.ok) return repeat;

  const bill: Bill = {
    id: crypto.randomUUID(),
    name,
    category,
    amount,
    dueDate,
    status,
    updatedAt: context.stamp,
  };
  if (repeat.fields.repeat) bill.repeat = repeat.fields.repeat;
  if (repeat.fields.repeatDay !== undefined) bill.repeatDay = repeat.fields.repeatDay;
  return { ok: true, bill, paidDate: status === 'Paid' ? paidDate : null };
}

function countKeys<T>(records: readonly T[], keyOf: (record: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    const key = keyOf(record);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * The records the rows make against the budget as it is. A row that matches a record already
 * there (a bill of the same name, amount and date, or for payments made a payment of the same name,
 * amount and day) is left out, counted per entry: a file that holds the same purchase twice adds
 * both once, and importing it again adds neither.
 */
export function buildImportPlan(
  rows: readonly ImportRow[],
  options: ImportOptions,
  existing: ImportTarget,
  now: Date = new Date(),
): ImportPlan {
  const importAs = options.importAs ?? 'bills';
  // The change stamp of every record the import makes: this device's time of the import.
  const stamp = now.toISOString();
  const present =
    importAs === 'payments'
      ? countKeys(existing.payments, (payment) =>
          billKey(payment.billName, payment.amount, String(payment.paidAt ?? '').slice(0, 10)),
        )
      : countKeys(existing.bills, (bill) => billKey(bill.name, bill.amount, bill.dueDate));
  const alreadyThere =
    importAs === 'payments' ? 'it is already in the payment log' : 'it is already in the budget';
  const plan: ImportPlan = { importAs, bills: [], payments: [], skipped: [] };
  const context = createRowContext(options, stamp);
  for (const row of rows) {
    const reading = readRow(row, context);
    if (!reading.ok) {
      plan.skipped.push({ line: row.line, reason: reading.reason });
      continue;
    }
    const { bill, paidDate } = reading;
    const key = billKey(bill.name, bill.amount, bill.dueDate);
    const left = present.get(key) ?? 0;
    if (left > 0) {
      present.set(key, left - 1);
      plan.skipped.push({ line: row.line, reason: alreadyThere });
      continue;
    }
    if (importAs === 'bills') plan.bills.push(bill);
    if (paidDate) {
      const payment: Payment = {
        id: crypto.randomUUID(),
        sourceBillId: bill.id,
        billName: bill.name,
        category: bill.category,
        amount: toAmount(bill.amount),
        paidAt: paidAtOf(paidDate),
        updatedAt: stamp,
      };
      if (importAs === 'payments') payment.importedFrom = STATEMENT_SOURCE;
      plan.payments.push(payment);
    }
  }
  return plan;
}

export type ImportOutcome = { importAs: ImportAs; added: number; skipped: SkippedRow[] };

/**
 * The named operation: plans the rows against the draft's own bills and payments (so a change made
 * while the preview was open counts) and adds them.
 */
export function importBills(
  draft: BudgetState,
  rows: readonly ImportRow[],
  options: ImportOptions,
  now: Date = new Date(),
): ImportOutcome {
  return applyImportPlan(draft, buildImportPlan(rows, options, draft, now), now);
}

/**
 * Adds a plan made against the draft's own records (the preview's, when nothing changed since)
 * through the ledger's operations: the bills at the end as the bill form adds them, the payments at
 * the front of the log, newest first, every record stamped with the time of the import.
 */
export function applyImportPlan(draft: BudgetState, plan: ImportPlan, now: Date = new Date()): ImportOutcome {
  const lists = budgetLists(draft);
  addBills(lists, plan.bills, now);
  if (plan.payments.length > 0) {
    const payments = [...plan.payments].sort((a, b) =>
      a.paidAt < b.paidAt ? 1 : a.paidAt > b.paidAt ? -1 : 0,
    );
    addPayments(lists, payments, now);
  }
  const added = plan.importAs === 'payments' ? plan.payments.length : plan.bills.length;
  return { importAs: plan.importAs, added, skipped: plan.skipped };
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/** What an import adds, counted: "118 bills", "3 payments". */
export function countImported(importAs: ImportAs, count: number): string {
  return importAs === 'payments' ? plural(count, 'payment', 'payments') : plural(count, 'bill', 'bills');
}

/** "Imported 118 bills; skipped 3 rows", or "Imported 40 payments; …" for a statement. */
export function describeImport(
  outcome: Pick<ImportOutcome, 'added'> & { importAs?: ImportAs; skipped: readonly unknown[] },
): string {
  return `Imported ${countImported(outcome.importAs ?? 'bills', outcome.added)}; skipped ${plural(outcome.skipped.length, 'row', 'rows')}`;
}
