// The month summary and the totals by category, derived from the budget without changing it.

import type { Bill, BudgetState } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { dueDayOf, todayDay } from '../workspace/format';
import { rememberLast } from '../workspace/memo';

export type Summary = {
  income: number;
  totalBills: number;
  totalPaid: number;
  balance: number;
  overdueCount: number;
  upcoming: number;
};

/** Days after today that still count as coming up; with today the window spans 15 calendar days. */
const UPCOMING_DAYS = 14;

/** The month's figures over all bills, whatever their due date; statuses are taken as they stand. */
export function getSummary(state: BudgetState, now: Date = new Date()): Summary {
  const income = toAmount(state.income);
  // Counted in calendar days, so a daylight-saving change inside the window moves nothing.
  const start = todayDay(now);
  const end = start + UPCOMING_DAYS;
  let totalBills = 0;
  let totalPaid = 0;
  let overdueCount = 0;
  let upcoming = 0;
  for (const bill of state.bills) {
    const amount = toAmount(bill.amount);
    totalBills += amount;
    if (bill.status === 'Paid') {
      totalPaid += amount;
      continue;
    }
    if (bill.status === 'Overdue') overdueCount += 1;
    // An unreadable due date has an infinite day number, outside every window.
    const due = dueDayOf(bill.dueDate);
    if (due >= start && due <= end) upcoming += amount;
  }
  return { income, totalBills, totalPaid, balance: income - totalBills, overdueCount, upcoming };
}

/** Sum of amounts per category, in the order each category first occurs; no category files under "Other". */
export function aggregateByCategory(bills: Bill[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const bill of bills) {
    const category = bill.category ? String(bill.category) : 'Other';
    totals.set(category, (totals.get(category) ?? 0) + toAmount(bill.amount));
  }
  return totals;
}

/** Category totals, largest first; equal totals keep the order in which they first occur. */
export function rankCategories(bills: Bill[]): Array<[string, number]> {
  // Array.prototype.sort is stable, so ties stay in first-occurrence order.
  return [...aggregateByCategory(bills)].sort((a, b) => b[1] - a[1]);
}

/** `rankCategories` of the bills as they stand; the charts and the insight cards share one pass. */
export const rankCategoriesOf = rememberLast((bills: Bill[]) => rankCategories(bills));
