/*
 * Downloads the year-end ZIP through the page, unpacks it in memory and checks its entries by name
 * and content. The single test first signs in, saves one receipt with a file and one without, and
 * adds a paid bill, so that each CSV file has something to show. It takes the bundle twice, signed
 * in and then signed out, because the receipt file can be fetched only with a session.
 */
import { unzipSync, strFromU8 } from 'fflate';
import type { Download, Page } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { addBill, utcDatePlus } from './ledger-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import { RECEIPT_ITEMS, fillReceipt, submitReceipt } from './receipts-helpers';

/**
 * Returns the unpacked bundle as a map from entry path to bytes. The wait for the download starts
 * together with the click, so the event cannot be missed.
 */
async function downloadBundle(page: Page, year: number): Promise<Record<string, Uint8Array>> {
  await page.locator('#bundleYearSelect').selectOption(String(year));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download year-end bundle' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`quillet-year-end-${year}.zip`);
  return unzipSync(await readDownload(download));
}

/**
 * Collects the stream's chunks and joins them, since the ZIP can be unpacked only as one whole
 * array.
 */
async function readDownload(download: Download): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

test('the year-end bundle holds the CSV files, the summary and the uploaded receipt file; a details-only receipt is listed as such', async ({
  page,
  appUrl,
}) => {
  const year = new Date().getUTCFullYear();
  await openWorkspace(page, appUrl);
  // The page offers last year at first, while the records made here fall in the current year. That
  // is why the helper selects the year itself.
  await expect(page.locator('#bundleYearSelect')).toHaveValue(String(year - 1));
  await signIn(page, uniqueCode('bundle'));
  await expectSynced(page);
  // The 3000 bytes follow a pattern that wraps at 256: 0, 7, 14 and so on up to 252, then 3. They
  // need not form a real picture, as they are only compared byte for byte at the end.
  const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
  await fillReceipt(page, {
    billName: 'Fuel',
    category: 'Fuel',
    file: { name: '../../fuel receipt.png', mimeType: 'image/png', buffer: photo },
  });
  await submitReceipt(page);
  await expect(page.locator('#appSnackbar')).toHaveText('Receipt saved successfully.');
  // A value that starts with an equals sign would be read as a formula by a spreadsheet. The CSV
  // check below expects an apostrophe in front of it.
  await fillReceipt(page, { billName: 'Water', category: 'Water', qrCode: '=PAY-42' });
  await submitReceipt(page);
  await expect(page.locator(RECEIPT_ITEMS)).toHaveCount(2);
  // Adding the bill as Paid also logs a payment, which is the "1 payment" in the status text.
  await addBill(page, {
    name: 'Fuel',
    category: 'Fuel',
    amount: '61.20',
    dueDate: utcDatePlus(2),
    status: 'Paid',
  });

  const entries = await downloadBundle(page, year);
  await expect(page.locator('#bundleStatus')).toContainText(
    `The ${year} bundle is ready: 1 payment, 2 receipts, 1 file.`,
  );
  const names = Object.keys(entries).sort();
  // The entry's name carries a date, so it is found by its folder and its form is checked
  // afterwards.
  const fileEntry = names.find((name) => name.startsWith('receipts/')) ?? '';
  expect(names).toEqual(['bills.csv', 'payments.csv', fileEntry, 'receipts.csv', 'summary.txt'].sort());
  // The file's own name cannot climb out of the receipts folder.
  expect(fileEntry).toMatch(new RegExp(`^receipts/${year}-\\d{2}-\\d{2} [^/\\\\]*fuel receipt\\.png$`));
  expect(fileEntry).not.toContain('../');
  expect(Buffer.from(entries[fileEntry]).equals(photo)).toBe(true);

  const receiptsCsv = strFromU8(entries['receipts.csv']);
  expect(receiptsCsv).toContain(`,Fuel,Fuel,../../fuel receipt.png,,,${fileEntry}\r\n`);
  expect(receiptsCsv).toContain(`,Water,Water,Manual receipt record,'=PAY-42,,details only\r\n`);
  // The CSV files hold the bare number 61.2, while the summary writes it as $61.20.
  expect(strFromU8(entries['payments.csv'])).toContain(',Fuel,Fuel,61.2,');
  expect(strFromU8(entries['bills.csv'])).toContain('Fuel,Fuel,61.2,');
  const summary = strFromU8(entries['summary.txt']);
  expect(summary).toContain(`Quillet year-end bundle for ${year}`);
  expect(summary).toContain('Receipts: 2: 1 with the file in receipts/, 1 details only, 0 not fetched');
  expect(summary).toMatch(/Fuel\s+\$61\.20/);

  // Signed out, the uploaded file cannot be reached: the summary says so instead of leaving it out.
  await page.locator('#signOutBtn').click();
  // The receipts are still listed from the device's own records; only the uploaded bytes are out
  // of reach.
  const signedOut = await downloadBundle(page, year);
  expect(Object.keys(signedOut).filter((name) => name.startsWith('receipts/'))).toEqual([]);
  const missing = strFromU8(signedOut['summary.txt']);
  expect(missing).toContain('Receipt files that could not be fetched');
  expect(missing).toMatch(/Fuel \(\.\.\/\.\.\/fuel receipt\.png\): signed out; sign in to take files/);
  await expect(page.locator('#bundleStatus')).toContainText(
    '1 file could not be fetched (listed in summary.txt)',
  );
});
