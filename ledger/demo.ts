// The demo month that fills a workspace with sample income, bills, a receipt and a payment.

import type { Bill, BudgetState } from '../workspace/records';

const DEMO_INCOME = 7200;

const DEMO_BILLS = [
  { name: 'House Payment', category: 'House', amount: 1450, day: 8, status: 'Pending' },
  { name: 'Auto Loan', category: 'Auto', amount: 525, day: 10, status: 'Pending' },
  { name: 'Electric Bill', category: 'Lights', amount: 210, day: 12, status: 'Pending' },
  { name: 'Fuel', category: 'Fuel', amount: 240, day: 6, status: 'Paid' },
  { name: 'Insurance', category: 'Insurance', amount: 315, day: 15, status: 'Pending' },
  { name: 'Groceries', category: 'Groceries', amount: 520, day: 18, status: 'Pending' },
] as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Replaces income, bills, receipts and payments with the demo month; settings and other fields stay. */
export function applyDemoMonth(state: BudgetState, now: Date = new Date()): void {
  // The demo month is the month on the user's calendar, not the UTC one.
  const monthPrefix = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}`;
  const stamp = now.toISOString();
  state.income = DEMO_INCOME;
  state.incomeUpdatedAt = stamp;
  state.bills = DEMO_BILLS.map(({ name, category, amount, day, status }): Bill => ({
    id: crypto.randomUUID(),
    name,
    category,
    amount,
    dueDate: `${monthPrefix}-${pad(day, 2)}`,
    status,
    updatedAt: stamp,
  }));
  state.receipts = [
    {
      id: crypto.randomUUID(),
      billName: 'Fuel',
      category: 'Fuel',
      fileName: 'fuel-receipt.jpg',
      createdAt: stamp,
      updatedAt: stamp,
    },
  ];
  // Written directly rather than logged: it stands for a past payment and names no real bill.
  state.payments = [
    {
      id: crypto.randomUUID(),
      sourceBillId: 'demo-fuel',
      billName: 'Fuel',
      category: 'Fuel',
      amount: 240,
      paidAt: stamp,
      updatedAt: stamp,
    },
  ];
}
