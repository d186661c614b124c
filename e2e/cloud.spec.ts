/*
 * Checks cloud sync from the page against the server: sharing a workspace, sign-in and sign-out,
 * expired sessions, work offline and pushes that are delayed or refused. A second device is played
 * by a separate browser context, which shares no storage with the first, so whatever it shows must
 * have come through the server. Most checks read the sync badge and the status texts, which follow
 * an edit from pending to synced. Where the server has to misbehave, a test intercepts the page's
 * requests, and such a route stays active until it is removed or the page closes.
 */
import { test, expect, openWorkspace } from './fixtures';
import { addBill, billRow, utcDatePlus } from './ledger-helpers';
import { TEST_PIN, expectSynced, signIn, uniqueCode } from './cloud-helpers';

test.describe('two devices share one workspace', () => {
  test('B sees what A added after A synced by itself; a theme travels with the budget', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('home');
    // Each context has its own storage, which is what makes the two pages act as separate devices.
    const deviceA = await browser.newContext();
    const deviceB = await browser.newContext();
    const a = await deviceA.newPage();
    const b = await deviceB.newPage();
    await openWorkspace(a, appUrl);
    // Typed in capitals, with spaces around it and an exclamation mark, the code still has to lead
    // to the same workspace. The display shows the plain form, and B signs in with that form
    // below.
    await signIn(a, `  ${code.toUpperCase()}! `, { deviceName: 'Kitchen laptop' });
    await expect(a.locator('#loginDialog')).toBeHidden();
    await expectSynced(a);
    await expect(a.locator('#workspaceDisplay')).toHaveText(`Workspace ${code}`);
    await expect(a.locator('#deviceDisplay')).toHaveText('Kitchen laptop');

    await addBill(a, { name: 'Shared rent', amount: '1200', dueDate: utcDatePlus(5) });
    // This state is short-lived: it can be seen only between the save and the automatic sync that
    // follows it.
    await expect(a.locator('#syncBadge')).toHaveText('1 pending');
    // The automatic sync runs on its own 1200 ms after the save.
    await expectSynced(a);
    await a.locator('#themeToggleBtn').click();
    await addBill(a, { name: 'Shared water', amount: '40', dueDate: utcDatePlus(6) });
    await expectSynced(a);

    await openWorkspace(b, appUrl);
    await signIn(b, code, { deviceName: 'Phone' });
    await expect(billRow(b, 'Shared rent')).toBeVisible();
    await expect(billRow(b, 'Shared water')).toBeVisible();
    // B never touched its theme button, so the light theme can only have come with the budget.
    await expect(b.locator('html')).toHaveAttribute('data-theme', 'light');
    await expectSynced(b);

    await addBill(b, { name: 'From the phone', amount: '5', dueDate: utcDatePlus(2) });
    await expectSynced(b);
    // A is asked to sync by hand here, so the test does not depend on when A would look for B's
    // change by itself.
    await a.locator('#syncNowBtn').click();
    await expect(billRow(a, 'From the phone')).toBeVisible();
    await deviceA.close();
    await deviceB.close();
  });

  test('another workspace code on the same server is a separate budget', async ({ browser, appUrl }) => {
    const first = await (await browser.newContext()).newPage();
    const second = await (await browser.newContext()).newPage();
    await openWorkspace(first, appUrl);
    await signIn(first, uniqueCode('first'));
    await addBill(first, { name: 'Only in first', amount: '10', dueDate: utcDatePlus(1) });
    await expectSynced(first);
    await openWorkspace(second, appUrl);
    await signIn(second, uniqueCode('second'));
    await expectSynced(second);
    // The explicit pull makes sure that the second workspace has really asked the cloud for its
    // data, so the missing bill is not just one that has yet to arrive.
    await second.locator('#pullBtn').click();
    await expectSynced(second);
    await expect(billRow(second, 'Only in first')).toHaveCount(0);
    await expect(second.locator('#billTable')).toContainText('No bills yet.');
  });
});

test('a wrong PIN keeps the dialog open with the server message', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  // The sign-in helper only fills in the form and presses the button. It does not wait for
  // success, so it serves for a refused PIN as well.
  await signIn(page, uniqueCode('wrong'), { pin: '0000' });
  await expect(page.locator('#loginError')).toBeVisible();
  await expect(page.locator('#loginError')).not.toBeEmpty();
  await expect(page.locator('#loginDialog')).toBeVisible();
  await expect(page.locator('#sessionStatusText')).toHaveText('No');
});

