// Everyday bill keeping in a real browser: editing a bill, repeating bills, the calendar file and
// feed, and deleting a receipt whose file is in the cloud vault.

import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { expect, openWorkspace, test } from './fixtures';
import { addBill, billRow, BILL_ROWS, PAYMENT_ENTRIES } from './ledger-helpers';
import { expectNotice, fillReceipt, receiptItem, submitReceipt } from './receipts-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';

/**
 * ICAL.parse throws on text that is not valid iCalendar, so getting a list back at all is part of
 * what the calendar tests check. Events come back in the order they stand in the text, which lets
 * callers compare whole arrays of summaries.
 */
function parseEvents(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
}

test.describe('editing a bill', () => {
  test('the form fills, "Update Bill" changes the bill in place and every screen follows', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, {
      name: 'Internet',
      category: 'House',
      amount: '60',
      dueDate: '2099-05-10',
      status: 'Paid',
    });
    // Adding a bill as Paid logs one payment straight away. Pinning the count here gives the same
    // check after the edit its meaning: the edit neither added nor removed an entry.
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);

    await billRow(page, 'Internet').getByRole('button', { name: 'Edit: Internet' }).click();
    await expect(page.locator('#nameInput')).toHaveValue('Internet');
    await expect(page.locator('#amountInput')).toHaveValue('60');
    await expect(page.locator('#dueDateInput')).toHaveValue('2099-05-10');
    await expect(page.locator('#statusInput')).toHaveValue('Paid');
    await expect(page.locator('#billSubmitBtn')).toHaveText('Update Bill');
    await expect(page.locator('#nameInput')).toBeFocused();

    await page.locator('#nameInput').fill('Fibre internet');
    await page.locator('#categoryInput').selectOption('Business');
    await page.locator('#amountInput').fill('75.5');
    await page.locator('#statusInput').selectOption('Pending');
    await page.locator('#billSubmitBtn').click();

    // The expected text runs straight into "Undo" because the button's label is part of the
    // notice's text, with no space between them.
    await expectNotice(page, 'Updated "Fibre internet".Undo');
    // One row means the edit replaced the bill; an edit saved as a new bill would leave two.
    await expect(page.locator(BILL_ROWS)).toHaveCount(1);
    await expect(billRow(page, 'Fibre internet')).toContainText('Business');
    await expect(billRow(page, 'Fibre internet')).toContainText('$75.50');
    await expect(billRow(page, 'Fibre internet')).toContainText('Pending');
    await expect(page.locator('#expenseValue')).toHaveText('$75.50');
    // The paid total follows the bill's current status, not the payment log: moving from Paid to
    // Pending drops it to zero although the logged payment remains.
    await expect(page.locator('#paidValue')).toHaveText('$0.00');
    await expect(page.locator('#dueList')).toContainText('Fibre internet');
    await expect(page.locator('#topCategoryText')).toHaveText('Business $75.50');
    // The payment logged before the edit stays as it was.
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
    // Matching is case-sensitive, so the capital "I" matters: an entry renamed to "Fibre internet"
    // would not match, and the check would fail.
    await expect(page.locator(PAYMENT_ENTRIES)).toContainText('Internet');
    await expect(page.locator('#billSubmitBtn')).toHaveText('Add Item');
    await expect(page.locator('#billCancelBtn')).toBeHidden();

    // A reload drops everything held in page memory, so the new amount can only show again if the
    // edit was stored.
    await page.reload();
    await expect(billRow(page, 'Fibre internet')).toContainText('$75.50');
  });

  test('"Cancel" leaves edit mode without changing the bill', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, { name: 'Water', amount: '30', dueDate: '2099-01-01' });
    await billRow(page, 'Water').getByRole('button', { name: 'Edit: Water' }).click();
    // This amount is typed but never submitted. After Cancel it must be gone from the form and
    // must not have reached the row, which still shows $30.00.
    await page.locator('#amountInput').fill('999');
    await page.locator('#billCancelBtn').click();
    await expect(page.locator('#billSubmitBtn')).toHaveText('Add Item');
    await expect(page.locator('#amountInput')).toHaveValue('');
    await expect(billRow(page, 'Water')).toContainText('$30.00');
  });

  test('an edit of a bill deleted in another tab says so and changes nothing', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, { name: 'Gym', amount: '40', dueDate: '2099-02-01' });
    await billRow(page, 'Gym').getByRole('button', { name: 'Edit: Gym' }).click();

    // The second tab has to come from the same browser context, because pages in one context share
    // storage; a new context would start without the Gym bill.
    const other = await page.context().newPage();
    await openWorkspace(other, appUrl);
    await billRow(other, 'Gym').getByRole('button', { name: 'Delete: Gym' }).click();
    await expect(other.locator(BILL_ROWS)).toContainText('No bills yet');
    // Waiting for the first tab to lose its row makes sure the deletion has arrived there before
    // the form is submitted. The form is still in edit mode, now for a bill that no longer exists.
    await expect(page.locator(BILL_ROWS)).toContainText('No bills yet');

    await page.locator('#amountInput').fill('45');
    await page.locator('#billSubmitBtn').click();
    await expect(page.locator('#appSnackbar')).toContainText(
      'This bill was deleted in another tab or on another device',
    );
    await expect(page.locator(BILL_ROWS)).toContainText('No bills yet');
    // The refused edit leaves the form filled, so what the user typed is not lost.
    await expect(page.locator('#nameInput')).toHaveValue('Gym');
  });

  test('an impossible due date is refused with its reason', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await addBill(page, { name: 'Rent', amount: '900', dueDate: '2099-03-01' });
    await billRow(page, 'Rent').getByRole('button', { name: 'Edit: Rent' }).click();
    // A date field lets no impossible date through; a script can still set one, as another page might.
    await page.locator('#dueDateInput').evaluate((input: HTMLInputElement) => {
      // The type must change before the value is set. While the input is still a date field, the
      // browser would turn 2099-02-30 into an empty value, and the test would exercise a missing
      // date instead of an impossible one.
      input.type = 'text';
      input.value = '2099-02-30';
    });
    await page.locator('#billSubmitBtn').click();
    await expectNotice(page, 'Enter a due date that exists on the calendar, such as 2026-05-31.');
    await expect(billRow(page, 'Rent')).toContainText('Pending');
    await expect(page.locator('#dueDateInput')).toHaveAttribute('aria-invalid', 'true');
  });
});

