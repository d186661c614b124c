/*
 * Checks that Undo restores what a deletion, the demo month or a cloud pull replaced, and that the
 * bill and income forms refuse bad input without saving it. The undo tests share one shape: take a
 * snapshot of the stored state or the cloud copy, make the change, click Undo in the snackbar, and
 * compare with the snapshot by value. Where the cloud is involved, `expectSynced` comes before
 * each read, since the copy lags behind the page until the push is done. Tests about the
 * ten-second offer install a fake clock before opening the page, so that its timers run on it.
 */
import { test, expect, openWorkspace } from './fixtures';
import { BILL_ROWS, PAYMENT_ENTRIES, addBill, billRow, saveIncome, utcDatePlus } from './ledger-helpers';
import { expectSynced, readCloudCopy, signIn, uniqueCode } from './cloud-helpers';
import { RECEIPT_ITEMS, fillReceipt, receiptItem, submitReceipt } from './receipts-helpers';
import { describeAmountTooLarge, BILL_NAME_MISSING_MESSAGE } from '../ledger/bill-input';
import { PULL_REPLACED_MESSAGE, PULL_UNDONE_MESSAGE } from '../cloud/pull-undo';
import type { Page } from '@playwright/test';

const notice = (page: Page) => page.locator('#appSnackbar');
/**
 * Searched inside the snackbar, so an Undo button elsewhere on the page does not count.
 */
const undoButton = (page: Page) => notice(page).getByRole('button', { name: 'Undo' });

/**
 * The state is parsed in the page and handed over as a copy, so a snapshot taken earlier does not
 * change when the page saves again. A missing entry gives an empty object, on which `bills` is
 * undefined.
 */
function storedState(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillet-state') ?? '{}'));
}

/**
 * Names keep their stored order, so comparing the result with `toEqual` checks order as well as
 * content.
 */
function billNames(copy: { bills: Array<Record<string, unknown>> }): unknown[] {
  return copy.bills.map((bill) => bill.name);
}

test('Undo after deleting a bill brings back the bill and its cloud copy', async ({
  page,
  request,
  appUrl,
}) => {
  const code = uniqueCode('undo-delete');
  await openWorkspace(page, appUrl);
  await signIn(page, code);
  await expectSynced(page);
  // Saved as Paid on purpose: that logs a payment, which the later count needs in order to show
  // that undo neither loses nor repeats it.
  await addBill(page, {
    name: 'Rent',
    category: 'House',
    amount: '1200',
    dueDate: utcDatePlus(4),
    status: 'Paid',
  });
  await addBill(page, { name: 'Water', amount: '40', dueDate: utcDatePlus(6) });
  await expectSynced(page);
  // Taken once the sync has settled, because the same bills are later compared with both the local
  // state and the cloud copy.
  const before = await storedState(page);

  await billRow(page, 'Rent').getByRole('button', { name: 'Delete' }).click();
  await expect(notice(page)).toContainText('Deleted "Rent".');
  // The deletion has to reach the cloud first. Otherwise the final cloud check could pass without
  // undo having pushed anything.
  await expectSynced(page);
  expect(billNames(await readCloudCopy(request, appUrl, code))).toEqual(['Water']);

  await undoButton(page).click();
  await expect(notice(page)).toHaveText('Restored "Rent".');
  await expect(billRow(page, 'Rent')).toHaveCount(1);
  // Every field and the position in the list must match, so adding a similar bill at the end would
  // not be enough.
  expect((await storedState(page)).bills).toEqual(before.bills);
  // The payment the bill logged was never touched, and is not logged twice.
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  await expectSynced(page);
  // The cloud copy is compared with the local snapshot, so a synced bill has the same fields in
  // both places.
  expect((await readCloudCopy(request, appUrl, code)).bills).toEqual(before.bills);
});

test('Undo after deleting a receipt brings it back', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await fillReceipt(page, { billName: 'Electric Bill', qrCode: 'PAY-42' });
  await submitReceipt(page);
  await expect(page.locator(RECEIPT_ITEMS)).toHaveCount(1);
  // Read after the receipt has appeared in the list, as `storedState` does not wait for a save.
  const before = await storedState(page);
  await receiptItem(page, 'Electric Bill').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('#receiptList')).toHaveText('No receipts saved yet.');
  await expect(notice(page)).toContainText('Deleted the receipt "Electric Bill".');
  await undoButton(page).click();
  await expect(receiptItem(page, 'Electric Bill')).toContainText('QR: PAY-42');
  expect((await storedState(page)).receipts).toEqual(before.receipts);
});

