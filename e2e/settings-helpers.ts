// Page helpers for the budget's settings dialog.

import { expect, type Page } from '@playwright/test';

export function budgetSettings(page: Page) {
  return page.getByRole('dialog', { name: 'Budget settings' });
}

/** Opens "Budget settings" and waits for it to be drawn. */
export async function openBudgetSettings(page: Page) {
  await page.getByRole('button', { name: 'Budget settings' }).click();
  const dialog = budgetSettings(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Keeps the budget in a currency and number format. */
export async function chooseCurrency(page: Page, currency: string, locale: string): Promise<void> {
  const dialog = await openBudgetSettings(page);
  await dialog.getByLabel('Currency', { exact: true }).selectOption(currency);
  await dialog.getByLabel('Number format', { exact: true }).selectOption(locale);
  await dialog.getByRole('button', { name: 'Use this currency' }).click();
  await expect(dialog.getByRole('status')).toContainText(`The budget is in ${currency} now.`);
  await dialog.getByRole('button', { name: 'Close' }).click();
}
