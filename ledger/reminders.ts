// Bill reminders: the reminder window (a budget setting, so it travels with the workspace and the
// calendar feed uses it too), and "Add to calendar", an .ics file of the unpaid bills.

import type { BudgetState } from '../workspace/records';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { showSnackbar } from '../workspace/snackbar';
import { MAX_REMINDER_DAYS, readReminderDays } from '../common/reminder-days';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import type { LedgerElements } from './elements';

// The calendar file and its writer are only needed when a file is asked for.
const CALENDAR_FILE = lazyModule(() => import('./calendar-file'));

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

/** Shows the stored window, unless the user is typing in the field. */
export function renderReminderSettings(input: HTMLInputElement, state: BudgetState): void {
  if (document.activeElement === input) return;
  const text = String(reminderDaysOf(state));
  if (input.value !== text) input.value = text;
}

export function wireReminderControls(ctx: ChangeContext & { els: LedgerElements }): void {
  const { els } = ctx;
  els.reminderDaysInput.addEventListener('change', () => {
    const days = readReminderDaysText(els.reminderDaysInput.value);
    if (days === null) {
      els.reminderDaysInput.setAttribute('aria-invalid', 'true');
      return void showSnackbar(REMINDER_DAYS_MESSAGE);
    }
    els.reminderDaysInput.removeAttribute('aria-invalid');
    if (days !== reminderDaysOf(ctx.page.state)) changeBudget(ctx, (draft) => setReminderDays(draft, days));
  });
  els.calendarExportBtn.addEventListener('click', () =>
    withLazyModule(CALENDAR_FILE, MODULE_UNAVAILABLE_MESSAGE, (file) =>
      file.exportCalendarFile(ctx.page.state),
    ),
  );
}
