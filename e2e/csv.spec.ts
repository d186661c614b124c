import { test, expect, openWorkspace } from './fixtures';
import { BILL_ROWS, addBill, billRow, utcDatePlus } from './ledger-helpers';
import { bankExport, pickImportFile, storedRecord } from './csv-helpers';

const dialog = (page: import('@playwright/test').Page) => page.locator('#importDialog');

test('a bank export of 1,000 rows comes in through the preview as one change, and Undo import takes it back', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await addBill(page, { name: 'Rent', amount: '1450', dueDate: utcDatePlus(3) });
  const before = await storedRecord(page, 'quillet-state');
  const metaBefore = await storedRecord(page, 'quillet-sync-meta');

  // 995 purchases, one with markup for a name, one credit, and three rows that cannot be read.
  const rows = bankExport(995).trimEnd().split('\r\n');
  rows.splice(5, 0, '01/15/2025,<img src=x onerror=alert(1)>,Other,-12.00,card');
  rows.push('02/01/2025,PAYROLL,Income,"2,500.00",credit');
  rows.push(
    '02/02/2025,,Groceries,-3.00,card',
    '02/03/2025,Shell,Fuel,n/a,card',
    '13/45/2025,Shell,Fuel,-4.00,card',
  );
  await pickImportFile(page, 'bank.csv', rows.join('\r\n'));

  await expect(page.locator('#importFileText')).toContainText('bank.csv: 1,000 rows below the column names');
  const preview = page.locator('#importPreview');
  await expect(preview.getByRole('combobox', { name: 'Column "Transaction Date" holds' })).toHaveValue(
    'paidDate',
  );
  await expect(preview.getByRole('combobox', { name: 'Column "Description" holds' })).toHaveValue('name');
  await expect(preview.getByRole('combobox', { name: 'Column "Amount" holds' })).toHaveValue('amount');
  await expect(preview.getByRole('combobox', { name: 'Column "Memo" holds' })).toHaveValue('ignore');
  await expect(page.locator('#importDateOrderSelect')).toHaveValue('mdy');
  await expect(page.locator('#importSignsSelect')).toHaveValue('moneyOut');
  // A bank export is taken for a statement; this user keeps its rows as bills.
  await expect(page.getByLabel('Import as')).toHaveValue('payments');
  await page.getByLabel('Import as').selectOption('bills');
  // The file's text is shown as text.
  // (in the first rows, and in the list of payees with their categories)
  await expect(preview.getByRole('cell', { name: '<img src=x onerror=alert(1)>' })).toHaveCount(2);
  await expect(preview.locator('img')).toHaveCount(0);

  // The user leaves the category column out: every bill takes the chosen fallback.
  await preview.getByRole('combobox', { name: 'Column "Category" holds' }).selectOption('ignore');
  await page.locator('#importCategorySelect').selectOption('Other');
  await expect(page.locator('#importSummary')).toHaveText('Import adds 996 bills and skips 4 rows.');
  // Nothing changed before "Import".
  expect(await storedRecord(page, 'quillet-state')).toEqual(before);

  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  const result = page.locator('#importResult');
  await expect(result).toContainText('Imported 996 bills; skipped 4 rows');
  await expect(result).toContainText('Line 998: the amount is money in, not a bill');
  await expect(result).toContainText('Line 999: the name is empty');
  await expect(result).toContainText('Line 1000: the amount "n/a" is not a number');
  await expect(result).toContainText('Line 1001: the date "13/45/2025" is not a MM/DD/YYYY date');

  const after = await storedRecord(page, 'quillet-state');
  expect(after.bills).toHaveLength(997);
  expect(
    after.bills
      .slice(1)
      .every(
        (bill: { status: string; category: string }) => bill.status === 'Paid' && bill.category === 'Other',
      ),
  ).toBe(true);
  expect(after.bills[1]).toMatchObject({ name: 'Shop 0, Main St', amount: 1.25, dueDate: '2025-01-01' });
  expect(after.payments).toHaveLength(996);
  expect((await storedRecord(page, 'quillet-sync-meta')).localRevision).toBe(metaBefore.localRevision + 1);

  await dialog(page).getByRole('button', { name: 'Undo import' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Undo import' })).toBeHidden();
  expect(await storedRecord(page, 'quillet-state')).toEqual(before);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator(BILL_ROWS)).toHaveCount(1);
  await expect(billRow(page, 'Rent')).toHaveCount(1);
});

