// Receipt images made by code for the text-recognition tests and benchmark, and page helpers.

import type { BrowserContext, Page } from '@playwright/test';

export const OCR_VENDOR_PATH = '/vendor/tesseract/';

/**
 * Renders receipt lines in a large, clear font on a blank tab of the context and returns the PNG.
 * The tab is about:blank, so it adds no request to the app's traffic.
 */
export async function renderReceiptImage(context: BrowserContext, lines: string[]): Promise<Buffer> {
  const tab = await context.newPage();
  try {
    await tab.setViewportSize({ width: 900, height: 900 });
    await tab.setContent('<main id="receipt"></main>');
    await tab.evaluate((texts) => {
      document.body.style.margin = '0';
      const receipt = document.getElementById('receipt');
      if (!receipt) throw new Error('The receipt element is missing.');
      Object.assign(receipt.style, {
        display: 'inline-block',
        padding: '48px 64px',
        background: '#fff',
        color: '#000',
        font: '40px/1.5 "DejaVu Sans", sans-serif',
      });
      for (const text of texts) {
        const line = document.createElement('div');
        line.textContent = text;
        receipt.append(line);
      }
    }, lines);
    return await tab.locator('#receipt').screenshot({ type: 'png' });
  } finally {
    await tab.close();
  }
}

/** Puts an image (or any file) into the receipt picker as a person choosing it would. */
export async function pickReceiptFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('#receiptFileInput').setInputFiles(file);
}
