// Reading the cells of an imported file: amounts in their common written forms and currencies,
// debit/credit marks, statuses, categories and repeats. Each reader gives a value or the reason it
// cannot (dates are read in import-dates.ts).

import { CATEGORIES } from '../workspace/categories';
import { MAX_AMOUNT } from '../ledger/bill-input';
import { compactMoney } from '../workspace/format';
import { foldText } from '../workspace/fold-text';
import { REPEAT_KINDS, readRepeat, type RepeatKind } from '../common/recurrence';
import { LEADING_CURRENCY, TRAILING_CURRENCY, currencyOfMark } from './import-currency';

export type DecimalMark = 'point' | 'comma';
/**
 * How a file's amounts are meant: as written (a list of bills, none below zero), negative as money
 * out (a bank export), positive as money out (a card export, its credits negative), or every row a
 * bill whatever its sign. A debit/credit column or separate debit and credit columns, where there
 * are, say which rows are money out instead of the sign.
 */
export type AmountSigns = 'asWritten' | 'moneyOut' | 'moneyOutPositive' | 'everyRow';

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

// A spreadsheet shows a text cell that starts with one of these as a formula; the exporter puts an
// apostrophe before such a text, and before a text that already looks neutralised, so that reading
// it back always takes exactly one apostrophe off.
const NEUTRALIZED = /^'[=+\-@\t\r']/;

/** A cell as written by the exporter back to its text: the neutralising apostrophe goes. */
export function stripNeutralizer(cell: string): string {
  return NEUTRALIZED.test(cell) ? cell.slice(1) : cell;
}

/** A text cell safe to open in a spreadsheet: one that could start a formula gets an apostrophe. */
export function neutralizeText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) || NEUTRALIZED.test(text) ? `'${text}` : text;
}

