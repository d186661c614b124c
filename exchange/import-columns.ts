// Guessing what each column of an imported file holds, from its name and from its cells: a column is
// the amount only if its cells read as money and it is neither a number that identifies something,
// nor a running balance, nor a date. The user can change every guess before importing.

import { BILL_CSV_HEADERS, PAYMENT_CSV_HEADERS } from './csv-export';
import {
  followsAsBalance,
  isConstant,
  profileColumn,
  readsAsAmounts,
  share,
  type ColumnProfile,
} from './column-profile';
import {
  headerScore,
  isDueHeader,
  isNeverAmountHeader,
  isPlainDateHeader,
  normalizeHeader,
} from './import-headers';
import { currencyOfHeader, isDollarCurrency, readCurrencyCode, resolveCurrency } from './import-currency';
import { guessDateOrder, type DateOrder } from './import-dates';
import type { ColumnRole, GuessedRole } from './import-roles';
import type { ImportAs } from './csv-import';
import { guessSigns } from './import-signs';
import {
  guessDecimalMark,
  readRepeatCell,
  readRepeatDay,
  type AmountSigns,
  type DecimalMark,
} from './import-values';

const MONEY_ROLES: readonly ColumnRole[] = ['amount', 'moneyOut', 'moneyIn'];

type Columns = {
  names: string[];
  cells: string[][];
  profiles: ColumnProfile[];
  roles: ColumnRole[];
};

function countReading(cells: readonly string[], reads: (cell: string) => boolean): number {
  return cells.filter((cell) => cell.trim() !== '' && reads(cell)).length;
}

/** What a role asks of a column's cells before its name counts. */
function fitsRole(columns: Columns, index: number, role: GuessedRole): boolean {
  const profile = columns.profiles[index];
  const name = columns.names[index];
  switch (role) {
    case 'dueDate':
    case 'paidDate':
      return share(profile.dates, profile) >= 0.5;
    case 'status':
      return share(profile.statuses, profile) >= 0.5;
    case 'direction':
      return share(profile.directions, profile) >= 0.8;
    case 'amount':
    case 'moneyOut':
    case 'moneyIn':
      return readsAsAmounts(profile) && !isNeverAmountHeader(name);
    case 'name':
      return share(profile.texts, profile) >= 0.5 && share(profile.directions, profile) < 0.8;
    case 'repeat':
      return countReading(columns.cells[index], (cell) => readRepeatCell(cell).ok) >= profile.filled * 0.8;
    case 'repeatDay':
      return countReading(columns.cells[index], (cell) => readRepeatDay(cell).ok) >= profile.filled * 0.8;
    case 'category':
      return true;
  }
}

/**
 * Gives `role` to the free column whose name says it best and whose cells fit it: a filled one, or
 * with `emptyToo` an empty one (a credit column beside a debit column, empty in the first rows).
 */
function assignByName(columns: Columns, role: GuessedRole, emptyToo = false): number {
  let best = -1;
  let bestScore = 0;
  columns.names.forEach((name, index) => {
    if (columns.roles[index] !== 'ignore') return;
    const empty = columns.profiles[index].filled === 0;
    if (empty ? !emptyToo || isNeverAmountHeader(name) : !fitsRole(columns, index, role)) return;
    const score = headerScore(name, role);
    if (score > bestScore) [best, bestScore] = [index, score];
  });
  if (best >= 0) columns.roles[best] = role;
  return best;
}

function freeColumns(columns: Columns): number[] {
  return columns.roles.flatMap((role, index) =>
    role === 'ignore' && columns.profiles[index].filled > 0 ? [index] : [],
  );
}

/**
 * The one column whose cells alone say it is the amount, or -1. Running balances of another
 * candidate drop out, and so do columns of the same value on every row where another is left;
 * amounts written as money (cents, signs) win over plain whole numbers. Two columns still equal:
 * neither is trusted.
 */
function findAmountByContent(columns: Columns): number {
  let candidates = freeColumns(columns).filter(
    (index) => readsAsAmounts(columns.profiles[index]) && !isNeverAmountHeader(columns.names[index]),
  );
  const values = (index: number) => columns.profiles[index].values;
  candidates = candidates.filter(
    (index) => !candidates.some((other) => other !== index && followsAsBalance(values(index), values(other))),
  );
  const varying = candidates.filter((index) => !isConstant(columns.profiles[index]));
  if (varying.length > 0) candidates = varying;
  const asMoney = candidates.filter(
    (index) => share(columns.profiles[index].moneyLike, columns.profiles[index]) >= 0.5,
  );
  if (asMoney.length > 0) candidates = asMoney;
  return candidates.length === 1 ? candidates[0] : -1;
}

