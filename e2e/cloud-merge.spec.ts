// Two and three devices changing one workspace at once, against the real server: nothing is lost.

import { test, expect } from './fixtures';
import { BILL_ROWS, PAYMENT_ENTRIES, addBill, billRow, utcDatePlus } from './ledger-helpers';
import { expectSynced, joinWorkspace, openDevice, uniqueCode, type Device } from './cloud-helpers';

/** Sync Now, as a person who wants the latest would press it, then wait until it settles. */
async function syncByHand(device: Device): Promise<void> {
  // Each device is synced by hand because the one that synced first may not yet have what the
  // other sent after it.
  await device.page.locator('#syncNowBtn').click();
  await expectSynced(device.page);
}

/**
 * Compares the first cell of all bill rows with the full list in order, so an extra, missing or
 * moved bill fails. It uses the rendered text, which leaves out anything hidden in the cell.
 */
async function expectBills(device: Device, names: string[]): Promise<void> {
  await expect(device.page.locator(`${BILL_ROWS} td:first-child`)).toHaveText(names, { useInnerText: true });
}

/**
 * The devices come from openDevice, which creates a browser context for each, so the tests close
 * them here themselves.
 */
async function closeAll(devices: Device[]): Promise<void> {
  for (const device of devices) await device.context.close();
}

/**
 * One date for all bills, worked out once, so the expected order of rows never depends on
 * different due dates.
 */
const due = utcDatePlus(9);

