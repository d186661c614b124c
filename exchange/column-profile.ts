// What the cells of one column of an imported file look like: how many read as amounts, dates,
// debit/credit marks, statuses or currency codes, and whether they identify something (an account
// number, an IBAN) rather than count money. The column guess reads these, not only the header.

import { readCurrencyCode } from './import-currency';
import { readDate } from './import-dates';
import { readAmount, readDirection, readStatus, type DecimalMark } from './import-values';

export type ColumnProfile = {
  /** Cells that are not empty. */
  filled: number;
  /** Cells that read as amounts. */
  amounts: number;
  /** Amounts written as money is: with cents, a sign or a currency mark ("12.50", "-3", "€4"). */
  moneyLike: number;
  negatives: number;
  positives: number;
  dates: number;
  directions: number;
  statuses: number;
  currencyCodes: number;
  /** Long runs of digits without a decimal part (account and card numbers) and IBAN-like texts. */
  identifiers: number;
  /** Different filled values. */
  distinct: number;
  /** Cells that are neither amounts nor dates, and their total length. */
  texts: number;
  textLength: number;
  /** The currency marks of its amount cells, by how often they occur. */
  currencies: Map<string, number>;
  /** Each row's amount, or null where the cell is not one. */
  values: Array<number | null>;
};

const IBAN_LIKE = /^[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,4})?$/;
const LONG_DIGITS = /^\d{7,}$/;

function isDateCell(cell: string): boolean {
  return readDate(cell, 'dmy').ok || readDate(cell, 'mdy').ok;
}

export function profileColumn(cells: readonly string[], mark: DecimalMark): ColumnProfile {
  const profile: ColumnProfile = {
    filled: 0,
    amounts: 0,
    moneyLike: 0,
    negatives: 0,
    positives: 0,
    dates: 0,
    directions: 0,
    statuses: 0,
    currencyCodes: 0,
    identifiers: 0,
    distinct: 0,
    texts: 0,
    textLength: 0,
    currencies: new Map(),
    values: [],
  };
  const seen = new Set<string>();
  const cents = mark === 'point' ? /\.\d{1,2}\D*$/ : /,\d{1,2}\D*$/;
  for (const raw of cells) {
    const cell = raw.trim();
    if (cell === '') {
      profile.values.push(null);
      continue;
    }
    profile.filled++;
    seen.add(cell);
    const date = isDateCell(cell);
    if (date) profile.dates++;
    const compact = cell.replace(/[\s.\-/]/g, '');
    if (LONG_DIGITS.test(compact) || IBAN_LIKE.test(cell.toUpperCase())) profile.identifiers++;
    if (readDirection(cell)) profile.directions++;
    if (readStatus(cell).ok) profile.statuses++;
    if (readCurrencyCode(cell)) profile.currencyCodes++;
    const amount = readAmount(cell, mark);
    if (amount.ok && !date) {
      profile.amounts++;
      profile.values.push(amount.value);
      if (amount.value < 0) profile.negatives++;
      if (amount.value > 0) profile.positives++;
      if (cents.test(cell) || amount.currency || /^[-+(]|[-)]$/.test(cell)) profile.moneyLike++;
      if (amount.currency)
        profile.currencies.set(amount.currency, (profile.currencies.get(amount.currency) ?? 0) + 1);
    } else {
      profile.values.push(null);
      if (!date) {
        profile.texts++;
        profile.textLength += cell.length;
      }
    }
  }
  profile.distinct = seen.size;
  return profile;
}

export function share(count: number, profile: Pick<ColumnProfile, 'filled'>): number {
  return profile.filled === 0 ? 0 : count / profile.filled;
}

/** Every filled cell the same, over at least three rows: an account number, a currency, a card. */
export function isConstant(profile: ColumnProfile): boolean {
  return profile.filled >= 3 && profile.distinct === 1;
}

/**
 * Whether a column's cells read as amounts and nothing else: not dates (compact "20200213" reads as
 * a number too), not account or card numbers, not the same value on every row unless written as money.
 */
export function readsAsAmounts(profile: ColumnProfile): boolean {
  if (profile.filled === 0) return false;
  if (share(profile.amounts, profile) < 0.8) return false;
  if (share(profile.dates, profile) >= 0.5 || share(profile.identifiers, profile) >= 0.5) return false;
  return !(isConstant(profile) && profile.moneyLike === 0);
}

const CENT = 0.005;

/**
 * Whether `balance` is the running balance of `amounts` (signed money in): each row's balance is the
 * one before it plus the row's amount, or, newest first, the one after it plus the amount of the row
 * before; the sign may be written either way. Needs two steps at least, and four in five to agree.
 */
export function followsAsBalance(
  balance: ReadonlyArray<number | null>,
  amounts: ReadonlyArray<number | null>,
): boolean {
  let steps = 0;
  let agreeing = 0;
  for (let i = 1; i < balance.length; i++) {
    const [before, after, amount, amountBefore] = [balance[i - 1], balance[i], amounts[i], amounts[i - 1]];
    if (before === null || after === null) continue;
    if (amount === null && amountBefore === null) continue;
    steps++;
    const change = after - before;
    const fits = (value: number | null) =>
      value !== null && (Math.abs(change - value) < CENT || Math.abs(change + value) < CENT);
    if (fits(amount) || fits(amountBefore)) agreeing++;
  }
  return steps >= 2 && agreeing >= steps * 0.8;
}