/** The text column with the longest texts (a description, not a "*" marker), or -1. */
function findNameByContent(columns: Columns): number {
  const texts = freeColumns(columns).filter((index) => {
    const profile = columns.profiles[index];
    return (
      share(profile.texts, profile) >= 0.8 &&
      !isConstant(profile) &&
      share(profile.identifiers, profile) < 0.5 &&
      share(profile.directions, profile) < 0.5 &&
      share(profile.statuses, profile) < 0.5 &&
      share(profile.currencyCodes, profile) < 0.5
    );
  });
  return texts.reduce(
    (best, index) =>
      best < 0 || columns.profiles[index].textLength > columns.profiles[best].textLength ? index : best,
    -1,
  );
}

function readColumns(
  headers: readonly string[],
  sample: readonly (readonly string[])[],
  mark: DecimalMark,
): Columns {
  const cells = headers.map((_, index) => sample.map((row) => row[index] ?? ''));
  return {
    names: headers.map(normalizeHeader),
    cells,
    profiles: cells.map((column) => profileColumn(column, mark)),
    roles: headers.map(() => 'ignore'),
  };
}

/**
 * A role for every column, each role to one column at most and an empty column to none. Roles go
 * first to the columns whose names say them and whose cells fit; a plain "Date" is the paid date of
 * a bank export, or the due date when the file also has a status column (a list of bills). Without a
 * telling name, the cells decide: the first column of dates, the one column that can be trusted as
 * the amount (none when that is unsure), and the column of the longest texts as the name.
 */
function assignRoles(columns: Columns): void {
  const order: GuessedRole[] = [
    'dueDate',
    'paidDate',
    'status',
    'category',
    'direction',
    'moneyOut',
    'moneyIn',
  ];
  for (const role of order) assignByName(columns, role);
  // Separate debit and credit columns replace the amount; either may be empty in the first rows,
  // but not both, and a credit column without a debit column is no pair.
  const { roles } = columns;
  if (roles.includes('moneyOut') && !roles.includes('moneyIn')) assignByName(columns, 'moneyIn', true);
  if (roles.includes('moneyIn') && !roles.includes('moneyOut')) assignByName(columns, 'moneyOut', true);
  if (!roles.includes('moneyOut')) {
    const credit = roles.indexOf('moneyIn');
    if (credit >= 0) roles[credit] = 'ignore';
    assignByName(columns, 'amount');
  }
  for (const role of ['name', 'repeat', 'repeatDay'] as const) assignByName(columns, role);

  const hasDate = () => roles.includes('dueDate') || roles.includes('paidDate');
  if (!hasDate()) {
    const plain = freeColumns(columns).find(
      (index) => isPlainDateHeader(columns.names[index]) && fitsRole(columns, index, 'paidDate'),
    );
    if (plain !== undefined) roles[plain] = roles.includes('status') ? 'dueDate' : 'paidDate';
  }
  if (!hasDate()) {
    const found = freeColumns(columns).find(
      (index) => share(columns.profiles[index].dates, columns.profiles[index]) >= 0.8,
    );
    if (found !== undefined) roles[found] = 'dueDate';
  }
  if (!roles.some((role) => MONEY_ROLES.includes(role))) {
    const found = findAmountByContent(columns);
    if (found >= 0) roles[found] = 'amount';
  }
  if (roles.includes('amount') && !roles.includes('direction')) {
    // An unnamed column of "S" and "H" beside the amount: a mark of each row's direction.
    const found = freeColumns(columns).find((index) => {
      const profile = columns.profiles[index];
      return share(profile.directions, profile) >= 0.9 && profile.distinct >= 2;
    });
    if (found !== undefined) roles[found] = 'direction';
  }
  if (!roles.includes('name')) {
    const found = findNameByContent(columns);
    if (found >= 0) roles[found] = 'name';
  }
}

/** The roles alone, for callers that know the decimal mark. */
export function guessColumns(
  headers: readonly string[],
  sample: readonly (readonly string[])[],
  mark: DecimalMark = 'point',
): ColumnRole[] {
  const columns = readColumns(headers, sample, mark);
  assignRoles(columns);
  return columns.roles;
}

export type ImportGuess = {
  /** Payments already made for a bank or card statement (its dates are the days paid), else bills. */
  importAs: ImportAs;
  roles: ColumnRole[];
  decimalMark: DecimalMark;
  dateOrder: DateOrder;
  signs: AmountSigns;
  /** The currency the file names (an ISO code), or null when it names none. */
  fileCurrency: string | null;
  /** No column could be trusted as the amount, so none is chosen. */
  amountUnsure: boolean;
  /** Names as written (this app's own export), or with blanks tidied (a bank's descriptions). */
  tidyNames: boolean;
};

