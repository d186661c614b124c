// Re-categorising many records at once: the bills whose names contain a text (where a word begins,
// as a category rule reads them) or that stand in a category, and the payments that came in from a
// statement with them. Payments logged when a bill became paid stay as they were logged.

import type { Bill, BudgetState, Payment } from '../workspace/records';
import { compileCategoryRules } from './category-rules';
import type { LedgerLists } from './operations';
import { recategorizeBills } from './bulk-operations';
import { STATEMENT_SOURCE, updatePayment } from './payment-log';

export type RecategorizeFilter = {
  /** Names that hold this text where a word begins; empty for every name. */
  contains: string;
  /** Records of this category only (a missing one counts as "Other"); empty for any. */
  from: string;
};

export type RecategorizeSelection = { bills: Bill[]; payments: Payment[] };

function categoryOf(record: { category?: unknown }): string {
  return typeof record.category === 'string' && record.category.trim() ? record.category : 'Other';
}

/** The records the filter takes; none when it names neither a text nor a category. */
export function selectRecategorized(state: BudgetState, filter: RecategorizeFilter): RecategorizeSelection {
  const contains = filter.contains.trim();
  if (!contains && !filter.from) return { bills: [], payments: [] };
  const matches = contains ? compileCategoryRules([{ contains, category: 'x' }]) : null;
  const takes = (name: unknown, record: { category?: unknown }) =>
    (!filter.from || categoryOf(record) === filter.from) &&
    (!matches || (typeof name === 'string' && matches(name) !== null));
  return {
    bills: state.bills.filter((bill) => takes(bill.name, bill)),
    payments: state.payments.filter(
      (payment) => payment.importedFrom === STATEMENT_SOURCE && takes(payment.billName, payment),
    ),
  };
}

/** Gives every selected record the category, each in its place and stamped. */
export function recategorize(
  lists: LedgerLists,
  selection: RecategorizeSelection,
  category: string,
  now: Date = new Date(),
): void {
  recategorizeBills(lists, selection.bills, category, now);
  for (const payment of selection.payments)
    if (payment.category !== category) updatePayment(lists, payment, { category }, now);
}
