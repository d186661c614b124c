// Guessing what each column of an imported file holds, from its header and, where the header says
// nothing, from the cells below it. The user can change every guess before importing.

import type { AmountSigns } from './import-values';
import {
  guessDateOrder,
  guessDecimalMark,
  readAmount,
  readDate,
  readStatus,
  type DateOrder,
  type DecimalMark,
} from './import-values';

export const COLUMN_ROLES = [
  'name',
  'amount',
  'dueDate',
  'paidDate',
  'category',
  'status',
  'ignore',
] as const;
export type ColumnRole = (typeof COLUMN_ROLES)[number];

export const COLUMN_ROLE_LABELS: Record<ColumnRole, string> = {
  name: 'Name',
  amount: 'Amount',
  dueDate: 'Due date',
  paidDate: 'Paid date',
  category: 'Category',
  status: 'Status',
  ignore: 'Leave out',
};

// Header words per role, the strongest first. A header that is exactly one of them counts more
// than one that only contains it.
const HEADER_WORDS: Record<Exclude<ColumnRole, 'ignore'>, string[]> = {
  name: [
    'name',
    'bill name',
    'bill',
    'payee',
    'description',
    'merchant',
    'vendor',
    'transaction description',
    'details',
    'narrative',
    'counterparty',
    'beneficiary',
    'title',
    'item',
    'expense',
    'memo',
  ],
  amount: [
    'amount',
    'debit',
    'debit amount',
    'withdrawal',
    'withdrawals',
    'money out',
    'paid out',
    'transaction amount',
    'total',
    'cost',
    'price',
    'value',
    'sum',
  ],
  dueDate: ['due date', 'due', 'due on', 'due by', 'deadline'],
  paidDate: [
    'paid date',
    'paid on',
    'paid at',
    'payment date',
    'date paid',
    'paid',
    'transaction date',
    'posted date',
    'posting date',
    'post date',
    'booking date',
    'trans date',
    'value date',
  ],
  category: ['category', 'budget category', 'expense category', 'categories', 'group'],
  status: ['status', 'state', 'paid status', 'payment status', 'paid'],
};

