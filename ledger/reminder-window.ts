// The reminder window: how many days before a due date reminders go off. A budget setting, so it
// travels with the workspace and the calendar feed uses it too.

import type { BudgetState } from '../workspace/records';
import { MAX_REMINDER_DAYS, readReminderDays } from '../common/reminder-days';

export const REMINDER_DAYS_MESSAGE = `Enter a whole number of days from 0 to ${MAX_REMINDER_DAYS}.`;

/** Sets how many days before a due date reminders go off. */
export function setReminderDays(draft: BudgetState, days: number, now: Date = new Date()): void {
  draft.settings = { ...draft.settings, reminderDays: days, updatedAt: now.toISOString() };
}

/** The days a field's text names, or null when it is not a whole number from 0 to 60. */
export function readReminderDaysText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days <= MAX_REMINDER_DAYS ? days : null;
}

export function reminderDaysOf(state: BudgetState): number {
  return readReminderDays(state.settings?.reminderDays);
}
