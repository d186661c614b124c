// The overdue rule: unpaid bills past their due date turn "Overdue" on every render.

import type { BudgetState } from '../workspace/records';
import { dueDayOf, todayDay } from '../workspace/format';

/**
 * Marks unpaid bills due before today's UTC date as "Overdue"; never clears "Overdue". When a
 * status changes, the record gets a new bill list (the bills before stay as they were), so every
 * screen drawn from the old list knows to draw again.
 */
export function syncStatuses(state: BudgetState, now: Date = new Date()): void {
  const today = todayDay(now);
  const bills = state.bills;
  let updated: typeof bills | undefined;
  for (let i = 0; i < bills.length; i += 1) {
    const bill = bills[i];
    if (bill.status === 'Paid' || bill.status === 'Overdue') continue;
    if (dueDayOf(bill.dueDate) < today) {
      updated ??= [...bills];
      updated[i] = { ...bill, status: 'Overdue' };
    }
  }
  if (updated) state.bills = updated;
}
