// Repeating due dates: the repeat kinds and the stepping from one due date to the next, shared by
// the page (marking a repeating bill paid) and the calendar writer (its repeat rules), so both
// always name the same dates.

export const REPEAT_KINDS = ['weekly', 'monthly', 'quarterly', 'yearly'] as const;
export type RepeatKind = (typeof REPEAT_KINDS)[number];

/** The months one step of a month-based repeat moves on. */
const MONTHS_PER_STEP: Record<Exclude<RepeatKind, 'weekly'>, number> = {
  monthly: 1,
  quarterly: 3,
  yearly: 12,
};

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export type CalendarDate = { year: number; month: number; day: number };

/** The repeat kind of a stored value, or null for "never" and anything this version does not know. */
export function readRepeat(value: unknown): RepeatKind | null {
  return typeof value === 'string' && (REPEAT_KINDS as readonly string[]).includes(value)
    ? (value as RepeatKind)
    : null;
}

export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** A YYYY-MM-DD text as a calendar date, or null when it names no real day (2026-02-30). */
export function readCalendarDate(text: unknown): CalendarDate | null {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function writeCalendarDate(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * The day of the month a month-based repeat aims for. A bill due on 28 February that aims for the
 * 31st keeps its aim; a stored aim that cannot lead to the current date (edited by hand elsewhere)
 * gives way to the date's own day.
 */
export function anchorDayOf(due: CalendarDate, repeatDay: unknown): number {
  const aim = typeof repeatDay === 'number' && Number.isInteger(repeatDay) ? repeatDay : 0;
  if (aim < 1 || aim > 31) return due.day;
  return Math.min(aim, daysInMonth(due.year, due.month)) === due.day ? aim : due.day;
}

/**
 * The due date after `dueDate` for a repeat kind: a week on, or one, three or twelve months on at
 * the aimed-for day, cut to the month's last day where the month is shorter (31 January, 28 or 29
 * February, 31 March). Null when the date is not a real day.
 */
export function nextDueDate(dueDate: string, repeat: RepeatKind, repeatDay?: unknown): string | null {
  const due = readCalendarDate(dueDate);
  if (!due) return null;
  if (repeat === 'weekly') {
    const date = new Date(0);
    date.setUTCFullYear(due.year, due.month - 1, due.day + 7);
    return writeCalendarDate({
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
    });
  }
  const anchor = anchorDayOf(due, repeatDay);
  const months = due.year * 12 + (due.month - 1) + MONTHS_PER_STEP[repeat];
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  return writeCalendarDate({ year, month, day: Math.min(anchor, daysInMonth(year, month)) });
}
