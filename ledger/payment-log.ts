// The payment log: an audit trail of bills becoming paid, newest first, and the operations on its
// entries.

import type { Bill, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { todayIso } from '../workspace/format';
import { randomId } from '../workspace/ids';
import { insertStamped, patchStamped, removeWithCopies, type BudgetLists } from '../workspace/budget-lists';

/** The `importedFrom` of a payment that came in from a bank statement, not from a bill becoming paid. */
export const STATEMENT_SOURCE = 'statement';

export type PaymentLists = Pick<BudgetLists, 'payments' | 'paymentsOfBill'>;

/** Puts a payment at the front of the log, stamped; returns it. */
export function addPayment(
  lists: Pick<BudgetLists, 'payments'>,
  payment: Payment,
  now: Date = new Date(),
): Payment {
  return insertStamped(lists.payments, payment, now);
}

/** Changes the given fields of a logged payment, in its place; returns the new entry. */
export function updatePayment(
  lists: Pick<BudgetLists, 'payments'>,
  current: Payment,
  patch: Partial<Payment>,
  now: Date = new Date(),
): Payment {
  return patchStamped(lists.payments, current, patch, now);
}

export function deletePayment(lists: Pick<BudgetLists, 'payments'>, payment: Payment): void {
  removeWithCopies(lists.payments, payment);
}

/**
 * Logs a payment for a bill that has just become paid, at most once per bill per UTC day. Returns
 * the new entry, or null when the bill was logged today already.
 */
export function addPaymentLog(lists: PaymentLists, bill: Bill, now: Date = new Date()): Payment | null {
  const today = todayIso(now);
  const alreadyLogged = lists
    .paymentsOfBill(bill.id)
    .some(
      (payment) =>
        payment.sourceBillId === bill.id &&
        typeof payment.paidAt === 'string' &&
        payment.paidAt.slice(0, 10) === today,
    );
  if (alreadyLogged) return null;
  const payment: Payment = {
    id: randomId(),
    sourceBillId: bill.id,
    billName: bill.name,
    category: bill.category,
    amount: toAmount(bill.amount),
    paidAt: now.toISOString(),
  };
  return addPayment(lists, payment, now);
}