test.describe('repeating bills', () => {
  test('a monthly bill paid in two months logs two payments and moves its date twice; Undo takes a step back', async ({
    page,
    appUrl,
  }) => {
    // The clock is fixed before the page opens, so the app sees this date from its first script
    // on. It is the day before the bill falls due.
    await page.clock.setFixedTime(new Date('2027-01-30T12:00:00Z'));
    await openWorkspace(page, appUrl);
    // The repeat choice is made on the form before addBill submits it, since it is not among the
    // values passed to addBill.
    await page.locator('#repeatInput').selectOption('monthly');
    await addBill(page, { name: 'Rent', category: 'House', amount: '1200', dueDate: '2027-01-31' });
    const row = billRow(page, 'Rent');
    await expect(row).toContainText('Repeats monthly');

    await row.getByRole('button', { name: 'Mark Paid: Rent' }).click();
    // One month after 31 January is cut back to the last day of February, the 28th in 2027. The
    // row now stands for that next occurrence, which is why it reads Pending and offers "Mark
    // Paid" again.
    await expect(row).toContainText('2/28/2027');
    await expect(row).toContainText('Pending');
    await expect(row.getByRole('button', { name: 'Mark Paid: Rent' })).toBeVisible();
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
    await expect(page.locator('#expenseValue')).toHaveText('$1,200.00');

    await page.clock.setFixedTime(new Date('2027-02-27T12:00:00Z'));
    await row.getByRole('button', { name: 'Mark Paid: Rent' }).click();
    // The date goes from 2/28 to 3/31, not 3/28: the shortened February must not overwrite the day
    // of the month the bill started with.
    await expect(row).toContainText('3/31/2027');
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(2);
    await expectNotice(page, `Paid "Rent". Next due 3/31/2027.Undo`);

    await page.locator('#appSnackbar').getByRole('button', { name: 'Undo' }).click();
    // Undo reverses only the second payment: the date returns to 2/28, not to 1/31, and the log
    // goes from two entries to one.
    await expect(row).toContainText('2/28/2027');
    await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
    // Each bill counts once, as the occurrence it shows.
    await expect(page.locator('#expenseValue')).toHaveText('$1,200.00');
    await expect(page.locator('#upcomingValue')).toHaveText('$1,200.00');
  });
});

