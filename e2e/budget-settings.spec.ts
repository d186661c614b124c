/*
 * Runs the budget settings dialog and the bank statement import through the page and checks what
 * each change leaves on screen and in the stored record. Every test opens its own workspace first
 * and builds the bills or demo data it needs, so the tests share nothing but two constants. The
 * currency test goes from dollars to euros, through a reload, back to dollars and then through an
 * undo. The other two reach the same category rules by different ways: one by moving bills in the
 * dialog, one by a choice in the import preview.
 */
import { readFileSync } from 'node:fs';
import { test, expect, openWorkspace } from './fixtures';
import { BILL_ROWS, PAYMENT_ENTRIES, addBill, billRow, saveIncome, utcDatePlus } from './ledger-helpers';
import { pickImportFile, storedRecord } from './csv-helpers';
import { budgetSettings, chooseCurrency, openBudgetSettings } from './settings-helpers';

/**
 * German euro amounts have a no-break space before the sign. The calendar check compares raw file
 * text, where an ordinary space would not match.
 */
const NBSP = '\u00a0';

test('a budget kept in euros shows every amount so, also after a reload, and the undo gives dollars back', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await page.getByRole('button', { name: 'Load Demo Data' }).click();
  await expect(page.locator('#heroBalance')).toHaveText('$3,940.00');
  // The top category is written without cents, so it has its own expected form in both currencies:
  // $1,450 here and 1.450 € below.
  await expect(page.locator('#topCategoryText')).toHaveText('House $1,450');

  await chooseCurrency(page, 'EUR', 'de-DE');
  // Only the format changes and no exchange rate is applied: $3,940.00 becomes 3.940,00 €, with
  // the two separators swapped.
  await expect(page.locator('#heroBalance')).toHaveText(`3.940,00${NBSP}€`);
  await expect(page.locator('#upcomingValue')).toContainText('€');
  await expect(page.locator('#topCategoryText')).toHaveText(`House 1.450${NBSP}€`);
  await expect(billRow(page, 'House Payment')).toContainText(`1.450,00${NBSP}€`);
  await expect(page.locator('#insightsList')).toContainText(`3.940${NBSP}€ available this month`);
  await expect(page.locator(PAYMENT_ENTRIES).first()).toContainText(`240,00${NBSP}€`);
  const { settings } = await storedRecord(page, 'quillet-state');
  expect(settings).toMatchObject({ currency: 'EUR', locale: 'de-DE' });

  // The calendar file writes the same amounts.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  // Waiting for the path also waits for the download to finish, so the file is complete when it is
  // read.
  const calendar = readFileSync((await (await download).path()) ?? '', 'utf8');
  // Calendar files escape a comma inside text with a backslash, so 1.450,00 stands in the file as
  // 1.450\,00. The doubled backslash here is a single one in the string.
  expect(calendar).toContain(`House Payment due (1.450\\,00${NBSP}€)`);

  // A page opened on the stored budget shows euros from its first drawing.
  await page.reload();
  await expect(page.locator('#heroBalance')).toHaveText(`3.940,00${NBSP}€`);

  const dialog = await openBudgetSettings(page);
  // Labels match on part of their text by default; the exact option keeps other labels that
  // contain the word out.
  await expect(dialog.getByLabel('Currency', { exact: true })).toHaveValue('EUR');
  await dialog.getByLabel('Currency', { exact: true }).selectOption('USD');
  await dialog.getByLabel('Number format', { exact: true }).selectOption('en-US');
  await dialog.getByRole('button', { name: 'Use this currency' }).click();
  await expect(page.locator('#heroBalance')).toHaveText('$3,940.00');
  // Dollars in the en-US format are the default: the budget holds neither field again.
  expect((await storedRecord(page, 'quillet-state')).settings).not.toHaveProperty('currency');
  // The dialog is still open from the switch to dollars, so this undo takes back that one step and
  // the budget is in euros again.
  await dialog.getByRole('button', { name: 'Undo' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Undone: the budget is as it was before.');
  await expect(page.locator('#heroBalance')).toHaveText(`3.940,00${NBSP}€`);
});

test('own categories come after the built-in ones; many bills move at once and keep a rule', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  // Read before anything is added, so the check at the end compares with the page's own list and
  // not with names copied into the test.
  const builtIn = await page.locator('#categoryInput option').allTextContents();
  // Two names share "vet smith" in different letter case, and the first has a category set by
  // hand. Rent does not contain the text and must stay where it is.
  await addBill(page, { name: 'Vet Smith', amount: '80', dueDate: utcDatePlus(3), category: 'Medical' });
  await addBill(page, { name: 'VET SMITH checkup', amount: '45', dueDate: utcDatePlus(5) });
  await addBill(page, { name: 'Rent', amount: '900', dueDate: utcDatePlus(6) });

  const dialog = await openBudgetSettings(page);
  // The built-in category is "House", so this shows that the check for duplicates ignores case.
  await dialog.getByLabel('New category').fill('house');
  await dialog.getByRole('button', { name: 'Add category' }).click();
  await expect(dialog.getByRole('status')).toHaveText('"house" is already a category.');
  // The spaces around the name are trimmed before it is stored: the message and the stored list
  // both hold "Pets".
  await dialog.getByLabel('New category').fill('  Pets ');
  await dialog.getByRole('button', { name: 'Add category' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Added the category "Pets".');

  // More than one field in the dialog has this label, and the index counts from zero, so this
  // fills the second.
  await dialog.getByLabel('Name contains').nth(1).fill('vet smith');
  await dialog.getByLabel('Move to').selectOption('Pets');
  // The count appears before anything moves: "vet smith" is found in "Vet Smith" and "VET SMITH
  // checkup", which makes 2.
  await expect(dialog.getByText('Moves 2 bills to Pets.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Re-categorise' }).click();
  await expect(dialog.getByRole('status')).toContainText('Moved 2 bills to Pets.');
  await expect(
    dialog.getByRole('region', { name: 'Category rules, in the order they are tried' }),
  ).toContainText('Name contains "vet smith"');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // Given a list, this checks the whole sequence, so Pets must come last and no built-in category
  // may be lost or moved.
  await expect(page.locator('#categoryInput option')).toHaveText([...builtIn, 'Pets']);
  await expect(page.locator('#receiptCategoryInput option').last()).toHaveText('Pets');
  await expect(billRow(page, 'Vet Smith')).toContainText('Pets');
  await expect(billRow(page, 'Rent')).toContainText('House');
  const { settings } = await storedRecord(page, 'quillet-state');
  expect(settings.ownCategories).toEqual(['Pets']);
  expect(settings.categoryRules[0]).toEqual({ contains: 'vet smith', category: 'Pets' });
});

/**
 * Four amounts are negative and one, the payroll, is positive, which fits the 4 payments and 1
 * skipped row expected below. The amounts are quoted because of their thousands commas. The two
 * SAFEWAY rows differ in number and spacing but must end up under one name.
 */
const STATEMENT = [
  'Date,Description,Amount,Running Bal.',
  '01/02/2024,"ACME CORP PAYROLL","1,500.00","2,700.00"',
  '01/03/2024,"CITY OF SPRINGFIELD DES:WATER","-84.12","2,615.88"',
  '01/08/2024,"CHECKCARD 0107 SAFEWAY #1234    SPRINGFIELD IL","-123.45","2,492.43"',
  '01/09/2024,"CHECKCARD 0108 SAFEWAY #1234 SPRINGFIELD IL","-20.00","2,472.43"',
  '01/20/2024,"CHECK 1043","-200.00","2,272.43"',
].join('\r\n');

test('a bank statement comes in as payments made, the month as the bills make it, and a category chosen in the preview as a rule', async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await saveIncome(page, '5000');
  await addBill(page, { name: 'Rent', amount: '1450', dueDate: utcDatePlus(3) });
  // 5,000 of income less the 1,450 rent leaves 3,550. The same figure is expected again after the
  // import.
  await expect(page.locator('#heroBalance')).toHaveText('$3,550.00');

  await pickImportFile(page, 'statement.csv', STATEMENT);
  await expect(page.getByLabel('Import as')).toHaveValue('payments');
  const summary = page.locator('#importSummary');
  await expect(summary).toHaveText('Import adds 4 payments and skips 1 row.');
  const preview = page.locator('#importPreview');
  // A locator used in a check must match a single element, so this also proves that both SAFEWAY
  // rows share one choice.
  const safeway = preview.getByRole('combobox', { name: 'Category of names with "SAFEWAY"' });
  await expect(safeway).toHaveValue('Groceries');
  await expect(preview.getByRole('combobox', { name: 'Category of names with "CHECK 1043"' })).toHaveValue(
    'Other',
  );
  // This one choice does two things: it files the payment under House and leaves a rule for later
  // names with the same text.
  await preview.getByRole('combobox', { name: 'Category of names with "CHECK 1043"' }).selectOption('House');
  await page.locator('#importDialog').getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('#importResult')).toContainText('Imported 4 payments; skipped 1 row');
  await expect(page.locator('#importResult')).toContainText('names with "CHECK 1043" go to House');
  await page.locator('#importDialog').getByRole('button', { name: 'Close' }).click();

  // The payments fill the history; the month's figures are the bills' alone.
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(4);
  // The first entry is the check of 01/20, the latest date in the statement. Its -200.00 is shown
  // as a plain $200.00.
  await expect(page.locator(PAYMENT_ENTRIES).first()).toContainText('House • $200.00');
  await expect(page.locator(BILL_ROWS)).toHaveCount(1);
  // The imported payments add up to 427.57. If they counted towards the month, the balance would
  // differ from the 3,550 seen before the import.
  await expect(page.locator('#heroBalance')).toHaveText('$3,550.00');
  await expect(page.locator('#expenseValue')).toHaveText('$1,450.00');
  const { payments, settings } = await storedRecord(page, 'quillet-state');
  // The test holds for an empty list too, so it relies on the count of 4 checked above.
  expect(payments.every((payment: { importedFrom: string }) => payment.importedFrom === 'statement')).toBe(
    true,
  );
  expect(settings.categoryRules[0]).toEqual({ contains: 'CHECK 1043', category: 'House' });

  // The same statement again adds nothing.
  await pickImportFile(page, 'statement.csv', STATEMENT);
  // The four payments are now recognised as already present, and the payroll row is skipped as
  // before, which makes 5.
  await expect(summary).toHaveText('Import adds 0 payments and skips 5 rows.');
  await page.locator('#importDialog').getByRole('button', { name: 'Cancel' }).click();

  const dialog = await openBudgetSettings(page);
  await expect(
    dialog.getByRole('region', { name: 'Category rules, in the order they are tried' }),
  ).toContainText('Name contains "CHECK 1043"');
  await dialog.getByRole('button', { name: 'Remove the rule for "CHECK 1043"' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Removed the rule for "CHECK 1043".');
  await expect(
    budgetSettings(page).getByRole('button', { name: 'Remove the rule for "CHECK 1043"' }),
  ).toHaveCount(0);
});
