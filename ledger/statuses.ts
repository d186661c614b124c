// The overdue rule: unpaid bills past their due date turn "Overdue" on every render.

import type { BudgetState } from '../workspace/records';
import { parseLocalDate, todayMidnight } from './format';

/** Marks unpaid bills due before today's UTC date as "Overdue"; never clears "Overdue". */
export function syncStatuses(state: BudgetState, now: Date = new Date()): void {
  const today = todayMidnight(now).getTime();
  const bills = state.bills;
  for (let i = 0; i < bills.length; i += 1) {
    const bill = bills[i];
    if (bill.status === 'Paid' || bill.status === 'Overdue') continue;
    const due = parseLocalDate(bill.dueDate);
    if (due && due.getTime() < today) bills[i] = { ...bill, status: 'Overdue' };
  }
}
