// Money and date formats shared by every screen, and the UTC "today" of the date rules.

import { rememberByText } from './memo';
import { toAmount } from './records';

const USD = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2 });
const NEGATIVE_ZERO = USD.format(-0);

/** How amounts are written in the format of a budget that keeps one of its own. */
export type MoneyWriters = { money: (value: unknown) => string; compactMoney: (value: unknown) => string };

// Most budgets are kept in dollars, whose writer is here; another format's code loads when a budget
// first needs it (workspace/money-settings.ts), and is put in place then.
let budgetWriters: MoneyWriters | null = null;

/** Makes `money` and `compactMoney` write in a budget's own format, or, given null, in dollars again. */
export function useMoneyWriters(writers: MoneyWriters | null): void {
  budgetWriters = writers;
}

/** The writers in use (null for dollars): what a drawing that keeps its rows must draw again for. */
export function moneyWritersInUse(): MoneyWriters | null {
  return budgetWriters;
}

/** An amount in the budget's currency: US dollars with cents (-$1,234.56) unless it keeps another. */
export function money(value: unknown): string {
  if (budgetWriters) return budgetWriters.money(value);
  // The formatter rounds half away from zero on the decimal text (1.005 -> $1.01, -1.125 -> -$1.13);
  // only a value that rounds to zero must lose its sign.
  const text = USD.format(toAmount(value));
  return text === NEGATIVE_ZERO ? USD.format(0) : text;
}

/** `money` without a zero fraction: $1,450, $210.50. */
export function compactMoney(value: unknown): string {
  return budgetWriters ? budgetWriters.compactMoney(value) : money(value).replace('.00', '');
}

/** Today's calendar date in UTC (not the local date), YYYY-MM-DD. */
export function todayIso(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

/** Local midnight of a YYYY-MM-DD date, or null when the text is not such a date. */
export function parseLocalDate(text: unknown): Date | null {
  const match = typeof text === 'string' ? DATE_PATTERN.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written; the Date constructor maps them to 19xx.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// The date rules only ever compare calendar dates with each other and count whole days, and local
// midnight rises with the calendar date in every zone, so a day number (days since 1970-01-01 on the
// calendar, whatever the zone) orders and counts exactly as local midnights do.
const DAY_MS = 24 * 60 * 60 * 1000;
// Due dates repeat across thousands of bills and are read by several rules on every render.
const readDueDay = rememberByText(readCalendarDay);

function readCalendarDay(text: string): number {
  const match = DATE_PATTERN.exec(text);
  if (!match) return Infinity;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written; Date.UTC maps them to 19xx.
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return Infinity;
  return Math.round(date.getTime() / DAY_MS);
}

/**
 * The day number of a YYYY-MM-DD date, or Infinity when the text is not such a date (so that such a
 * bill sorts after every real date and is never before today or inside a window).
 */
export function dueDayOf(text: unknown): number {
  return typeof text === 'string' ? readDueDay(text) : Infinity;
}

/** The day number of today's UTC calendar date: the "today" of the overdue rule and the due window. */
export function todayDay(now: Date = new Date()): number {
  return dueDayOf(todayIso(now));
}

// One formatter each, made once: toLocaleDateString builds a new one per call, which is
// far too slow for a table of thousands of bills.
// A calendar date has no zone: it is formatted as that day at UTC midnight in UTC, which prints
// the same day whatever the device's zone.
const CALENDAR_DATE = new Intl.DateTimeFormat(undefined, {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});
const LOCAL_DATE_TIME = new Intl.DateTimeFormat(undefined, {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** A calendar date in the user's locale's short format; unreadable dates show as they are stored. */
export function dateFmt(text: unknown): string {
  const date = parseLocalDate(text);
  if (!date) return typeof text === 'string' ? text : '';
  const day = new Date(0);
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return CALENDAR_DATE.format(day);
}

/** A timestamp as local date and time in the user's locale; empty when it is not a time. */
export function dateTimeFmt(text: unknown): string {
  const date = new Date(typeof text === 'string' ? text : NaN);
  return Number.isNaN(date.getTime()) ? '' : LOCAL_DATE_TIME.format(date);
}

const LOCAL_TIME = new Intl.DateTimeFormat(undefined, {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** A timestamp's local time of day in the user's locale; empty when it is not a time. */
export function timeFmt(text: unknown): string {
  const date = new Date(typeof text === 'string' ? text : NaN);
  return Number.isNaN(date.getTime()) ? '' : LOCAL_TIME.format(date);
}
