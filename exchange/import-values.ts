// Reading the cells of an imported file: amounts in their common written forms, dates in the order
// the user picks, statuses and categories. Each reader gives a value or the reason it cannot.

import { CATEGORIES } from '../workspace/categories';
import { MAX_AMOUNT } from '../ledger/bill-input';

export type DecimalMark = 'point' | 'comma';
export type DateOrder = 'iso' | 'mdy' | 'dmy';
/** How a file's amounts are meant: as written, or every amount as money out (its sign dropped). */
export type AmountSigns = 'asWritten' | 'moneyOut';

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
// apostrophe; a group is always three digits.
const GROUPED_POINT = /^\d{1,3}(?:([, '\u00a0\u202f])\d{3})(?:\1\d{3})*(?:\.\d+)?$/;
const GROUPED_COMMA = /^\d{1,3}(?:([. '\u00a0\u202f])\d{3})(?:\1\d{3})*(?:,\d+)?$/;
const PLAIN_POINT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const PLAIN_COMMA = /^(?:\d+(?:,\d*)?|,\d+)$/;
const CURRENCY = /^(?:US\$|USD|\$)|(?:US\$|USD|\$)$/i;
const OTHER_CURRENCY = /[€£¥₹]|\b(?:EUR|GBP|CAD|AUD|JPY|CHF)\b/i;

function readDigits(text: string, mark: DecimalMark): number | null {
  const [plain, grouped] = mark === 'point' ? [PLAIN_POINT, GROUPED_POINT] : [PLAIN_COMMA, GROUPED_COMMA];
  if (!plain.test(text) && !grouped.test(text)) return null;
  const decimalAt = text.lastIndexOf(mark === 'point' ? '.' : ',');
  const whole = (decimalAt < 0 ? text : text.slice(0, decimalAt)).replace(/\D/g, '');
  const fraction = decimalAt < 0 ? '' : text.slice(decimalAt + 1);
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/**
 * An amount in US dollars as bank and spreadsheet exports write it: "1,234.56", "-45.00", "$12",
 * "(12.00)" and "45.00-" for negatives, "1.234,56" with the decimal comma.
 */
export function readAmount(cell: string, mark: DecimalMark): Read<number> {
  let text = cell.trim().replace(/\u2212/g, '-');
  if (text === '') return { ok: false, reason: 'the amount is empty' };
  const shown = `"${cell.trim()}"`;
  if (OTHER_CURRENCY.test(text)) return { ok: false, reason: `the amount ${shown} is not in US dollars` };
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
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
  text = text.replace(CURRENCY, '').trim();
  // A sign may also stand after the currency sign: "$-12.00".
  if (!negative && text.startsWith('-')) {
    negative = true;
    text = text.slice(1).trim();
  }
  const magnitude = readDigits(text, mark);
  if (magnitude === null) {
    const hint =
      mark === 'point' && /^\d+,\d{1,2}$/.test(text) ? ' (does the file use a decimal comma?)' : '';
    return { ok: false, reason: `the amount ${shown} is not a number${hint}` };
  }
  if (magnitude > MAX_AMOUNT) return { ok: false, reason: `the amount ${shown} is above $1,000,000,000` };
  const value = negative && magnitude !== 0 ? -magnitude : magnitude;
  return { ok: true, value };
}

const ISO_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[T ])/;
const SHORT_DATE = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})(?:$|[ T,])/;
const ORDER_NAMES: Record<DateOrder, string> = {
  iso: 'YYYY-MM-DD',
  mdy: 'MM/DD/YYYY',
  dmy: 'DD/MM/YYYY',
};

function calendarDate(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A calendar date, YYYY-MM-DD. A date that starts with its four-digit year is read as ISO in every
 * order (a time after it is dropped: the date stays as written); the others are read month first
 * or day first as the user picks. A two-digit year is 2000-2069 or 1970-1999.
 */
export function readDate(cell: string, order: DateOrder): Read<string> {
  const text = cell.trim();
  if (text === '') return { ok: false, reason: 'the date is empty' };
  const refused: Read<string> = {
    ok: false,
    reason: `the date "${text}" is not a ${ORDER_NAMES[order]} date`,
  };
  const iso = ISO_DATE.exec(text);
  if (iso) {
    const date = calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    return date ? { ok: true, value: date } : refused;
  }
  const short = order === 'iso' ? null : SHORT_DATE.exec(text);
  if (!short) return refused;
  const [first, second] = [Number(short[1]), Number(short[3])];
  let year = Number(short[4]);
  if (short[4].length === 2) year += year < 70 ? 2000 : 1900;
  const date = order === 'mdy' ? calendarDate(year, first, second) : calendarDate(year, second, first);
  return date ? { ok: true, value: date } : refused;
}

/**
 * The date order that reads the most of these cells. On a tie, month first (US), unless the dates
 * are written with dots or the caller knows the file is European (a decimal comma): day first.
 */
export function guessDateOrder(cells: readonly string[], dayFirstOnTie = false): DateOrder {
  const filled = cells.filter((cell) => cell.trim() !== '');
  if (filled.length > 0 && filled.every((cell) => ISO_DATE.test(cell.trim()))) return 'iso';
  const dotted = filled.some((cell) => /^\d{1,2}\.\d{1,2}\./.test(cell.trim()));
  const orders: DateOrder[] = dayFirstOnTie || dotted ? ['dmy', 'mdy', 'iso'] : ['mdy', 'dmy', 'iso'];
  let best: DateOrder = orders[0];
  let bestCount = -1;
  for (const order of orders) {
    const count = filled.filter((cell) => readDate(cell, order).ok).length;
    if (count > bestCount) [best, bestCount] = [order, count];
  }
  return best;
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

const STATUS_WORDS: Record<string, BillStatus> = {
  paid: 'Paid',
  posted: 'Paid',
  cleared: 'Paid',
  complete: 'Paid',
  completed: 'Paid',
  settled: 'Paid',
  done: 'Paid',
  yes: 'Paid',
  pending: 'Pending',
  unpaid: 'Pending',
  open: 'Pending',
  due: 'Pending',
  scheduled: 'Pending',
  no: 'Pending',
  overdue: 'Overdue',
  late: 'Overdue',
  'past due': 'Overdue',
};

/** A status word; an empty cell gives null (the row's other cells decide). */
export function readStatus(cell: string): Read<BillStatus | null> {
  const word = cell.trim().toLowerCase().replace(/\s+/g, ' ');
  if (word === '') return { ok: true, value: null };
  const status = STATUS_WORDS[word];
  return status
    ? { ok: true, value: status }
    : { ok: false, reason: `the status "${cell.trim()}" is not Pending, Paid or Overdue` };
}

const CATEGORY_BY_KEY = new Map<string, string>(CATEGORIES.map((name) => [name.toLowerCase(), name]));

/** A category of the vocabulary, matched without regard to case; anything else gives the fallback. */
export function readCategory(cell: string, fallback: string): string {
  return CATEGORY_BY_KEY.get(cell.trim().toLowerCase().replace(/\s+/g, ' ')) ?? fallback;
}
