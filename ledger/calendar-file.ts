// "Add to calendar": the unpaid bills as an .ics file with their reminders, offered as a download.
// Loaded on first use, with the calendar writer.

import { buildBillCalendar } from '../common/icalendar';
import { readMoneyFormat } from '../common/money-format';
import type { BudgetState } from '../workspace/records';
import { offerDownload } from '../workspace/download';
import { showSnackbar } from '../workspace/snackbar';
import { reminderDaysOf } from './reminder-window';

export const CALENDAR_FILE_NAME = 'quillet-bills.ics';
export const NO_UNPAID_BILLS_MESSAGE = 'There are no unpaid bills to add to a calendar.';

export function exportCalendarFile(state: BudgetState, now: Date = new Date()): void {
  if (!state.bills.some((bill) => bill.status !== 'Paid')) return void showSnackbar(NO_UNPAID_BILLS_MESSAGE);
  const text = buildBillCalendar(state.bills, {
    reminderDays: reminderDaysOf(state),
    stamp: now,
    money: readMoneyFormat(state.settings),
  });
  offerDownload(CALENDAR_FILE_NAME, new Blob([text], { type: 'text/calendar' }));
  showSnackbar('Calendar file ready. Open it to add your unpaid bills with their reminders.');
}
