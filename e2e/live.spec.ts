// Devices in step without anyone pressing a button: another device's edit shows by itself, on one
// server and across two instances over one PostgreSQL; the windows of one browser share one
// stream; a stream ends with its session; on serverless functions the page checks when focused; a
// merge names what it chose and "Keep this device's" brings this device's edit back.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { startServer, type RunningServer } from './server';
import { startNetlifySite, type NetlifySite } from './netlify-site';
import { TEST_PIN, expectSynced, joinWorkspace, openDevice, uniqueCode, type Device } from './cloud-helpers';
import { addBill, billRow, editBillAmount, utcDatePlus } from './ledger-helpers';
import { seriousAxeFindings } from './a11y-helpers';
import { startThrowawayCluster, type ThrowawayCluster } from '../server/store/postgres/throwaway-cluster';

/**
 * Nine days ahead, so the bills added here do not turn Overdue during the run.
 */
const due = utcDatePlus(9);
const LIVE_PATH = '/.netlify/functions/live';

/**
 * Compares the path alone, so a query string on the request makes no difference.
 */
const isLive = (request: Request) => new URL(request.url()).pathname === LIVE_PATH;

/** The live requests a browser profile makes, and how many of them are still open. */
function watchLiveRequests(context: BrowserContext) {
  // Kept in the order the requests start, so the last element is the newest stream. Requests made
  // before the watcher is attached are missing, which is why tests attach it before joining.
  const made: Request[] = [];
  const ended = new Set<Request>();
  context.on('request', (request) => void (isLive(request) && made.push(request)));
  context.on('requestfinished', (request) => void ended.add(request));
  // A stream that the page aborts is reported as failed, not finished, so both events have to
  // count as an end.
  context.on('requestfailed', (request) => void ended.add(request));
  // A window that closes takes its requests with it without a word.
  const open = () =>
    made.filter((request) => !ended.has(request) && !request.frame().page().isClosed()).length;
  // `open` is handed out as a function so that a poll gets a fresh count at each try.
  return { made, open };
}

/** The sync calls a page makes with `action`, from now on. */
function countSyncCalls(page: Page, action: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // `postDataJSON()` gives null for a request without a body, which the `?.` lets pass as no
    // match.
    if (new URL(request.url()).pathname.endsWith('/sync') && request.postDataJSON()?.action === action)
      count++;
  });
  // Returns a reader rather than a number, since the count goes on growing after this call.
  return () => count;
}

async function closeAll(devices: Device[]): Promise<void> {
  for (const device of devices) await device.context.close();
}