test.describe('calendar', () => {
  test('"Add to calendar" downloads an iCalendar file of the unpaid bills that a parser accepts', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await page.locator('#repeatInput').selectOption('quarterly');
    await addBill(page, { name: 'Water, sewer; tax', amount: '88', dueDate: '2099-01-31' });
    // This bill is already paid, so it must be missing from the file; the comparison of the full
    // summary list below would fail if it were exported.
    await addBill(page, { name: 'Old bill', amount: '10', dueDate: '2099-01-02', status: 'Paid' });
    await page.locator('#reminderDaysInput').fill('7');
    // Leaving the field with Tab fires its change event, which fill alone does not do.
    await page.locator('#reminderDaysInput').press('Tab');

    // The wait is set up before the click and awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('quillet-bills.ics');
    const text = readFileSync((await file.path()) ?? '', 'utf8');
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);

    const events = parseEvents(text);
    // Commas and semicolons have to be escaped in iCalendar text. The parser removes the escapes,
    // so the name only comes back intact if the file was written with them.
    expect(events.map((event) => event.summary)).toEqual(['Water, sewer; tax due ($88.00)']);
    expect(events[0].startDate.toString()).toBe('2099-01-31');
    // Quarterly becomes every third month, and a due date on the 31st becomes the last day of the
    // month (-1). From 31 January that gives 30 April, 31 July and 31 October; a plain
    // BYMONTHDAY=31 would skip April.
    expect(String(events[0].component.getFirstPropertyValue('rrule'))).toBe(
      'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=-1',
    );
    // The 7 typed above becomes an alarm seven days ahead, so 24 January for a bill due on 31
    // January.
    expect(text).toContain('TRIGGER:-P7D\r\n');

    // The window is a budget setting: it stays after a reload.
    await page.reload();
    await expect(page.locator('#reminderDaysInput')).toHaveValue('7');
  });

  test('signed in, "Subscribe in calendar" gives a private address whose feed follows the budget', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await page.getByRole('button', { name: 'Subscribe in calendar' }).click();
    await expect(page.locator('#appSnackbar')).toContainText('Sign in to subscribe');

    await signIn(page, uniqueCode('feed'));
    await expectSynced(page);
    await addBill(page, { name: 'Phone plan', amount: '35', dueDate: '2099-06-15' });
    // The feed is served from the synced budget, not from this page, so the new bill must reach
    // the cloud before the feed is fetched.
    await expectSynced(page);
    await page.getByRole('button', { name: 'Subscribe in calendar' }).click();
    const address = page.locator('#calendarFeedInput');
    await expect(address).toHaveValue(/\/calendar\/[\w-]{43}\.ics$/);
    const web = await address.inputValue();
    await expect(page.locator('#calendarWebcalLink')).toHaveAttribute(
      'href',
      web.replace(/^https?:/, 'webcal:'),
    );

    const feed = await page.request.get(web);
    expect(feed.status()).toBe(200);
    expect(parseEvents(await feed.text()).map((event) => event.summary)).toEqual(['Phone plan due ($35.00)']);

    await page.getByRole('button', { name: 'Make a new address' }).click();
    // This waits until the field shows a different address; without it, the last check could read
    // the old one again. The old address must then answer 404 and the new one 200.
    await expect(address).not.toHaveValue(web);
    expect((await page.request.get(web)).status()).toBe(404);
    expect((await page.request.get(await address.inputValue())).status()).toBe(200);
  });
});

