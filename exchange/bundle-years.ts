// The years a year-end bundle can be made for, and the year of a record's date.

import type { BudgetState } from '../workspace/records';

/** The year of a date or time stamp that starts with its four-digit year, else null. */
export function yearOf(value: unknown): number | null {
  const match = typeof value === 'string' ? /^(\d{4})-/.exec(value) : null;
  return match ? Number(match[1]) : null;
}

/** The years to offer, newest first: last year (the default), this year, and every year with records. */
export function bundleYears(state: BudgetState, now: Date = new Date()): number[] {
  const current = now.getUTCFullYear();
  const years = new Set([current, current - 1]);
  for (const payment of state.payments) years.add(yearOf(payment.paidAt) ?? current);
  for (const bill of state.bills) years.add(yearOf(bill.dueDate) ?? current);
  for (const receipt of state.receipts) years.add(yearOf(receipt.createdAt) ?? current);
  return [...years].filter((year) => year >= 1900 && year <= current + 1).sort((a, b) => b - a);
}