/** A header in plain lower-case words: "Amount ($)" and "amount" match the same word. */
export function normalizeHeader(header: string): string {
  return header
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .replace(/\b(?:usd|us)\b/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function headerScore(header: string, role: Exclude<ColumnRole, 'ignore'>): number {
  const words = HEADER_WORDS[role];
  const exact = words.indexOf(header);
  if (exact >= 0) return 200 - exact;
  const padded = ` ${header} `;
  const contained = words.findIndex((word) => padded.includes(` ${word} `));
  return contained >= 0 ? 100 - contained : 0;
}

function shareReading(cells: readonly string[], reads: (cell: string) => boolean): number {
  const filled = cells.filter((cell) => cell.trim() !== '');
  if (filled.length === 0) return 0;
  return filled.filter(reads).length / filled.length;
}

/**
 * A role for every column: each role goes to the column whose header names it best, each column
 * takes one role at most. A plain "Date" is the paid date of a bank export, or the due date when
 * the file also has a status column (a list of bills). Without a telling header, the name, amount
 * and date come from the first column whose cells read as text, amounts or dates.
 */
export function guessColumns(
  headers: readonly string[],
  sample: readonly (readonly string[])[],
  mark: DecimalMark = 'point',
): ColumnRole[] {
  const roles: ColumnRole[] = headers.map(() => 'ignore');
  const names = headers.map(normalizeHeader);
  const order: Array<Exclude<ColumnRole, 'ignore'>> = [
    'dueDate',
    'paidDate',
    'status',
    'category',
    'amount',
    'name',
  ];
  const taken = new Set<ColumnRole>();
  const column = (index: number) => sample.map((row) => row[index] ?? '');
  const isDate = (cell: string) => readDate(cell, 'mdy').ok || readDate(cell, 'dmy').ok;
  // A "Paid" column of yes and no is a status, not a date; a "Paid at" column of times is no status.
  const holds = (index: number, reads: (cell: string) => boolean) => {
    const cells = column(index).filter((cell) => cell.trim() !== '');
    return cells.length === 0 || shareReading(cells, reads) >= 0.5;
  };
  const isStatus = (cell: string) => readStatus(cell).ok;
  for (const role of order) {
    let best = -1;
    let bestScore = 0;
    names.forEach((name, column) => {
      if (roles[column] !== 'ignore') return;
      if ((role === 'dueDate' || role === 'paidDate') && !holds(column, isDate)) return;
      if (role === 'status' && !holds(column, isStatus)) return;
      const score = headerScore(name, role);
      if (score > bestScore) [best, bestScore] = [column, score];
    });
    if (best >= 0) {
      roles[best] = role;
      taken.add(role);
    }
  }

  const free = () => roles.flatMap((role, index) => (role === 'ignore' ? [index] : []));

  const plainDate = names.findIndex((name, index) => roles[index] === 'ignore' && /(^| )date$/.test(name));
  if (!taken.has('dueDate') && !taken.has('paidDate') && plainDate >= 0) {
    const role = taken.has('status') ? 'dueDate' : 'paidDate';
    roles[plainDate] = role;
    taken.add(role);
  }
  if (!taken.has('dueDate') && !taken.has('paidDate')) {
    const found = free().find((index) => shareReading(column(index), isDate) >= 0.8);
    if (found !== undefined) {
      roles[found] = 'dueDate';
      taken.add('dueDate');
    }
  }
  if (!taken.has('amount')) {
    const found = free().find(
      (index) => shareReading(column(index), (cell) => readAmount(cell, mark).ok && !isDate(cell)) >= 0.8,
    );
    if (found !== undefined) {
      roles[found] = 'amount';
      taken.add('amount');
    }
  }
  if (!taken.has('name')) {
    // Of the text columns, the one with the longest texts: a description, not a "*" marker.
    const texts = free().filter(
      (index) => shareReading(column(index), (cell) => !readAmount(cell, mark).ok && !isDate(cell)) >= 0.8,
    );
    const length = (index: number) => column(index).reduce((sum, cell) => sum + cell.trim().length, 0);
    const found = texts.reduce<number | undefined>(
      (best, index) => (best === undefined || length(index) > length(best) ? index : best),
      undefined,
    );
    if (found !== undefined) roles[found] = 'name';
  }
  return roles;
}

export type ImportGuess = {
  roles: ColumnRole[];
  decimalMark: DecimalMark;
  dateOrder: DateOrder;
  signs: AmountSigns;
};

/**
 * The first guesses for a file: the decimal mark that reads its numbers, each column's meaning, the
 * date order that reads its dates, and whether money out is written negative (most amounts are), as
 * in a bank export, whose date is then the date paid.
 */
export function guessImport(headers: readonly string[], sample: readonly (readonly string[])[]): ImportGuess {
  const decimalMark = guessDecimalMark(sample.flat());
  const roles = guessColumns(headers, sample, decimalMark);
  const cellsOf = (wanted: ColumnRole[]) => {
    const columns = roles.flatMap((role, index) => (wanted.includes(role) ? [index] : []));
    return sample.flatMap((row) => columns.map((index) => row[index] ?? ''));
  };
  const dateOrder = guessDateOrder(cellsOf(['dueDate', 'paidDate']), decimalMark === 'comma');
  const amounts = cellsOf(['amount']).flatMap((cell) => {
    const read = readAmount(cell, decimalMark);
    return read.ok && read.value !== 0 ? [read.value] : [];
  });
  const negative = amounts.filter((amount) => amount < 0).length;
  const signs: AmountSigns = negative > amounts.length / 2 ? 'moneyOut' : 'asWritten';
  const due = roles.indexOf('dueDate');
  const namedDue = due >= 0 && /\bdue\b/.test(normalizeHeader(headers[due] ?? ''));
  if (signs === 'moneyOut' && due >= 0 && !roles.includes('paidDate') && !namedDue) roles[due] = 'paidDate';
  return { roles, decimalMark, dateOrder, signs };
}

/**
 * Whether the first row names the columns: it does unless one of its cells reads as an amount or a
 * date, which a header never does.
 */
export function looksLikeHeader(row: readonly string[]): boolean {
  return !row.some(
    (cell) =>
      cell.trim() !== '' &&
      (readAmount(cell, 'point').ok || readAmount(cell, 'comma').ok || readDate(cell, 'mdy').ok),
  );
}