test.describe('one server', () => {
  test('an edit on either device shows on the other with no action, and a device does not fetch its own push', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('live-pair');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    await joinWorkspace(a, code, 'Phone A');
    await joinWorkspace(b, code, 'Phone B');
    // Counting starts after both devices have joined, so pulls made while joining are left out.
    const pullsOnA = countSyncCalls(a.page, 'pull');

    await addBill(a.page, { name: 'Water', amount: '40', dueDate: due });
    await expect(billRow(b.page, 'Water')).toBeVisible();
    await expectSynced(a.page);
    await billRow(b.page, 'Water').getByRole('button', { name: 'Mark Paid' }).click();
    await expect(billRow(a.page, 'Water')).toContainText('Paid');
    await expectSynced(b.page);
    // The counter below is read once without retrying, so both devices must have settled first.
    await expectSynced(a.page);
    // A pulled B's change, once; its own push it already had.
    expect(pullsOnA()).toBe(1);
    await closeAll([a, b]);
  });

  test('the windows of one browser keep one stream; when the leading window closes another takes over', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('live-windows');
    const other = await openDevice(browser, appUrl);
    await joinWorkspace(other, code, 'Laptop');
    const device = await openDevice(browser, appUrl);
    // Attached before joining, so that the stream opened by signing in is recorded.
    const requests = watchLiveRequests(device.context);
    await joinWorkspace(device, code, 'Tablet');
    // A second page in the same context shares its storage, so it is signed in without joining
    // again.
    const second = await device.context.newPage();
    await second.goto(appUrl);
    await expect(second.locator('#cloudStatusText')).toHaveText('Ready');
    await addBill(other.page, { name: 'Rent', amount: '1200', dueDate: due });
    await expect(billRow(device.page, 'Rent')).toBeVisible();
    await expect(billRow(second, 'Rent')).toBeVisible();
    // Both windows have shown Rent by now, yet one live request was made, by the first window. The
    // second got the change without a stream of its own.
    expect(requests.made.map((request) => request.frame().page())).toEqual([device.page]);

    await device.page.close();
    await expect.poll(() => requests.made.at(-1)?.frame().page()).toBe(second);
    // The closed window's request is left out of the count by `open`, so the one remaining belongs
    // to the second window.
    expect(requests.open()).toBe(1);
    // An open request alone does not show that changes arrive through it, so another edit is sent
    // after the takeover.
    await addBill(other.page, { name: 'Gym', amount: '35', dueDate: due });
    await expect(billRow(second, 'Gym')).toBeVisible();
    await closeAll([other, device]);
  });

  test('the stream ends at sign-out, and after an admin revoke the device asks to sign in again', async ({
    browser,
    appUrl,
    server,
  }) => {
    const code = uniqueCode('live-end');
    const leaving = await openDevice(browser, appUrl);
    const revoked = await openDevice(browser, appUrl);
    const leavingRequests = watchLiveRequests(leaving.context);
    const revokedRequests = watchLiveRequests(revoked.context);
    await joinWorkspace(leaving, code, 'Old phone');
    await joinWorkspace(revoked, code, 'Lost phone');
    await expect.poll(() => leavingRequests.open()).toBe(1);
    await expect.poll(() => revokedRequests.open()).toBe(1);

    // The wait is set up before the click; started afterwards, it could miss a quick response.
    const loggedOut = leaving.page.waitForResponse((response) => response.url().endsWith('/logout'));
    await leaving.page.locator('#signOutBtn').click();
    expect((await loggedOut).status()).toBe(200);
    await expect.poll(() => leavingRequests.open()).toBe(0);
    // Still a single request, so the signed-out device had not tried to connect again when its
    // stream ended.
    expect(leavingRequests.made).toHaveLength(1);

    // The command runs as a process of its own and reaches the running server through the same
    // data directory. `spawnSync` does not throw when the command exits with an error, so the
    // status is checked below.
    const admin = spawnSync(process.execPath, ['dist/admin.mjs', 'revoke', code, 'all'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, QUILLET_DATA_DIR: server.dataDir, QUILLET_ADMIN_PIN: '' },
      encoding: 'utf8',
    });
    expect(admin.status).toBe(0);
    await expect(revoked.page.locator('#cloudStateMessage')).toHaveText(
      'Your session expired. Sign in again.',
    );
    await expect.poll(() => revokedRequests.open()).toBe(0);
    await closeAll([leaving, revoked]);
  });

  test('a merge names the change that lost, "Keep this device\'s" brings it back for every device, and its undo takes it back', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('live-conflict');
    const a = await openDevice(browser, appUrl);
    const b = await openDevice(browser, appUrl);
    await joinWorkspace(a, code, 'Phone A');
    await addBill(a.page, { name: 'Gym', amount: '35', dueDate: due });
    await expectSynced(a.page);
    // B joins after A's bill has reached the server, so both start from the same Gym at 35.
    await joinWorkspace(b, code, 'Phone B');
    await expect(billRow(b.page, 'Gym')).toBeVisible();

    // While offline, B gathers three changes: the Gym edit and two new bills.
    await b.context.setOffline(true);
    await editBillAmount(b.page, 'Gym', '45');
    await addBill(b.page, { name: 'Streaming', amount: '15', dueDate: due });
    await addBill(b.page, { name: 'Fuel', amount: '60', dueDate: due });
    // A's edit comes later, so it wins the merge.
    await editBillAmount(a.page, 'Gym', '41');
    // A's 41 must be on the server before B comes back, or B could push its 45 first and there
    // would be nothing to merge on B's side.
    await expectSynced(a.page);
    await b.context.setOffline(false);
    await expectSynced(b.page);

    const note = 'Gym: this device $45.00, other device $41.00 — the later change was kept';
    // The three changes are the Gym edit, Streaming and Fuel. The one that lost is the edit to 45,
    // against A's later 41.
    await expect(b.page.locator('#cloudMergeNote')).toHaveText(
      'Merged 3 changes from this device with the cloud copy; 1 lost to a later change.',
    );
    // The array form also checks the number of entries, and the button's label belongs to the
    // entry's text.
    await expect(b.page.locator('#cloudConflictList li')).toHaveText([`${note} Keep this device's`]);
    await expect(billRow(b.page, 'Gym')).toContainText('$41.00');
    await expect(billRow(a.page, 'Fuel')).toBeVisible();
    await b.page.reload();
    // After a reload the entry is still there, so the conflict is kept in storage until it is
    // settled or dismissed.
    await expect(b.page.locator('#cloudConflictList li')).toHaveText([`${note} Keep this device's`]);
    expect(await seriousAxeFindings(b.page)).toEqual([]);

    await b.page.getByRole('button', { name: "Keep this device's" }).click();
    await expect(billRow(b.page, 'Gym')).toContainText('$45.00');
    await expect(b.page.locator('#cloudConflicts')).toBeHidden();
    // The choice counts as a new change and is synced, so A moves from 41 to 45 as well.
    await expect(billRow(a.page, 'Gym')).toContainText('$45.00');
    await b.page.locator('#appSnackbar').getByRole('button', { name: 'Undo' }).click();
    await expect(billRow(b.page, 'Gym')).toContainText('$41.00');
    await expect(billRow(a.page, 'Gym')).toContainText('$41.00');
    // Undo brings back the open conflict along with the amount, so the choice can be made again.
    await expect(b.page.locator('#cloudConflictList li')).toHaveText([`${note} Keep this device's`]);

    await b.page.locator('#dismissConflictsBtn').click();
    await expect(b.page.locator('#cloudConflicts')).toBeHidden();
    await b.page.reload();
    // Dismissing removes the list for good but keeps the summary of the merge, and both hold after
    // a reload.
    await expect(b.page.locator('#cloudMergeNote')).toBeVisible();
    await expect(b.page.locator('#cloudConflicts')).toBeHidden();
    await closeAll([a, b]);
  });
});

