// The calendar of unpaid bills as iCalendar text (RFC 5545): one all-day event per bill on its due
// date with a reminder alarm, repeating bills as repeating events whose dates are the app's own.
// The page writes it for "Add to calendar" and the server for the subscribed feed.

import { anchorDayOf, daysInMonth, readCalendarDate, readRepeat, type CalendarDate } from './recurrence';
import { readReminderDays } from './reminder-days';
import { DEFAULT_MONEY_FORMAT, formatMoney, type MoneyFormat } from './money-format';

export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

const MAX_LINE_OCTETS = 75;

/** The fields of a bill the calendar reads; stored bills are open records of unknown shape. */
export type CalendarBill = {
  id?: unknown;
  name?: unknown;
  category?: unknown;
  amount?: unknown;
  dueDate?: unknown;
  status?: unknown;
  repeat?: unknown;
  repeatDay?: unknown;
};

export type CalendarOptions = {
  /** Days before the due date that the alarm goes off. */
  reminderDays: number;
  /** The time the calendar is written, for every event's DTSTAMP. */
  stamp: Date;
  calendarName?: string;
  /** How often a subscribing calendar should fetch again, in hours (feeds only). */
  refreshHours?: number;
  /** The budget's money format for the amounts; US dollars when not given. */
  money?: MoneyFormat;
};

const TEXT_SPECIALS = /[\\;,\r\n\u0000-\u0008\u000a-\u001f\u007f]/;
const TEXT_SPECIALS_ALL = /\r\n|[\\;,\r\n\u0000-\u0008\u000a-\u001f\u007f]/g;

function escapeCharacter(match: string): string {
  if (match === '\\' || match === ';' || match === ',') return `\\${match}`;
  if (match === '\r\n' || match === '\r' || match === '\n') return '\\n';
  // Other control characters are not allowed in TEXT values.
  return '';
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks; other control characters go. */
export function escapeText(value: string): string {
  return TEXT_SPECIALS.test(value) ? value.replace(TEXT_SPECIALS_ALL, escapeCharacter) : value;
}

/** The UTF-8 length of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let octets = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) octets += 1;
    else if (code < 0x800) octets += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair: one four-octet character.
      octets += 4;
      i++;
    } else octets += 3;
  }
  return octets;
}

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  // No UTF-16 unit takes more than three octets, so a short line needs no counting.
  if (line.length * 3 <= MAX_LINE_OCTETS || utf8Length(line) <= MAX_LINE_OCTETS) return line;
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const code = char.codePointAt(0) ?? 0;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    // Continuation lines begin with one space, which counts towards their 75 octets.
    const limit = pieces.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function dateValue(date: CalendarDate): string {
  return (
    String(date.year).padStart(4, '0') +
    String(date.month).padStart(2, '0') +
    String(date.day).padStart(2, '0')
  );
}

function dayAfter(date: CalendarDate): CalendarDate {
  const next = new Date(0);
  next.setUTCFullYear(date.year, date.month - 1, date.day + 1);
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function stampValue(stamp: Date): string {
  return stamp
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * BYMONTHDAY for an aimed-for day in months of `shortest` to `longest` days: the day itself when
 * every month has it; the month's last day (-1) when the aim is at least the longest month; else the
 * last of the days from the shortest month's end up to the aim (BYSETPOS=-1), which is the aim where
 * the month has it and the month's end where it does not.
 */
function monthDayRule(aim: number, shortest: number, longest: number): string {
  if (aim <= shortest) return `BYMONTHDAY=${aim}`;
  if (aim >= longest) return 'BYMONTHDAY=-1';
  const days: number[] = [];
  for (let day = shortest; day <= aim; day++) days.push(day);
  return `BYMONTHDAY=${days.join(',')};BYSETPOS=-1`;
}

/** The RRULE whose dates are those the app steps through from `due`, or null for a bill that does not repeat. */
export function buildRepeatRule(bill: CalendarBill, due: CalendarDate): string | null {
  const repeat = readRepeat(bill.repeat);
  if (!repeat) return null;
  if (repeat === 'weekly') return 'FREQ=WEEKLY';
  const aim = anchorDayOf(due, bill.repeatDay);
  if (repeat === 'yearly') {
    // One month every year: February has 28 or 29 days, every other month always its own length.
    const shortest = due.month === 2 ? 28 : daysInMonth(2001, due.month);
    return `FREQ=YEARLY;BYMONTH=${due.month};${monthDayRule(aim, shortest, shortest + 1)}`;
  }
  const interval = repeat === 'quarterly' ? ';INTERVAL=3' : '';
  return `FREQ=MONTHLY${interval};${monthDayRule(aim, 28, 31)}`;
}

function eventLines(bill: CalendarBill, options: CalendarOptions, stamp: string): string[] {
  const due = readCalendarDate(bill.dueDate);
  const id = textOf(bill.id);
  if (!due || !id) return [];
  const name = textOf(bill.name).trim() || 'Bill';
  const amount = formatMoney(bill.amount, options.money ?? DEFAULT_MONEY_FORMAT);
  const category = textOf(bill.category) || 'Other';
  const rule = buildRepeatRule(bill, due);
  const description = [`${category} \u2022 ${amount}`, `Status: ${textOf(bill.status) || 'Pending'}`];
  const days = options.reminderDays;
  return [
    'BEGIN:VEVENT',
    // The bill's id keeps the event the same across exports and feed fetches, so calendars update it.
    `UID:${escapeText(id)}@quillet`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${dateValue(due)}`,
    `DTEND;VALUE=DATE:${dateValue(dayAfter(due))}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    `SUMMARY:${escapeText(`${name} due (${amount})`)}`,
    `DESCRIPTION:${escapeText(description.join('\n'))}`,
    `CATEGORIES:${escapeText(category)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(days === 0 ? `${name} is due today` : `${name} is due in ${days} day${days === 1 ? '' : 's'}`)}`,
    `TRIGGER:-P${days}D`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

/**
 * The calendar of the unpaid bills as consecutive pieces of text, one per `billsPerPiece` bills, so
 * that a server can answer other requests between pieces of a large calendar.
 */
export function* writeBillCalendar(
  bills: readonly CalendarBill[],
  options: CalendarOptions,
  billsPerPiece = 500,
): Generator<string> {
  const stamp = stampValue(options.stamp);
  const head = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quillet//Bill reminders//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(options.calendarName ?? 'Quillet bills')}`,
  ];
  if (options.refreshHours) {
    head.push(`REFRESH-INTERVAL;VALUE=DURATION:PT${options.refreshHours}H`);
    head.push(`X-PUBLISHED-TTL:PT${options.refreshHours}H`);
  }
  yield writeLines(head);
  const eventOptions = { ...options, reminderDays: readReminderDays(options.reminderDays) };
  for (let start = 0; start < bills.length; start += billsPerPiece) {
    const lines: string[] = [];
    for (const bill of bills.slice(start, start + billsPerPiece)) {
      if (bill.status !== 'Paid') lines.push(...eventLines(bill, eventOptions, stamp));
    }
    if (lines.length) yield writeLines(lines);
  }
  yield 'END:VCALENDAR\r\n';
}

function writeLines(lines: string[]): string {
  let text = '';
  for (const line of lines) text += foldLine(line) + '\r\n';
  return text;
}

/** The calendar of the unpaid bills (status other than "Paid") with a readable due date. */
export function buildBillCalendar(bills: readonly CalendarBill[], options: CalendarOptions): string {
  return [...writeBillCalendar(bills, options)].join('');
}
