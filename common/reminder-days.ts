// How many days before a due date a reminder goes off: a budget setting the page, its calendar file
// and the server's calendar feed all read the same way.

export const DEFAULT_REMINDER_DAYS = 3;
export const MAX_REMINDER_DAYS = 60;

/** A stored reminder window as a whole number of days from 0 to 60; anything else is the default. */
export function readReminderDays(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_REMINDER_DAYS
    ? value
    : DEFAULT_REMINDER_DAYS;
}
