// Page helpers for the budget workspace.

import { expect, type Page } from '@playwright/test';

/** Drawn bill rows, without the spacers that stand in for rows out of view. */
export const BILL_ROWS = '#billTable tr:not(.list-spacer)';
export const PAYMENT_ENTRIES = '#paymentHistory > .list-item';

export type BillInput = {
  name: string;
  category?: string;
  amount: string;
  dueDate: string;
  status?: string;
  /** "weekly", "monthly", "quarterly" or "yearly"; left at "Never" when absent. */
  repeat?: string;
};

export async function saveIncome(page: Page, amount: string): Promise<void> {
  await page.locator('#incomeInput').fill(amount);
  await page.locator('#incomeForm').getByRole('button', { name: 'Save Income' }).click();
}

export async function addBill(page: Page, bill: BillInput): Promise<void> {
  await page.locator('#nameInput').fill(bill.name);
  if (bill.category) await page.locator('#categoryInput').selectOption(bill.category);
  await page.locator('#amountInput').fill(bill.amount);
  await page.locator('#dueDateInput').fill(bill.dueDate);
  if (bill.status) await page.locator('#statusInput').selectOption(bill.status);
  if (bill.repeat) await page.locator('#repeatInput').selectOption(bill.repeat);
  await page.locator('#billForm').getByRole('button', { name: 'Add Item' }).click();
  await expect(page.locator('#nameInput')).toHaveValue('');
}

export function billRow(page: Page, name: string) {
  return page.locator(BILL_ROWS).filter({ has: page.getByRole('cell', { name, exact: true }) });
}

/** A date `days` away from today's UTC date, YYYY-MM-DD. */
export function utcDatePlus(days: number, from = new Date()): string {
  return new Date(from.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Changes a bill's amount through its "Edit" and "Update Bill". */
export async function editBillAmount(page: Page, name: string, amount: string): Promise<void> {
  await billRow(page, name)
    .getByRole('button', { name: `Edit: ${name}` })
    .click();
  await page.locator('#amountInput').fill(amount);
  await page.locator('#billSubmitBtn').click();
  await expect(page.locator('#billSubmitBtn')).toHaveText('Add Item');
}
