// The payment log: an audit trail of bills becoming paid, newest first.

import type { Bill, BudgetState, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { todayIso } from '../workspace/format';
import { randomId } from '../workspace/ids';

/** Whether the log already holds a payment of that bill dated the UTC day `today`. */
export function isPaymentLoggedOn(payments: readonly Payment[], billId: string, today: string): boolean {
  return payments.some(
    (payment) =>
      payment.sourceBillId === billId &&
      typeof payment.paidAt === 'string' &&
      payment.paidAt.slice(0, 10) === today,
  );
}

/** The payment record of a bill that has just become paid. */
export function paymentForBill(bill: Bill, now: Date = new Date(), id: string = randomId()): Payment {
  return {
    id,
    sourceBillId: bill.id,
    billName: bill.name,
    category: bill.category,
    amount: toAmount(bill.amount),
    paidAt: now.toISOString(),
  };
}

/** Logs a payment for a bill that has just become paid, at most once per bill per UTC day. */
export function addPaymentLog(state: BudgetState, bill: Bill, now: Date = new Date()): void {
  if (isPaymentLoggedOn(state.payments, bill.id, todayIso(now))) return;
  state.payments.unshift(paymentForBill(bill, now));
}