// Grouping may be written with the other mark, a space (also a no-break or thin space) or an
// apostrophe (Swiss, also the typographic one); a group is always three digits.
const GROUPED_POINT = /^\d{1,3}(?:([, '\u00a0\u202f\u2019])\d{3})(?:\1\d{3})*(?:\.\d+)?$/;
const GROUPED_COMMA = /^\d{1,3}(?:([. '\u00a0\u202f\u2019])\d{3})(?:\1\d{3})*(?:,\d+)?$/;
const PLAIN_POINT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const PLAIN_COMMA = /^(?:\d+(?:,\d*)?|,\d+)$/;
const PLAIN_CHARACTERS = /^[\d.,' ()+-]*$/;
// "12.00 DR" and "12.00 CR": money out and money in, as some banks mark them.
const DEBIT_CREDIT_SUFFIX = /\s*\b(DR|CR)\.?$/i;

function readDigits(text: string, mark: DecimalMark): number | null {
  const [plain, grouped] = mark === 'point' ? [PLAIN_POINT, GROUPED_POINT] : [PLAIN_COMMA, GROUPED_COMMA];
  if (!plain.test(text) && !grouped.test(text)) return null;
  const decimalAt = text.lastIndexOf(mark === 'point' ? '.' : ',');
  const whole = (decimalAt < 0 ? text : text.slice(0, decimalAt)).replace(/\D/g, '');
  const fraction = decimalAt < 0 ? '' : text.slice(decimalAt + 1);
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/** An amount read: its value, and the currency its cell names (an ISO code, or "$") when it names one. */
export type AmountRead = { ok: true; value: number; currency?: string } | { ok: false; reason: string };

/** One currency mark taken off the start or the end of an amount's text. */
function takeCurrency(text: string): { text: string; currency?: string } {
  const lead = LEADING_CURRENCY.exec(text);
  const leading = lead ? currencyOfMark(lead[2]) : null;
  if (lead && leading) return { text: lead[1] + text.slice(lead[0].length), currency: leading };
  const trail = TRAILING_CURRENCY.exec(text);
  const trailing = trail ? currencyOfMark(trail[1]) : null;
  if (trail && trailing) return { text: text.slice(0, trail.index) + trail[2], currency: trailing };
  return { text };
}

/**
 * An amount as bank and spreadsheet exports write it: "1,234.56", "-45.00", "$12", "(12.00)",
 * "45.00-" and "45.00 DR" for negatives, "1.234,56" with the decimal comma, "1'234.50" with Swiss
 * grouping, and a currency symbol or code before or after it ("€12", "1.234,56 €", "CHF -12.50").
 */
export function readAmount(cell: string, mark: DecimalMark): AmountRead {
  const trimmed = cell.trim();
  if (trimmed === '') return { ok: false, reason: 'the amount is empty' };
  const shown = `"${trimmed}"`;
  // Most cells are digits, marks and signs only: no currency or DR/CR to look for.
  const plain = PLAIN_CHARACTERS.test(trimmed);
  const taken = plain ? { text: trimmed } : takeCurrency(trimmed.replace(/\u2212/g, '-'));
  let text = taken.text.trim();
  let negative = false;
  const suffix = plain ? null : DEBIT_CREDIT_SUFFIX.exec(text);
  if (suffix && /\d/.test(text.slice(0, suffix.index))) {
    negative = suffix[1].toUpperCase() === 'DR';
    text = text.slice(0, suffix.index);
  }
  if (/^\(.*\)$/.test(text)) {
    if (negative) return { ok: false, reason: `the amount ${shown} is not a number` };
    negative = true;
    text = text.slice(1, -1).trim();
  }
  const sign = /^([+-])\s*|\s*(-)$/.exec(text);
  if (sign) {
    if (negative && sign[0].includes('-'))
      return { ok: false, reason: `the amount ${shown} is not a number` };
    negative = negative || sign[0].includes('-');
    text = text.slice(0, sign.index) + text.slice(sign.index + sign[0].length);
  }
  const magnitude = readDigits(text, mark);
  if (magnitude === null) {
    const hint =
      mark === 'point' && /^\d+,\d{1,2}$/.test(text) ? ' (does the file use a decimal comma?)' : '';
    return { ok: false, reason: `the amount ${shown} is not a number${hint}` };
  }
  if (magnitude > MAX_AMOUNT)
    return { ok: false, reason: `the amount ${shown} is above ${compactMoney(MAX_AMOUNT)}` };
  const value = negative && magnitude !== 0 ? -magnitude : magnitude;
  return taken.currency ? { ok: true, value, currency: taken.currency } : { ok: true, value };
}

/** The decimal mark that reads the most of these cells; the point wins a tie ("1,234" reads both ways). */
export function guessDecimalMark(cells: readonly string[]): DecimalMark {
  const filled = cells.filter((cell) => cell.trim() !== '');
  const point = filled.filter((cell) => readAmount(cell, 'point').ok).length;
  const comma = filled.filter((cell) => readAmount(cell, 'comma').ok).length;
  const commaOnly = filled.filter((cell) => /\d,\d{1,2}\)?-?$/.test(cell.trim())).length;
  return comma > point || (comma === point && commaOnly > 0) ? 'comma' : 'point';
}

export const STATUSES = ['Pending', 'Paid', 'Overdue'] as const;
export type BillStatus = (typeof STATUSES)[number];

// Longer cells are descriptions, never one of the status or debit/credit words: not folded at all.
const MAX_WORD_LENGTH = 24;

function wordsTo<T>(value: T, words: string): Array<[string, T]> {
  return words.split('|').map((word) => [word, value]);
}

const STATUS_WORDS = new Map<string, BillStatus>([
  ...wordsTo<BillStatus>(
    'Paid',
    'paid|posted|cleared|complete|completed|settled|done|yes|booked|gebucht|umsatz gebucht|bezahlt|erledigt|' +
      'verwerkt|betaald|comptabilise|comptabilisee|paye|payee|contabilizado|pagado|pagada|contabilizzato|' +
      'pagato|pago|liquidado',
  ),
  ...wordsTo<BillStatus>(
    'Pending',
    'pending|unpaid|open|due|scheduled|no|vorgemerkt|umsatz vorgemerkt|offen|ausstehend|in behandeling|' +
      'openstaand|en attente|a venir|en cours|pendiente|en proceso|in sospeso|in attesa|pendente|agendado',
  ),
  ...wordsTo<BillStatus>(
    'Overdue',
    'overdue|late|past due|uberfallig|en retard|achterstallig|vencido|scaduto',
  ),
]);

/** A status word; an empty cell gives null (the row's other cells decide). */
export function readStatus(cell: string): Read<BillStatus | null> {
  if (cell.trim() === '') return { ok: true, value: null };
  const word = cell.length > MAX_WORD_LENGTH ? '' : foldText(cell);
  const status = STATUS_WORDS.get(word);
  return status
    ? { ok: true, value: status }
    : { ok: false, reason: `the status "${cell.trim()}" is not Pending, Paid or Overdue` };
}

/** Which way a row's money goes. */
export type Direction = 'out' | 'in';

// Debit/credit marks: "D"/"C", "DR"/"CR", "S"/"H" (Soll/Haben), "Af"/"Bij", the words in each language,
// and the codes of ISO 20022 statements.
const DIRECTION_WORDS = new Map<string, Direction>([
  ...wordsTo<Direction>(
    'out',
    'd|dr|debit|debits|dbit|debet|s|soll|lastschrift|belastung|af|debe|cargo|adeudo|dare|addebito|debito|saida|out|-',
  ),
  ...wordsTo<Direction>(
    'in',
    'c|cr|credit|credits|crdt|h|haben|gutschrift|bij|haber|abono|avere|accredito|credito|entrada|in|+',
  ),
]);

/** A debit/credit mark as the way the money goes, or null when the cell is not one. */
export function readDirection(cell: string): Direction | null {
  if (cell.length > MAX_WORD_LENGTH) return null;
  return DIRECTION_WORDS.get(foldText(cell).replace(/\.$/, '')) ?? null;
}

/** How a bill repeats, as the exported file writes it; an empty cell (or "never") is a one-off bill. */
export function readRepeatCell(cell: string): Read<RepeatKind | null> {
  const word = foldText(cell);
  if (word === '' || word === 'never' || word === 'none') return { ok: true, value: null };
  const kind = readRepeat(word);
  return kind
    ? { ok: true, value: kind }
    : { ok: false, reason: `the repeat "${cell.trim()}" is not ${REPEAT_KINDS.join(', ')} or empty` };
}

/** The day of the month a repeat aims for, 1 to 31; an empty cell gives null. */
export function readRepeatDay(cell: string): Read<number | null> {
  const text = cell.trim();
  if (text === '') return { ok: true, value: null };
  const day = Number(text);
  return /^\d{1,2}$/.test(text) && day >= 1 && day <= 31
    ? { ok: true, value: day }
    : { ok: false, reason: `the repeat day "${text}" is not a day of the month from 1 to 31` };
}

const categoryKeys = new WeakMap<readonly string[], Map<string, string>>();

/** The category of `categories` a cell names, matched without regard to case or blanks; else null. */
export function readNamedCategory(cell: string, categories: readonly string[] = CATEGORIES): string | null {
  let byKey = categoryKeys.get(categories);
  if (!byKey) {
    byKey = new Map(categories.map((name) => [name.toLowerCase(), name]));
    categoryKeys.set(categories, byKey);
  }
  return byKey.get(cell.trim().toLowerCase().replace(/\s+/g, ' ')) ?? null;
}
