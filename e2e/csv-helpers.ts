// Page helpers for CSV import and export.

import { expect, type Page } from '@playwright/test';

export function storedRecord(page: Page, key: string) {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '{}'), key);
}

/** Opens "Import CSV" and picks a file made from `text`. */
export async function pickImportFile(page: Page, name: string, text: string | Buffer, mimeType = 'text/csv') {
  await page.getByRole('button', { name: 'Import CSV' }).click();
  await expect(page.locator('#importDialog')).toBeVisible();
  await page.locator('#importFileInput').setInputFiles({
    name,
    mimeType,
    buffer: typeof text === 'string' ? Buffer.from(text) : text,
  });
}

/** A bank-style export: money out negative, US dates, a header row, `count` rows of data. */
export function bankExport(count: number): string {
  const lines = ['Transaction Date,Description,Category,Amount,Memo'];
  for (let i = 0; i < count; i++) {
    const month = (i % 12) + 1;
    const day = (i % 28) + 1;
    const date = `${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/2025`;
    const amount = (-(i + 1) * 1.25 - 1000 * (i % 3)).toLocaleString('en-US', { minimumFractionDigits: 2 });
    lines.push(`${date},"Shop ${i}, Main St",Groceries,"${amount}",card`);
  }
  return `${lines.join('\r\n')}\r\n`;
}
