// Bill reminders: the field that sets the reminder window, and "Add to calendar", an .ics file of
// the unpaid bills.

import type { BudgetState } from '../workspace/records';
import {
  readReminderDaysText,
  reminderDaysOf,
  REMINDER_DAYS_MESSAGE,
  setReminderDays,
} from './reminder-window';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { showSnackbar } from '../workspace/snackbar';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import type { LedgerElements } from './elements';

// The calendar file and its writer are only needed when a file is asked for.
const CALENDAR_FILE = lazyModule(() => import('./calendar-file'));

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