/** The most frequent key of a tally, or null when it is empty. */
function mostFrequent(tally: ReadonlyMap<string, number>): string | null {
  let best: string | null = null;
  let bestCount = 0;
  for (const [key, count] of tally) if (count > bestCount) [best, bestCount] = [key, count];
  return best;
}

/**
 * The file's currency: the marks in its money cells, else what its money columns' names say, else a
 * column of currency codes ("Währung": "EUR"). Without a money column chosen, every column that
 * reads as money counts.
 */
function findFileCurrency(
  columns: Columns,
  headers: readonly string[],
  budgetCurrency: string,
): string | null {
  const chosen = columns.roles.flatMap((role, index) => (MONEY_ROLES.includes(role) ? [index] : []));
  const money =
    chosen.length > 0
      ? chosen
      : columns.profiles.flatMap((profile, index) => (readsAsAmounts(profile) ? [index] : []));
  const marks = new Map<string, number>();
  for (const index of money)
    for (const [mark, count] of columns.profiles[index].currencies) {
      const code = resolveCurrency(mark, budgetCurrency);
      marks.set(code, (marks.get(code) ?? 0) + count);
    }
  const marked = mostFrequent(marks);
  if (marked) return marked;
  for (const index of money) {
    const named = currencyOfHeader(headers[index] ?? '');
    if (named) return resolveCurrency(named, budgetCurrency);
  }
  const codes = new Map<string, number>();
  columns.profiles.forEach((profile, index) => {
    if (profile.filled === 0 || share(profile.currencyCodes, profile) < 0.8) return;
    for (const cell of columns.cells[index]) {
      const code = readCurrencyCode(cell);
      if (code) codes.set(code, (codes.get(code) ?? 0) + 1);
    }
  });
  return mostFrequent(codes);
}

/** The currency of a file whose columns hold `roles` (as the user chose them). */
export function guessFileCurrency(
  headers: readonly string[],
  sample: readonly (readonly string[])[],
  roles: readonly ColumnRole[],
  mark: DecimalMark,
  budgetCurrency = 'USD',
): string | null {
  const columns = readColumns(headers, sample, mark);
  columns.roles = [...roles];
  return findFileCurrency(columns, headers, budgetCurrency);
}

function isOwnExport(headers: readonly string[]): boolean {
  const names = headers.map(normalizeHeader).join('|');
  // The files of this and of earlier versions: bills before they repeated, payments before imports.
  return [
    BILL_CSV_HEADERS,
    BILL_CSV_HEADERS.slice(0, 5),
    PAYMENT_CSV_HEADERS,
    PAYMENT_CSV_HEADERS.slice(0, 5),
  ].some((own) => own.map(normalizeHeader).join('|') === names);
}

/**
 * The first guesses for a file: the decimal mark that reads its numbers, each column's meaning, its
 * currency, the date order that reads its dates (day first on a tie for a file in euros, pounds or
 * francs), which way its signs go, and what its rows are. A bank or card export's dates are the
 * dates paid, and its rows payments already made.
 */
export function guessImport(
  headers: readonly string[],
  sample: readonly (readonly string[])[],
  budgetCurrency = 'USD',
): ImportGuess {
  const decimalMark = guessDecimalMark(sample.flat());
  const columns = readColumns(headers, sample, decimalMark);
  assignRoles(columns);
  const { roles, profiles, cells } = columns;
  const fileCurrency = findFileCurrency(columns, headers, budgetCurrency);
  const dateCells = roles.flatMap((role, index) =>
    role === 'dueDate' || role === 'paidDate' ? cells[index] : [],
  );
  const european = decimalMark === 'comma' || !isDollarCurrency(fileCurrency ?? budgetCurrency);
  const dateOrder = guessDateOrder(dateCells, european);
  const amountIndex = roles.indexOf('amount');
  const nameIndex = roles.indexOf('name');
  const signs = guessSigns(
    roles,
    amountIndex >= 0 ? profiles[amountIndex].values : [],
    nameIndex >= 0 ? cells[nameIndex] : [],
  );
  const due = roles.indexOf('dueDate');
  const bankLike = signs !== 'asWritten' || roles.includes('direction') || roles.includes('moneyOut');
  if (bankLike && due >= 0 && !roles.includes('paidDate') && !isDueHeader(columns.names[due]))
    roles[due] = 'paidDate';
  const statement = roles.includes('paidDate') && !roles.includes('dueDate');
  return {
    importAs: statement ? 'payments' : 'bills',
    roles,
    decimalMark,
    dateOrder,
    signs,
    fileCurrency,
    amountUnsure: !roles.some((role) => MONEY_ROLES.includes(role)),
    tidyNames: !isOwnExport(headers),
  };
}