test.describe('Load Demo Data', () => {
  test('over a budget with data offers Undo for 10 s, which brings the budget back', async ({
    page,
    appUrl,
  }) => {
    // The clock has to be installed before the page loads; timers started earlier would run on
    // real time.
    await page.clock.install({ time: new Date('2026-03-01T12:00:00Z') });
    await openWorkspace(page, appUrl);
    await saveIncome(page, '2500');
    // The due date is counted from the fake start time. With the real date as its base, the bill's
    // distance from the page's "today" would change from run to run.
    await addBill(page, {
      name: 'My rent',
      amount: '900',
      dueDate: utcDatePlus(3, new Date('2026-03-01T12:00:00Z')),
    });
    const before = await storedState(page);

    // The page's clock stands still from here, so a slow machine cannot run the offer out between
    // the check and the click.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('button', { name: 'Load Demo Data' }).click();
    // Six rows, not seven: the demo month replaces the bill entered above instead of joining it.
    await expect(page.locator(BILL_ROWS)).toHaveCount(6);
    await expect(notice(page)).toContainText('Loaded the demo month in place of your budget.');
    // With the clock stopped, 9,500 of the offer's 10,000 ms pass here, which leaves 500 ms in
    // which the button must still work.
    await page.clock.runFor(9_500);
    await expect(undoButton(page)).toBeVisible();
    await undoButton(page).click();
    // Time runs again only after the click, so the offer could not expire before it; page work
    // that depends on timers can now go on.
    await page.clock.resume();
    await expect(notice(page)).toHaveText('Your budget is back.');
    await expect(page.locator(BILL_ROWS)).toHaveCount(1);
    await expect(page.locator('#incomeValue')).toHaveText('$2,500.00');
    const after = await storedState(page);
    // Compared field by field because other parts of the state may differ after an undo. The
    // second argument of `expect` names the field in a failure.
    for (const field of ['income', 'bills', 'receipts', 'payments', 'settings']) {
      expect(after[field], field).toEqual(before[field]);
    }
  });

  test('signed in, the undo brings back the cloud copy from before the demo month too', async ({
    page,
    request,
    appUrl,
  }) => {
    const code = uniqueCode('undo-demo');
    await openWorkspace(page, appUrl);
    await signIn(page, code);
    await expectSynced(page);
    await saveIncome(page, '3100');
    await addBill(page, { name: 'Studio rent', amount: '750', dueDate: utcDatePlus(8) });
    await expectSynced(page);
    const before = await readCloudCopy(request, appUrl, code);
    // Confirms that the snapshot really holds the user's bill, so the comparison at the end is not
    // made against an empty copy.
    expect(billNames(before)).toEqual(['Studio rent']);

    await page.getByRole('button', { name: 'Load Demo Data' }).click();
    await expect(page.locator(BILL_ROWS)).toHaveCount(6);
    await expectSynced(page);
    // Shows that the demo month did reach the cloud, so undo has to push the old budget back and
    // not just restore it locally.
    expect(billNames(await readCloudCopy(request, appUrl, code))).toContain('House Payment');

    await undoButton(page).click();
    await expect(notice(page)).toHaveText('Your budget is back.');
    await expectSynced(page);
    const after = await readCloudCopy(request, appUrl, code);
    // `settings` is compared in the local test above but not here.
    for (const field of ['income', 'bills', 'receipts', 'payments']) {
      expect(after[field], field).toEqual(before[field]);
    }
  });

  test('the Undo notice leaves after 10 s, and any other change ends the offer', async ({ page, appUrl }) => {
    await page.clock.install({ time: new Date('2026-03-01T12:00:00Z') });
    await openWorkspace(page, appUrl);
    await saveIncome(page, '100');
    await page.getByRole('button', { name: 'Load Demo Data' }).click();
    await expect(undoButton(page)).toBeVisible();
    // The clock was not paused in this test, so real time adds to these 10,100 ms. Overshooting
    // does no harm, since the notice just has to be gone.
    await page.clock.runFor(10_100);
    await expect(notice(page)).toBeHidden();

    // The workspace now holds the demo month itself, which counts as data, so loading it again
    // makes a new offer.
    await page.getByRole('button', { name: 'Load Demo Data' }).click();
    await expect(undoButton(page)).toBeVisible();
    // An ordinary edit made well within the ten seconds; the offer must end because of the edit,
    // not because time ran out.
    await billRow(page, 'Fuel').getByRole('button', { name: 'Mark Pending' }).click();
    await expect(undoButton(page)).toHaveCount(0);
    // Control+Z has nothing left to undo, so the demo month stays.
    await page.locator('body').press('Control+z');
    await expect(page.locator(BILL_ROWS)).toHaveCount(6);
  });

  test('over an empty workspace replaces nothing and offers no undo', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await page.getByRole('button', { name: 'Load Demo Data' }).click();
    // Waiting for the six rows first means the check for a missing Undo button is made after the
    // load has taken effect.
    await expect(page.locator(BILL_ROWS)).toHaveCount(6);
    await expect(undoButton(page)).toHaveCount(0);
  });
});