test('importing the same file twice changes nothing the second time', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  const file = 'Bill,Amount,Due Date,Status\nRent,1450,2026-02-01,Pending\nWater,40,2026-02-03,Paid\n';
  await pickImportFile(page, 'bills.csv', file);
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Imported 2 bills; skipped 0 rows');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  const meta = await storedRecord(page, 'quillet-sync-meta');

  await pickImportFile(page, 'bills.csv', file);
  await expect(page.locator('#importSummary')).toHaveText('Import adds 0 bills and skips 2 rows.');
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Imported 0 bills; skipped 2 rows');
  await expect(page.locator('#importResult')).toContainText('Line 2: it is already in the budget');
  expect((await storedRecord(page, 'quillet-state')).bills).toHaveLength(2);
  expect((await storedRecord(page, 'quillet-sync-meta')).localRevision).toBe(meta.localRevision);
});

const REFUSED_FILES: Array<[string, string, Buffer, string]> = [
  ['photo.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'This file is not a CSV file.'],
  ['empty.csv', 'text/csv', Buffer.alloc(0), 'This file is empty'],
  [
    'renamed.csv',
    'text/csv',
    Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00]),
    'This file is not a CSV file.',
  ],
  ['big.csv', 'text/csv', Buffer.alloc(20 * 1024 * 1024 + 1, 0x41), 'larger than 20 MB'],
  [
    'many.csv',
    'text/csv',
    Buffer.from(`Name,Amount,Due\n${'Rent,1,2026-01-01\n'.repeat(10_001)}`),
    'more than 10,000 rows',
  ],
];

test('files that are not CSV, empty, too large or too long are refused with their reason and change nothing', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  const before = await storedRecord(page, 'quillet-state');
  for (const [name, type, bytes, message] of REFUSED_FILES) {
    await pickImportFile(page, name, bytes, type);
    await expect(page.locator('#importFileText')).toContainText(message);
    await expect(dialog(page).getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  }
  expect(await storedRecord(page, 'quillet-state')).toEqual(before);
});