test('offline shows Offline mode and the pending count; back online syncs at once', async ({
  context,
  page,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await signIn(page, uniqueCode('offline'));
  await expectSynced(page);
  await context.setOffline(true);
  await expect(page.locator('#networkTitle')).toHaveText('Offline mode');
  await addBill(page, { name: 'Offline one', amount: '1', dueDate: utcDatePlus(1) });
  await addBill(page, { name: 'Offline two', amount: '2', dueDate: utcDatePlus(1) });
  // Each added bill counts as one pending change, so two bills give 2.
  await expect(page.locator('#syncBadge')).toHaveText('2 pending');
  await expect(page.locator('#syncBadge')).toHaveClass('sync-badge pending');
  await expect(page.locator('#cloudStatusText')).toHaveText('Offline');
  // Pressing Sync Now without a network must neither clear the count nor lose an edit: it is still
  // 2 afterwards.
  await page.locator('#syncNowBtn').click();
  await expect(page.locator('#pendingChangesText')).toHaveText('2');
  // Nothing is pressed after this, so the return of the network alone has to start the sync.
  await context.setOffline(false);
  await expectSynced(page);
  await expect(page.locator('#pendingChangesText')).toHaveText('0');
});

test('a session the server no longer accepts asks to sign in again', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  await signIn(page, uniqueCode('expired'));
  await expectSynced(page);
  // The device still believes its session runs, but the server does not know the token it sends.
  await page.route('**/.netlify/functions/sync', (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer not-a-real-token' } }),
  );
  // The token is replaced only on its way out, so the page learns that its session is refused from
  // the server's answer alone.
  await page.locator('#syncNowBtn').click();
  await expect(page.locator('#cloudStatusText')).toHaveText('Error');
  await expect(page.locator('#cloudStateMessage')).toHaveText('Your session expired. Sign in again.');
  await page.unroute('**/.netlify/functions/sync');

  // Once its own expiry has passed, the device counts as signed out everywhere.
  await page.evaluate(() => {
    // Only the expiry date is changed and the other fields are kept, signedIn included. The
    // signed-out state after the reload therefore has to follow from the date.
    const session = JSON.parse(localStorage.getItem('quillet-session') ?? '{}');
    localStorage.setItem(
      'quillet-session',
      JSON.stringify({ ...session, expiresAt: '2000-01-01T00:00:00.000Z' }),
    );
  });
  await page.reload();
  await expect(page.locator('#cloudStatusText')).toHaveText('Signed out');
  await expect(page.locator('#sessionStatusText')).toHaveText('No');
  await expect(page.locator('#syncBadge')).toHaveText('Local only');
  await page.locator('#syncNowBtn').click();
  // The sync engine arrives with this first sync after the reload.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('quillet-sync-meta') ?? '{}').lastCloudError),
    )
    .toBe('You are signed out. Sign in again to use cloud sync.');
});

test('an edit made while a push is held back stays pending and reaches the cloud next', async ({
  browser,
  appUrl,
}) => {
  const code = uniqueCode('held');
  const a = await (await browser.newContext()).newPage();
  await openWorkspace(a, appUrl);
  await signIn(a, code);
  await expectSynced(a);

  // The empty function is only there until the promise is created on the next line. A promise runs
  // its callback at once, so release is the real resolver before the route can use it.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await a.route('**/.netlify/functions/sync', async (route) => {
    // Holds back only the first push. The flag is set before the wait, so later pushes and all
    // other actions pass straight through.
    if (!held && route.request().postDataJSON()?.action === 'push') {
      held = true;
      await released;
    }
    await route.continue();
  });
  await a.locator('#pushBtn').click();
  // The bill must be added while the push is still on its way, so the test waits for this state
  // first.
  await expect(a.locator('#syncBadge')).toHaveText('Syncing');
  await addBill(a, { name: 'Typed during the push', amount: '7', dueDate: utcDatePlus(3) });
  // Proves that a push was really being held. Without this, the test could pass with no overlap
  // between push and edit.
  expect(held).toBe(true);
  release();
  // The held push carried the record without the new bill, so that bill still counts as pending...
  await expect(a.locator('#syncBadge')).toHaveText('1 pending');
  // ...and the next automatic sync brings it up.
  await expectSynced(a);

  // A fresh context has nothing stored, so the bill can reach it only from the cloud.
  const b = await (await browser.newContext()).newPage();
  await openWorkspace(b, appUrl);
  await signIn(b, code);
  await expect(billRow(b, 'Typed during the push')).toBeVisible();
});

test('the token is kept out of the plain session record', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  // The wait is set up before the sign-in and awaited after it, so a quick reply is not missed.
  const loginReply = page.waitForResponse('**/.netlify/functions/login');
  await signIn(page, uniqueCode('secret'));
  const { token } = await (await loginReply).json();
  // The form is checked first because the search below would mean little if the token were missing
  // or very short.
  expect(token).toMatch(/^[\w-]{40,}$/);
  await expectSynced(page);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillet-session') ?? '{}'));
  expect(stored).toMatchObject({ signedIn: true, workspaceCode: expect.any(String) });
  expect(stored).not.toHaveProperty('token');
  // Searches the whole local storage, not just the session record, so a copy under some other key
  // would be found too.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(token);
  // The session must outlast a reload although its token is not in local storage.
  await page.reload();
  await expect(page.locator('#sessionStatusText')).toHaveText('Yes');
});