test.describe('two server instances over one PostgreSQL', () => {
  let cluster: ThrowawayCluster;
  let servers: RunningServer[];

  test.beforeAll(async () => {
    cluster = await startThrowawayCluster({ fast: true });
    // Both servers get the same environment, so they work on one database, through which an edit
    // on one has to reach the other.
    const env = { DATABASE_URL: await cluster.createDatabase(), QUILLET_ADMIN_PIN: TEST_PIN };
    servers = await Promise.all([startServer(env), startServer(env)]);
  });
  test.afterAll(async () => {
    // This also runs when the setup failed halfway, so either variable may be unset. The servers
    // stop first because they use the database.
    await Promise.all((servers ?? []).map((server) => server.stop()));
    await cluster?.stop();
  });

  test('three devices, one of them on the second instance, see each other’s edits with no action', async ({
    browser,
  }) => {
    const code = uniqueCode('live-three');
    const [one, two] = servers;
    const a = await openDevice(browser, one.url);
    const b = await openDevice(browser, one.url);
    // The third device is the one on the second instance. Mortgage has to travel from the first
    // instance to it, and Internet the other way.
    const c = await openDevice(browser, two.url);
    await joinWorkspace(a, code, 'Laptop');
    await joinWorkspace(b, code, 'Phone');
    await joinWorkspace(c, code, 'Tablet');

    await addBill(a.page, { name: 'Mortgage', amount: '1450', dueDate: due });
    await expect(billRow(b.page, 'Mortgage')).toBeVisible();
    await expect(billRow(c.page, 'Mortgage')).toBeVisible();
    await addBill(c.page, { name: 'Internet', amount: '60', dueDate: due });
    await expect(billRow(a.page, 'Internet')).toBeVisible();
    await expect(billRow(b.page, 'Internet')).toBeVisible();
    for (const device of [a, b, c]) await expectSynced(device.page);
    await closeAll([a, b, c]);
  });
});

test.describe('serverless functions, which hold no stream', () => {
  let site: NetlifySite;

  test.beforeAll(async () => {
    // No check comes of the clock in this test: only of the focus.
    site = await startNetlifySite({ QUILLET_ADMIN_PIN: TEST_PIN, QUILLET_LIVE_CHECK_SECONDS: '3600' });
  });
  test.afterAll(async () => site?.stop());

  test('a device checks when its window gains the focus, and catches up', async ({ browser }) => {
    const code = uniqueCode('live-serverless');
    const a = await openDevice(browser, site.url);
    const b = await openDevice(browser, site.url);
    await joinWorkspace(a, code, 'Laptop');
    await joinWorkspace(b, code, 'Phone');
    // Counted from after the join, so checks made while signing in do not add to the number.
    const inspectsOnB = countSyncCalls(b.page, 'inspect');
    await addBill(a.page, { name: 'Electricity', amount: '80', dueDate: due });
    await expectSynced(a.page);
    // A count of zero holds at once, so it means something just because A has synced by now: the
    // bill is on the server and B has not asked for it.
    await expect(billRow(b.page, 'Electricity')).toHaveCount(0);
    expect(inspectsOnB()).toBe(0);

    // The event is dispatched by hand, so the test does not depend on which window the system has
    // in front.
    await b.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(billRow(b.page, 'Electricity')).toBeVisible();
    // One focus leads to one check, and that check is enough to bring the bill in.
    expect(inspectsOnB()).toBe(1);
    await closeAll([a, b]);
  });
});