test('Undo after Pull Cloud over unsynced changes restores them and the sync bookkeeping', async ({
  browser,
  request,
  appUrl,
}) => {
  const code = uniqueCode('undo-pull');
  // Two contexts have separate storage, so `a` and `b` act as two devices signed in to one
  // workspace.
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  // A does not hear of B's push by itself: its live stream is held back, so only the pull brings it.
  await a.route('**/.netlify/functions/live', (route) => route.abort());
  await openWorkspace(a, appUrl);
  await signIn(a, code);
  await expectSynced(a);
  await addBill(a, { name: 'Shared rent', amount: '1000', dueDate: utcDatePlus(5) });
  // The pending badge is seen before the sync finishes, which shows that the bill was first
  // counted as an unsynced change.
  await expect(a.locator('#syncBadge')).toHaveText('1 pending');
  await expectSynced(a);
  expect(billNames(await readCloudCopy(request, appUrl, code))).toEqual(['Shared rent']);
  await openWorkspace(b, appUrl);
  await signIn(b, code);
  await expect(billRow(b, 'Shared rent')).toHaveCount(1);
  // B's push makes the cloud copy newer than the one A last synced; A still lacks this bill when
  // it pulls.
  await addBill(b, { name: 'From the phone', amount: '5', dueDate: utcDatePlus(2) });
  await expectSynced(b);

  // A's own automatic sync is kept from running, so its new bill stays unsynced until the pull.
  let blockInspect = true;
  // The flag is read on each request, so clearing it later lifts the block without removing the
  // route. Requests with another action pass through, which is why the Pull button works while A's
  // automatic sync fails.
  await a.route('**/.netlify/functions/sync', (route) =>
    blockInspect && route.request().postDataJSON()?.action === 'inspect' ? route.abort() : route.continue(),
  );
  await addBill(a, { name: 'Typed on the laptop', amount: '7', dueDate: utcDatePlus(3) });
  await expect(a.locator('#pendingChangesText')).toHaveText('1');
  // Waiting for the failed attempt lets the bookkeeping settle before it is copied below.
  await expect(a.locator('#cloudStatusText')).toHaveText('Error');
  const metaBefore = await a.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}'));
  const stateBefore = await storedState(a);

  // A pull replaces A's bills with the cloud's instead of merging them, so the unsynced bill
  // disappears. That loss is what Undo has to make good.
  await a.locator('#pullBtn').click();
  await expect(billRow(a, 'From the phone')).toHaveCount(1);
  await expect(billRow(a, 'Typed on the laptop')).toHaveCount(0);
  await expect(notice(a)).toContainText(PULL_REPLACED_MESSAGE);

  // Cleared before the undo, because the restored bill has to sync through the route that was
  // blocked until now.
  blockInspect = false;
  await undoButton(a).click();
  await expect(notice(a)).toHaveText(PULL_UNDONE_MESSAGE);
  await expect(billRow(a, 'Typed on the laptop')).toHaveCount(1);
  await expect(billRow(a, 'From the phone')).toHaveCount(0);
  expect((await storedState(a)).bills).toEqual(stateBefore.bills);
  // The bookkeeping from before the pull, carried forward by the undo's own save: the restored
  // bill counts as unsynced, and the cloud copy as newer than what this device last synced.
  const metaAfter = await a.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}'));
  // `toMatchObject` ignores other fields. The count goes up by one because the undo is itself a
  // saved change: one pending change before the pull gives two after it.
  expect(metaAfter).toMatchObject({
    cloudUpdatedAt: metaBefore.cloudUpdatedAt,
    lastSyncedRevision: metaBefore.lastSyncedRevision,
    dirty: true,
    pendingChanges: metaBefore.pendingChanges + 1,
  });

  // Synced like any change: the restored bill reaches the cloud copy.
  await expectSynced(a);
  // Checks that the restored bill is present and leaves open what else the cloud copy holds.
  expect(billNames(await readCloudCopy(request, appUrl, code))).toContain('Typed on the laptop');
});