test("a deleted receipt's uploaded file no longer opens once the delete cannot be undone", async ({
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await signIn(page, uniqueCode('receipt-delete'));
  await expectSynced(page);
  await fillReceipt(page, {
    billName: 'Power',
    file: { name: 'power.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') },
  });
  await submitReceipt(page);
  await expectNotice(page, 'Receipt saved successfully.');
  const item = receiptItem(page, 'Power');
  // Both waits, for the reply and for the new tab, are registered before the click so that neither
  // event can slip by. The reply's JSON carries the file's address, and the tab itself is closed
  // unread.
  const fileReply = page.waitForResponse((response) =>
    response.url().endsWith('/.netlify/functions/receipt-file'),
  );
  const popup = page.context().waitForEvent('page');
  await item.getByRole('button', { name: 'Open File' }).click();
  const { url } = (await (await fileReply).json()) as { url: string };
  await (await popup).close();
  // A relative url is resolved against the app's address, while an absolute one passes through
  // unchanged.
  const address = new URL(url, appUrl).href;
  // Opening the file now proves the address works, so the 404 at the end can only come from the
  // deletion.
  expect((await page.request.get(address)).status()).toBe(200);

  await item.getByRole('button', { name: 'Delete receipt: Power' }).click();
  await expectSynced(page);
  // While the undo is offered the file stays, so an undo brings the receipt back whole.
  expect((await page.request.get(address)).status()).toBe(200);

  const deleted = page.waitForResponse((response) =>
    response.url().endsWith('/.netlify/functions/receipt-delete'),
  );
  // Making another change ends the undo offer for the receipt, and that sets off the
  // receipt-delete call. Its reply is awaited before the last fetch, which could otherwise run
  // ahead of the removal.
  await addBill(page, { name: 'Another change', amount: '1', dueDate: '2099-01-01' });
  expect((await deleted).status()).toBe(200);
  expect((await page.request.get(address)).status()).toBe(404);
});

test('notifications, once turned on with the button, remind of bills due soon once per bill and day', async ({
  page,
  appUrl,
}) => {
  await page.context().grantPermissions(['notifications']);
  // The system's notification centre cannot be watched from a test; the page's calls to it can.
  await page.addInitScript(() => {
    const shown: string[] = [];
    const Native = window.Notification;
    // Extending the native class keeps its static members, such as permission and
    // requestPermission, working for the app. A title is recorded only after the real constructor
    // has returned without throwing.
    class Recording extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording });
    Object.defineProperty(window, 'shownNotifications', { value: shown });
  });
  await page.clock.setFixedTime(new Date('2027-03-10T12:00:00Z'));
  await openWorkspace(page, appUrl);
  await addBill(page, { name: 'Insurance', amount: '90', dueDate: '2027-03-12' });
  // At 51 days ahead this bill lies outside the reminder window, while Insurance, two days ahead,
  // is inside it; only the latter may appear.
  await addBill(page, { name: 'Far away', amount: '5', dueDate: '2027-04-30' });
  const shown = () =>
    page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
  // Nothing is shown, and nothing asked, before the button.
  expect(await shown()).toEqual([]);

  await page.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect(page.locator('#notifyBtn')).toHaveText('Turn off notifications');
  await expect.poll(shown).toEqual(['Insurance is due 3/12/2027']);

  // Opened again the same day, or back in the foreground: only a bill not yet shown today.
  await page.reload();
  await expect(page.locator('#notifyBtn')).toHaveText('Turn off notifications');
  // The reload emptied the recorded list, so Phone alone is expected next. Insurance stays out
  // because the app still knows, across the reload, that it was shown today.
  await addBill(page, { name: 'Phone', amount: '20', dueDate: '2027-03-11' });
  const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await comeBack();
  await expect.poll(shown).toEqual(['Phone is due 3/11/2027']);

  // The next day both come again.
  await page.clock.setFixedTime(new Date('2027-03-11T08:00:00Z'));
  // There is no reload this time, so yesterday's Phone entry stays first in the list and the two
  // new reminders follow it. The new date alone makes both bills due for a reminder again.
  await comeBack();
  await expect
    .poll(shown)
    .toEqual(['Phone is due 3/11/2027', 'Insurance is due 3/12/2027', 'Phone is due 3/11/2027']);
});
