// The six-month cash-flow trend: income less the bills due in each of the last six local months.

import type { BudgetState } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { dueDayOf } from '../workspace/format';

export type TrendPoint = { label: string; balance: number };

// The en-US short month names, fixed so the chart reads the same in every locale.
const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TREND_MONTHS = 6;

/** Six points from five months ago to the current local month, oldest first. */
export function buildTrend(state: BudgetState, now: Date = new Date()): TrendPoint[] {
  const income = toAmount(state.income);
  // Months are counted as year * 12 + month so that a bill finds its point without a search.
  const currentMonth = now.getFullYear() * 12 + now.getMonth();
  const firstMonth = currentMonth - (TREND_MONTHS - 1);
  const spent = new Array<number>(TREND_MONTHS).fill(0);
  for (const bill of state.bills) {
    if (!Number.isFinite(dueDayOf(bill.dueDate))) continue;
    // A readable due date is "YYYY-MM-DD…", and its local midnight lies in that very month.
    const text = bill.dueDate;
    const slot = Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1 - firstMonth;
    if (slot >= 0 && slot < TREND_MONTHS) spent[slot] += toAmount(bill.amount);
  }
  return spent.map((total, slot) => ({
    label: MONTH_LABELS[(firstMonth + slot) % 12],
    balance: income - total,
  }));
}
