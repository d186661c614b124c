// The payment log: an audit trail of bills becoming paid, newest first.

import type { Bill, BudgetState, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { todayIso } from '../workspace/format';

/** Logs a payment for a bill that has just become paid, at most once per bill per UTC day. */
export function addPaymentLog(state: BudgetState, bill: Bill, now: Date = new Date()): void {
  const today = todayIso(now);
  const alreadyLogged = state.payments.some(
    (payment) =>
      payment.sourceBillId === bill.id &&
      typeof payment.paidAt === 'string' &&
      payment.paidAt.slice(0, 10) === today,
  );
  if (alreadyLogged) return;
  const payment: Payment = {
    id: crypto.randomUUID(),
    sourceBillId: bill.id,
    billName: bill.name,
    category: bill.category,
    amount: toAmount(bill.amount),
    paidAt: now.toISOString(),
    updatedAt: now.toISOString(),
  };
  state.payments.unshift(payment);
}