test.describe('devices that changed the same workspace', () => {
  test('two devices offline each add a bill; back online together, both have both', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('offline-pair');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    // Rent is in the cloud before the second device joins, so both start from the same copy and
    // differ only in what they add offline.
    await joinWorkspace(a, code, 'Laptop');
    await addBill(a.page, { name: 'Rent', amount: '1200', dueDate: due });
    await expectSynced(a.page);
    await joinWorkspace(b, code, 'Phone');
    await expectBills(b, ['Rent']);

    // Both are cut off before either adds a bill, so neither can see the other's change while
    // making its own.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await addBill(a.page, { name: 'Phone Bill', amount: '60', dueDate: due });
    await addBill(b.page, { name: 'Gym', amount: '35', dueDate: due });
    // Both come back at the same moment and the test does not fix which sync reaches the server
    // first. The result has to be the same either way.
    await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);
    await expectSynced(a.page);
    await expectSynced(b.page);
    for (const device of [a, b]) {
      await syncByHand(device);
      await expect(billRow(device.page, 'Phone Bill')).toBeVisible();
      await expect(billRow(device.page, 'Gym')).toBeVisible();
      // Rent, Phone Bill and Gym make 3. The count also catches a bill that the merge added twice.
      await expect(device.page.locator(BILL_ROWS)).toHaveCount(3);
    }
    await closeAll([a, b]);
  });

  test('a third device with a budget of its own joins: its bill joins the household’s, which all keep', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('household');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    const c = await openDevice(browser, appUrl);
    await joinWorkspace(a, code, 'Laptop');
    await addBill(a.page, { name: 'Mortgage', amount: '1450', dueDate: due });
    await addBill(a.page, { name: 'Water', amount: '40', dueDate: due });
    await expectSynced(a.page);
    await joinWorkspace(b, code, 'Tablet');
    await expectBills(b, ['Mortgage', 'Water']);

    // Used for a while on its own, never signed in.
    await addBill(c.page, { name: 'Streaming', amount: '15', dueDate: due });
    await expect(c.page.locator('#cloudMergeNote')).toBeHidden();
    await joinWorkspace(c, code, 'Work phone');
    // Only Streaming is new to the cloud copy, so the note counts 1 change, although the device
    // also receives two bills.
    await expect(c.page.locator('#cloudMergeNote')).toHaveText(
      'Merged 1 change from this device with the cloud copy.',
    );
    // The merge is reported in its own note alone and must not be repeated in the status message
    // or the snackbar.
    await expect(c.page.locator('#cloudStateMessage')).not.toContainText('Merged');
    await expect(c.page.locator('#appSnackbar')).not.toContainText('Merged');
    await expect(c.page.locator(BILL_ROWS)).toHaveCount(3);

    // These two receive Streaming but had no unsent changes of their own, so nothing was merged on
    // them and the note stays hidden.
    for (const device of [a, b]) {
      await syncByHand(device);
      await expectBills(device, ['Mortgage', 'Water', 'Streaming']);
      await expect(device.page.locator('#cloudMergeNote')).toBeHidden();
    }
    // The note must survive a reload, as must the merged list of three bills.
    await c.page.reload();
    await expect(c.page.locator(BILL_ROWS)).toHaveCount(3);
    await expect(c.page.locator('#cloudMergeNote')).toHaveText(
      'Merged 1 change from this device with the cloud copy.',
    );
    await closeAll([a, b, c]);
  });

  test('one device adds offline while another deletes: the addition arrives and the deletion stays', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('add-delete');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    const c = await openDevice(browser, appUrl);
    await joinWorkspace(a, code, 'Laptop');
    // Both bills reach all three devices before anything changes. Old Loan is therefore known to B
    // as synced, and its absence from the cloud later means a deletion, not a bill that the cloud
    // has yet to receive.
    await addBill(a.page, { name: 'Rent', amount: '1200', dueDate: due });
    await addBill(a.page, { name: 'Old Loan', amount: '90', dueDate: due });
    await expectSynced(a.page);
    await joinWorkspace(b, code, 'Phone');
    await joinWorkspace(c, code, 'Tablet');
    // What B last synced must outlive a reload: without it, the deletion below would come back.
    await b.page.reload();
    await expectBills(b, ['Rent', 'Old Loan']);

    await b.context.setOffline(true);
    await addBill(b.page, { name: 'Insurance', amount: '300', dueDate: due });
    // A is still online, so the deletion is in the cloud before B returns with a list that holds
    // both Old Loan and Insurance.
    await billRow(a.page, 'Old Loan').getByRole('button', { name: 'Delete' }).click();
    await expectSynced(a.page);
    await b.context.setOffline(false);
    await expectSynced(b.page);

    // C made no change at all and still has to take over both the addition and the deletion.
    for (const device of [b, a, c]) {
      await syncByHand(device);
      await expectBills(device, ['Rent', 'Insurance']);
    }
    // Spreading the storage gives a plain object, so the text covers every key and value. The last
    // synced copy must be absent there and have an IndexedDB database of its own instead.
    const stored = await b.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('quillet-sync-base');
    const databases = await b.page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    expect(databases).toContain('quillet-sync-base');
    await closeAll([a, b, c]);
  });

  test('a merge keeps every payment both devices logged', async ({ browser, appUrl }) => {
    const code = uniqueCode('payments');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    await joinWorkspace(a, code, 'Laptop');
    await addBill(a.page, { name: 'Rent', amount: '1200', dueDate: due });
    await addBill(a.page, { name: 'Water', amount: '40', dueDate: due });
    await expectSynced(a.page);
    await joinWorkspace(b, code, 'Phone');

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    // Three payments are logged while both devices are offline: Rent on A, Water on B, and Fuel on
    // B through a bill added as already paid.
    await billRow(a.page, 'Rent').getByRole('button', { name: 'Mark Paid' }).click();
    await billRow(b.page, 'Water').getByRole('button', { name: 'Mark Paid' }).click();
    await addBill(b.page, { name: 'Fuel', amount: '55', dueDate: due, status: 'Paid' });
    // A finishes its sync before B is back, so B is the one that finds a changed cloud copy and
    // must merge its two payments into it.
    await a.context.setOffline(false);
    await expectSynced(a.page);
    await b.context.setOffline(false);
    await expectSynced(b.page);

    for (const device of [a, b]) {
      await syncByHand(device);
      const entries = device.page.locator(PAYMENT_ENTRIES);
      // Three in total and one for each name: no payment was lost and none was doubled.
      await expect(entries).toHaveCount(3);
      for (const name of ['Rent', 'Water', 'Fuel'])
        await expect(entries.filter({ hasText: name })).toHaveCount(1);
      await expect(billRow(device.page, 'Rent')).toContainText('Paid');
      await expect(billRow(device.page, 'Water')).toContainText('Paid');
    }
    await closeAll([a, b]);
  });
});