test.describe('input the forms refuse', () => {
  // A `refusal` of null marks input that must be accepted, and its `field` is then not used. The
  // last two entries fix the limit from both sides: 1,000,000,000 passes, while one cent more is
  // refused.
  const CASES = [
    {
      label: 'a name of blanks only',
      name: '   ',
      amount: '10',
      refusal: BILL_NAME_MISSING_MESSAGE,
      field: '#nameInput',
    },
    {
      label: 'an amount that would break the totals',
      name: 'Huge',
      amount: '1e20',
      refusal: describeAmountTooLarge(),
      field: '#amountInput',
    },
    {
      label: 'a cent over the largest amount',
      name: 'Huge',
      amount: '1000000000.01',
      refusal: describeAmountTooLarge(),
      field: '#amountInput',
    },
    { label: 'the largest amount', name: 'Most', amount: '1000000000', refusal: null, field: '' },
  ];

  // The loop runs while the file loads and registers a separate test for each entry, so one
  // failing case does not hide the others.
  for (const entry of CASES) {
    test(`the bill form and ${entry.label}`, async ({ page, appUrl }) => {
      await openWorkspace(page, appUrl);
      await page.locator('#nameInput').fill(entry.name);
      await page.locator('#amountInput').fill(entry.amount);
      await page.locator('#dueDateInput').fill(utcDatePlus(2));
      await page.getByRole('button', { name: 'Add Item' }).click();
      if (entry.refusal) {
        await expect(notice(page)).toHaveText(entry.refusal);
        // A refusal also moves the focus to the field at fault and marks it invalid, so `field`
        // must name the input that caused the message.
        await expect(page.locator(entry.field)).toBeFocused();
        await expect(page.locator(entry.field)).toHaveAttribute('aria-invalid', 'true');
        await expect(page.locator('#billTable')).toContainText('No bills yet.');
        await expect(page.locator('#nameInput')).toHaveValue(entry.name);
        // `getItem` gives null when the key was never written, so this shows that the refused
        // input caused no save at all.
        expect(await page.evaluate(() => localStorage.getItem('quillet-state'))).toBeNull();
      } else {
        // The largest amount must survive both the row's formatting and the expense total without
        // being rounded or refused.
        await expect(billRow(page, entry.name)).toContainText('$1,000,000,000.00');
        await expect(page.locator('#expenseValue')).toHaveText('$1,000,000,000.00');
      }
    });
  }

  test('the income form refuses an amount beyond the largest and keeps the income', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await saveIncome(page, '2500');
    // The first income is there so that a refused second one has something to overwrite by
    // mistake.
    await saveIncome(page, '1e20');
    await expect(notice(page)).toHaveText(describeAmountTooLarge());
    await expect(page.locator('#incomeValue')).toHaveText('$2,500.00');
  });

  test('a negative amount is stopped by the field itself before the script sees it', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await page.locator('#nameInput').fill('Refund');
    await page.locator('#amountInput').fill('-5');
    await page.locator('#dueDateInput').fill(utcDatePlus(2));
    await page.getByRole('button', { name: 'Add Item' }).click();
    // `rangeUnderflow` is the browser's own verdict that the value lies below the input's `min`. A
    // form that fails this validation fires no submit event on a click, so the app's submit
    // handler does not run.
    expect(
      await page.locator('#amountInput').evaluate((input: HTMLInputElement) => input.validity.rangeUnderflow),
    ).toBe(true);
    await expect(page.locator('#billTable')).toContainText('No bills yet.');
  });
});
