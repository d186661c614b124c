// Reading the dates of an imported file: year first, month or day first as the user picks, compact
// ("20200213"), and with month names or their abbreviations in English, German, French, Dutch,
// Spanish, Italian and Portuguese ("13 Feb 2020", "13. März 2020", "13 févr. 20", "Feb 13, 2020").

import { foldText } from '../workspace/fold-text';
import type { Read } from './import-values';

export type DateOrder = 'iso' | 'mdy' | 'dmy';

const ISO_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[T ])/;
const COMPACT_DATE = /^(\d{8})(?:$|[T ])/;
const SHORT_DATE = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})(?:$|[ T,])/;
// "13 Feb 2020", "13-FEB-20", "13. Februar 2020", "13 de febrero de 2020"
const DAY_MONTH_YEAR =
  /^(\d{1,2})\.?[\s/-]*(?:de\s+)?([a-z\u00c0-\u024f]{3,}\.?)[\s/,.-]*(?:de\s+)?(\d{4}|\d{2})(?:$|[\sT,])/i;
// "Feb 13, 2020", "February 13 2020", "Feb-13-2020"
const MONTH_DAY_YEAR =
  /^([a-z\u00c0-\u024f]{3,}\.?)[\s-]*(\d{1,2})(?:st|nd|rd|th)?[\s,/-]+(\d{4}|\d{2})(?:$|[\sT,])/i;

const ORDER_NAMES: Record<DateOrder, string> = {
  iso: 'YYYY-MM-DD',
  mdy: 'MM/DD/YYYY',
  dmy: 'DD/MM/YYYY',
};

// Each language's months, January first, written without accents.
const MONTH_NAMES = [
  'january february march april may june july august september october november december',
  'januar februar marz april mai juni juli august september oktober november dezember',
  'janvier fevrier mars avril mai juin juillet aout septembre octobre novembre decembre',
  'januari februari maart april mei juni juli augustus september oktober november december',
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre',
  'gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre novembre dicembre',
  'janeiro fevereiro marco abril maio junho julho agosto setembro outubro novembro dezembro',
];
// Abbreviations that are not the start of the full name.
const MONTH_SHORT: Record<string, number> = { mrz: 3, mrt: 3 };

/**
 * Every month name and every start of one of three letters or more, to its month; a start that
 * begins two different months ("jui": juin, juillet) names none.
 */
function buildMonthWords(): Map<string, number> {
  const words = new Map<string, number>();
  const ambiguous = new Set<string>();
  for (const line of MONTH_NAMES) {
    line.split(' ').forEach((name, index) => {
      for (let length = 3; length <= name.length; length++) {
        const start = name.slice(0, length);
        const known = words.get(start);
        if (known !== undefined && known !== index + 1) ambiguous.add(start);
        else words.set(start, index + 1);
      }
    });
  }
  for (const start of ambiguous) words.delete(start);
  for (const [word, month] of Object.entries(MONTH_SHORT)) words.set(word, month);
  return words;
}

const MONTH_WORDS = buildMonthWords();

/** The month (1-12) a word names in one of the known languages, or null. */
function readMonthName(word: string): number | null {
  return MONTH_WORDS.get(foldText(word).replace(/\.$/, '')) ?? null;
}

function calendarDate(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A two-digit year is 2000-2069 or 1970-1999. */
function fullYear(text: string): number {
  const year = Number(text);
  if (text.length !== 2) return year;
  return year + (year < 70 ? 2000 : 1900);
}

function readNamedMonth(text: string): string | null {
  const dayFirst = DAY_MONTH_YEAR.exec(text);
  if (dayFirst) {
    const month = readMonthName(dayFirst[2]);
    return month ? calendarDate(fullYear(dayFirst[3]), month, Number(dayFirst[1])) : null;
  }
  const monthFirst = MONTH_DAY_YEAR.exec(text);
  if (monthFirst) {
    const month = readMonthName(monthFirst[1]);
    return month ? calendarDate(fullYear(monthFirst[3]), month, Number(monthFirst[2])) : null;
  }
  return null;
}

/** "20200213" as year first, else as day first ("13022020") or month first, as `order` says. */
function readCompact(digits: string, order: DateOrder): string | null {
  const yearFirst = calendarDate(
    Number(digits.slice(0, 4)),
    Number(digits.slice(4, 6)),
    Number(digits.slice(6)),
  );
  if (yearFirst) return yearFirst;
  const [first, second, year] = [
    Number(digits.slice(0, 2)),
    Number(digits.slice(2, 4)),
    Number(digits.slice(4)),
  ];
  if (order === 'dmy') return calendarDate(year, second, first);
  if (order === 'mdy') return calendarDate(year, first, second);
  return null;
}

/**
 * A calendar date, YYYY-MM-DD. A date that starts with its four-digit year, or names its month, is
 * read so in every order (a time after it is dropped: the date stays as written); the others are
 * read month first or day first as the user picks. Compact dates are year first wherever that names
 * a real day (a day-first reading never does then: its "month" would be 19 to 22).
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
  const compact = COMPACT_DATE.exec(text);
  if (compact) {
    const date = readCompact(compact[1], order);
    return date ? { ok: true, value: date } : refused;
  }
  if (/^\d{1,2}\D/.test(text) || /^[a-z\u00c0-\u024f]/i.test(text)) {
    const named = readNamedMonth(text);
    if (named) return { ok: true, value: named };
  }
  const short = order === 'iso' ? null : SHORT_DATE.exec(text);
  if (!short) return refused;
  const [first, second] = [Number(short[1]), Number(short[3])];
  const year = fullYear(short[4]);
  const date = order === 'mdy' ? calendarDate(year, first, second) : calendarDate(year, second, first);
  return date ? { ok: true, value: date } : refused;
}

/** Whether a date is written year first: "2026-03-04", or compact "20260304". */
function isYearFirst(cell: string): boolean {
  const text = cell.trim();
  return ISO_DATE.test(text) || (COMPACT_DATE.test(text) && readDate(text, 'iso').ok);
}

/**
 * The date order that reads the most of these cells. On a tie, month first (US), unless the dates
 * are written with dots or the caller knows the file is European (a decimal comma, a currency other
 * than the dollar): day first.
 */
export function guessDateOrder(cells: readonly string[], dayFirstOnTie = false): DateOrder {
  const filled = cells.filter((cell) => cell.trim() !== '');
  if (filled.length > 0 && filled.every(isYearFirst)) return 'iso';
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