test('Export CSV gives two files that read back into the same bills, with formula-like text neutralised', async ({
  page,
  browser,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  const due = utcDatePlus(10);
  await addBill(page, { name: '=HYPERLINK("http://example.com","x")', amount: '12.34', dueDate: due });
  await addBill(page, {
    name: 'Smith, "J."',
    category: 'Credit Cards',
    amount: '1234.5',
    dueDate: '2026-03-01',
    status: 'Paid',
  });
  await addBill(page, {
    name: '@home',
    category: 'Water',
    amount: '0',
    dueDate: '2025-12-31',
    status: 'Overdue',
  });
  // Repeating bills due later, so that no render turns them overdue between the save and the export.
  const gymDue = utcDatePlus(20);
  await addBill(page, { name: 'Gym', category: 'Other', amount: '40', dueDate: gymDue, repeat: 'monthly' });
  const lessonsDue = utcDatePlus(5);
  await addBill(page, { name: 'Lessons', amount: '25', dueDate: lessonsDue, repeat: 'weekly' });
  const downloads: import('@playwright/test').Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  const files = new Map<string, string>();
  for (const download of downloads) {
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    files.set(
      download.suggestedFilename().replace(/-\d{4}-\d{2}-\d{2}/, ''),
      Buffer.concat(chunks).toString('utf8'),
    );
  }
  const billsCsv = files.get('quillet-bills.csv') ?? '';
  expect(billsCsv.split('\r\n').slice(0, 2)).toEqual([
    '\uFEFFName,Category,Amount,Due date,Status,Repeat,Repeat day',
    `"'=HYPERLINK(""http://example.com"",""x"")",House,12.34,${due},Pending,,`,
  ]);
  expect(billsCsv).toContain(`'@home,Water,0,2025-12-31,Overdue,,`);
  expect(billsCsv).toContain(`Gym,Other,40,${gymDue},Pending,monthly,${Number(gymDue.slice(8))}\r\n`);
  expect(billsCsv).toContain(`Lessons,House,25,${lessonsDue},Pending,weekly,\r\n`);
  expect(files.get('quillet-payments.csv')).toMatch(
    /^\uFEFFPaid date,Bill name,Category,Amount,Paid at,Imported from\r\n\d{4}-\d{2}-\d{2},"Smith, ""J.""",Credit Cards,1234.5,\d{4}-[^,]*,\r\n/,
  );

  // A fresh device reads the bills file back into exactly the same bills.
  const other = await browser.newContext();
  const fresh = await other.newPage();
  await openWorkspace(fresh, appUrl);
  await pickImportFile(fresh, 'quillet-bills.csv', billsCsv);
  await fresh.locator('#importDialog').getByRole('button', { name: 'Import', exact: true }).click();
  await expect(fresh.locator('#importResult')).toContainText('Imported 5 bills; skipped 0 rows');
  const fields = (bills: Array<Record<string, unknown>>) =>
    bills.map(({ name, category, amount, dueDate, status, repeat, repeatDay }) => ({
      name,
      category,
      amount,
      dueDate,
      status,
      repeat,
      repeatDay,
    }));
  expect(fields((await storedRecord(fresh, 'quillet-state')).bills)).toEqual(
    fields((await storedRecord(page, 'quillet-state')).bills),
  );
  await other.close();
});

test('an import the store cannot hold is refused with the full-store notice and leaves everything as it was', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await addBill(page, { name: 'Rent', amount: '1450', dueDate: utcDatePlus(3) });
  const before = await storedRecord(page, 'quillet-state');
  const file = `Name,Amount,Due date\n${Array.from({ length: 50 }, (_, i) => `Bill ${i},${i + 1},2026-01-${String((i % 28) + 1).padStart(2, '0')}`).join('\n')}\n`;
  await pickImportFile(page, 'bills.csv', file);
  await expect(page.locator('#importSummary')).toHaveText('Import adds 50 bills and skips 0 rows.');
  // Fills the origin's real storage quota down to the last character.
  await page.evaluate(() => {
    let key = 0;
    for (let size = 1_000_000; size >= 1; size = Math.floor(size / 10)) {
      const filler = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${key++}`, filler);
        } catch {
          break;
        }
      }
    }
  });
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importSummary')).toHaveText(
    "This device's storage is full. Free up space, then try again.",
  );
  await expect(page.locator('#importResult')).toBeHidden();
  await expect(dialog(page).getByRole('button', { name: 'Undo import' })).toBeHidden();
  expect(await storedRecord(page, 'quillet-state')).toEqual(before);

  // Nothing was kept in memory either: with room made, the same import adds all 50 bills.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Imported 50 bills; skipped 0 rows');
  expect((await storedRecord(page, 'quillet-state')).bills).toHaveLength(51);
});

/** A German bank export: an account block above the column names, euros, "S"/"H" for each row's sign. */
const GERMAN_EXPORT = [
  'Umsatzanzeige;;;;;',
  'Konto:;1234567;;Datum:;31.01.2024;',
  'Kontoinhaber:;Max Mustermann;;;;',
  'Zeitraum:;von:;01.01.2024;bis:;31.01.2024;',
  ';;;;;',
  'Buchungstag;Empfänger;Verwendungszweck;Währung;Umsatz;',
  '02.01.2024;Stadtwerke München;Strom Januar;EUR;85,00;S',
  '03.01.2024;Arbeitgeber GmbH;Lohn Dezember;EUR;2.750,00;H',
  '05.01.2024;Hausverwaltung Schmidt;Miete Januar;EUR;1.150,00;S',
].join('\r\n');

test('column names below an account block are found, shown and can be moved to another line', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('quillet-state') ?? '{}');
    state.settings = { ...state.settings, currency: 'EUR' };
    localStorage.setItem('quillet-state', JSON.stringify(state));
  });
  await page.reload();
  await pickImportFile(page, 'umsatz.csv', GERMAN_EXPORT);

  const headerLine = page.getByLabel('Column names are on line');
  await expect(headerLine).toHaveValue('6');
  const preview = page.locator('#importPreview');
  await expect(preview).toContainText('Lines 1 to 4 come before the column names and are left out:');
  await expect(preview).toContainText('Kontoinhaber: · Max Mustermann');
  await expect(preview.getByRole('combobox', { name: 'Column "Umsatz" holds' })).toHaveValue('amount');
  await expect(preview.getByRole('combobox', { name: 'Column "Column 6" holds' })).toHaveValue('direction');
  await expect(preview.getByRole('combobox', { name: 'Column "Empfänger" holds' })).toHaveValue('name');
  await expect(page.locator('#importDecimalSelect')).toHaveValue('comma');
  await expect(page.locator('#importDateOrderSelect')).toHaveValue('dmy');
  await expect(page.locator('#importCurrencyQuestion')).toBeHidden();
  await expect(page.locator('#importSummary')).toHaveText('Import adds 2 payments and skips 1 row.');

  // Another line as the column names: the preview follows, and back again.
  await headerLine.selectOption('2');
  await expect(preview.getByRole('combobox', { name: 'Column "Konto:" holds' })).toBeVisible();
  await expect(preview).toContainText('Line 1 comes before the column names and is left out:');
  await headerLine.selectOption('none');
  await expect(page.locator('#importFileText')).toContainText('umsatz.csv: 8 rows.');
  await headerLine.selectOption('6');
  await expect(page.locator('#importSummary')).toHaveText('Import adds 2 payments and skips 1 row.');
  // The last line leaves no rows below it: the file stays read as it was.
  await headerLine.selectOption('9');
  await expect(page.locator('#importSummary')).toHaveText(
    'This file has column names but no rows to import. The column names stay on line 6.',
  );
  await expect(headerLine).toHaveValue('6');

  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Line 8: the amount is money in, not a bill');
  const { payments } = await storedRecord(page, 'quillet-state');
  expect(
    payments.map(({ billName, amount, paidAt }: Record<string, string>) => [
      billName,
      amount,
      paidAt.slice(0, 10),
    ]),
  ).toEqual([
    ['Hausverwaltung Schmidt', 1150, '2024-01-05'],
    ['Stadtwerke München', 85, '2024-01-02'],
  ]);
});

test('a file in another currency asks before anything is imported, and its numbers come in only as they stand', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  const before = await storedRecord(page, 'quillet-state');
  await pickImportFile(page, 'umsatz.csv', GERMAN_EXPORT);
  const question = page.getByRole('group', { name: 'This file is in EUR; your budget is in USD.' });
  await expect(question).toBeVisible();
  await expect(page.locator('#importSummary')).toHaveText(
    'This file is in EUR; your budget is in USD. Choose whether to import its numbers as they stand.',
  );
  const importButton = dialog(page).getByRole('button', { name: 'Import', exact: true });
  await expect(importButton).toBeDisabled();

  // "Stop" leaves the budget as it was.
  await question.getByRole('button', { name: 'Stop' }).click();
  await expect(dialog(page)).toBeHidden();
  expect(await storedRecord(page, 'quillet-state')).toEqual(before);

  await pickImportFile(page, 'umsatz.csv', GERMAN_EXPORT);
  await question.getByRole('button', { name: 'Import the numbers as they stand' }).click();
  await expect(question.getByRole('button', { name: 'Import the numbers as they stand' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(question).toContainText('Its numbers are imported as they stand, without conversion.');
  await expect(page.locator('#importSummary')).toHaveText('Import adds 2 payments and skips 1 row.');
  await importButton.click();
  await expect(page.locator('#importResult')).toContainText('Imported 2 payments; skipped 1 row');
  expect(
    (await storedRecord(page, 'quillet-state')).payments.map((payment: { amount: number }) => payment.amount),
  ).toEqual([1150, 85]);
});

test('the choices made for a layout are offered again for the next file with the same column names', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  const file = (rows: string[]) => ['Date,Payee,Memo,Amount', ...rows].join('\n');
  await pickImportFile(
    page,
    'january.csv',
    file(['01/02/2024,Rent,House rent,-950.00', '01/05/2024,Gas,Shell,-40.00']),
  );
  const preview = page.locator('#importPreview');
  // The user takes the memo as the name instead of the payee.
  await preview.getByRole('combobox', { name: 'Column "Payee" holds' }).selectOption('ignore');
  await preview.getByRole('combobox', { name: 'Column "Memo" holds' }).selectOption('name');
  await page.locator('#importSignsSelect').selectOption('everyRow');
  await page.getByLabel('Import as').selectOption('bills');
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Imported 2 bills; skipped 0 rows');
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  await pickImportFile(
    page,
    'february.csv',
    file(['02/02/2024,Rent,House rent,-950.00', '02/07/2024,Power,City,-80.00']),
  );
  await expect(page.locator('#importFileText')).toContainText(
    'Your choices from the last file with these column names are filled in.',
  );
  await expect(preview.getByRole('combobox', { name: 'Column "Memo" holds' })).toHaveValue('name');
  await expect(preview.getByRole('combobox', { name: 'Column "Payee" holds' })).toHaveValue('ignore');
  await expect(page.locator('#importSignsSelect')).toHaveValue('everyRow');
  await expect(page.getByLabel('Import as')).toHaveValue('bills');
  const layouts = await storedRecord(page, 'quillet-import-layouts');
  expect(layouts.layouts).toHaveLength(1);

  // A file with other column names is guessed afresh.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await pickImportFile(page, 'other.csv', 'Date,Payee,Amount\n02/02/2024,Rent,-950.00\n');
  await expect(preview.getByRole('combobox', { name: 'Column "Payee" holds' })).toHaveValue('name');
  await expect(page.locator('#importFileText')).not.toContainText('Your choices');
});

test('a file whose amount column cannot be told preselects none and says why', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await pickImportFile(page, 'export.csv', '02/01/2026,Netflix,15.49,3.10\n02/03/2026,Shell,40.00,7.25\n');
  await expect(page.locator('#importPreview')).toContainText('No column can be trusted as the amount');
  for (const column of ['Column 3', 'Column 4'])
    await expect(page.getByRole('combobox', { name: `Column "${column}" holds` })).toHaveValue('ignore');
  await expect(page.locator('#importSummary')).toHaveText('Choose the column that holds the amount.');
  await expect(dialog(page).getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  await page.getByRole('combobox', { name: 'Column "Column 3" holds' }).selectOption('amount');
  await expect(page.locator('#importSummary')).toHaveText('Import adds 2 bills and skips 0 rows.');
});