test('a token left in an older plain session record is moved into the credential store', async ({
  context,
  request,
  appUrl,
}) => {
  const workspaceCode = uniqueCode('legacy');
  // A real sign-in supplies the token, so the server accepts it when the page syncs with it at the
  // end.
  const reply = await request.post(`${appUrl}.netlify/functions/login`, {
    data: { pin: TEST_PIN, deviceName: 'Old version', workspaceCode },
  });
  expect(reply.status()).toBe(200);
  const { token, expiresAt } = await reply.json();
  await context.addInitScript(
    (legacy) => {
      // An init script runs again on each page load. The mark in session storage survives the
      // reload, so the old record is planted only once; without it, the reload would put the token
      // back and hide whether the move had lasted.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('quillet-session', JSON.stringify(legacy));
        sessionStorage.setItem('seeded', '1');
      }
    },
    { token, expiresAt, workspaceCode, deviceName: 'Old version', signedIn: true },
  );
  const page = await context.newPage();
  await openWorkspace(page, appUrl);
  await expect(page.locator('#sessionStatusText')).toHaveText('Yes');
  await expect(page.locator('#deviceDisplay')).toHaveText('Old version');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillet-session') ?? '{}'));
  expect(stored).not.toHaveProperty('token');
  await page.reload();
  await expect(page.locator('#sessionStatusText')).toHaveText('Yes');
  // The status text alone does not show that the moved token works. A sync does, as the server has
  // to accept it.
  await page.locator('#syncNowBtn').click();
  await expectSynced(page);
});

test('sign-out ends the session on the server too; with the server out of reach it still signs out and says so', async ({
  page,
  request,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  const loginReply = page.waitForResponse('**/.netlify/functions/login');
  await signIn(page, uniqueCode('sign-out'));
  const { token } = await (await loginReply).json();
  await expectSynced(page);
  const logoutReply = page.waitForResponse('**/.netlify/functions/logout');
  await page.locator('#signOutBtn').click();
  // The server's answer is awaited before the old token is tried; otherwise the two requests could
  // overtake each other.
  expect((await logoutReply).status()).toBe(200);
  await expect(page.locator('#sessionStatusText')).toHaveText('No');
  // This request goes to the server directly with the saved token, so the 401 shows what the
  // server knows and not what the page has cleared.
  const stale = await request.post(`${appUrl}.netlify/functions/sync`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { action: 'inspect' },
  });
  expect(stale.status()).toBe(401);

  await signIn(page, uniqueCode('sign-out'));
  await expectSynced(page);
  // The logout request now fails as if there were no connection, while the page must still end its
  // own session and tell the user.
  await page.route('**/.netlify/functions/logout', (route) => route.abort('internetdisconnected'));
  await page.locator('#signOutBtn').click();
  await expect(page.locator('#sessionStatusText')).toHaveText('No');
  await expect(page.locator('#cloudStatusText')).toHaveText('Signed out');
  await expect(page.locator('#appSnackbar')).toContainText(
    'Signed out on this device, but the server could not be reached to end the session there.',
  );
});

test('when the server’s storage is full, edits stay pending with the reason shown, and go up at the next sync', async ({
  browser,
  appUrl,
}) => {
  const code = uniqueCode('full');
  const page = await (await browser.newContext()).newPage();
  await openWorkspace(page, appUrl);
  await signIn(page, code);
  await expectSynced(page);
  // The server's answer when its disk is full; the server tests fill a real store to get it.
  const full = "The server's storage is full. Free space on the server, then try again.";
  // Only pushes are answered with the 507. Other actions still reach the server, so the page stays
  // signed in and just cannot send its changes.
  await page.route('**/.netlify/functions/sync', (route) =>
    route.request().postDataJSON()?.action === 'push'
      ? route.fulfill({
          status: 507,
          contentType: 'application/json',
          body: JSON.stringify({ message: full }),
        })
      : route.continue(),
  );
  await addBill(page, { name: 'Written while full', amount: '9', dueDate: utcDatePlus(2) });
  // The server's message is shown word for word, so the user learns the reason.
  await expect(page.locator('#cloudStateMessage')).toHaveText(full);
  await expect(page.locator('#syncBadge')).toHaveText('1 pending');

  await page.unroute('**/.netlify/functions/sync');
  // A further edit starts the next sync, which has to carry the bill left pending as well as the
  // new one.
  await addBill(page, { name: 'Written after', amount: '3', dueDate: utcDatePlus(3) });
  await expectSynced(page);
  // A new device shows both bills, which proves that they are in the cloud and not just on the
  // page that wrote them.
  const other = await (await browser.newContext()).newPage();
  await openWorkspace(other, appUrl);
  await signIn(other, code);
  await expect(billRow(other, 'Written while full')).toBeVisible();
  await expect(billRow(other, 'Written after')).toBeVisible();
});
