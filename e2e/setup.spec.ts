/*
 * Drives the setup panel in a browser: the message it composes, the ways of sending that message,
 * and the QR code. Message checks go by line index, because the preview box's text is split at its
 * line breaks: index 2 carries the link, 4 the Android download and 8 the workspace code.
 * `readSetupMessage` reads once and does not retry, so a test first waits for something visible,
 * or polls, before it trusts a line. Pages come from the `page` fixture, or from `context` and
 * `browser` where a test needs a second tab, a script injected before loading or a separate
 * device.
 */
import { test, expect, openWorkspace } from './fixtures';
import { TEST_PIN, expectSynced, signIn, uniqueCode } from './cloud-helpers';
import { expectNotice } from './receipts-helpers';
import { startServer } from './server';
import { readSetupMessage, readSetupQrCode } from './setup-helpers';

const NO_LINK_LINE = 'Open the live Quillet web link you use for phone setup.';
/**
 * The hint is compared as a whole string, so any change of wording in the panel has to be made
 * here too.
 */
const NO_LINK_HINT =
  'Add your live Quillet web link here so the text or email opens correctly on your phone. The desktop app itself cannot be installed directly on iPhone.';
const READY_HINT =
  'This setup message is ready to send. It includes your current Quillet web link and the sync steps for Android, iPhone, and computer.';

test.describe('the setup message', () => {
  test('follows the link field, the sign-in code and the stored link', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    // A locator is looked up anew at each use, so this one still works after the two reloads
    // below.
    const link = page.getByLabel('Live app link');
    // Nothing stored yet: the page's own address.
    await expect(link).toHaveValue(appUrl);
    // The wait for the field's value comes first because this read does not retry.
    expect((await readSetupMessage(page))[2]).toBe(`Open this Quillet link first: ${appUrl}`);
    expect((await readSetupMessage(page))[4]).toBe(
      'Android: open the link above or install this APK: https://quillet.netlify.app/downloads/Quillet-Android-Update.apk',
    );
    expect((await readSetupMessage(page))[8]).toBe(
      'Workspace code: enter your workspace code before signing in.',
    );
    await expect(page.locator('#setupShareHint')).toHaveText(READY_HINT);

    await link.fill('budget.home.example');
    expect((await readSetupMessage(page))[2]).toBe(NO_LINK_LINE);
    await expect(page.locator('#setupShareHint')).toHaveText(NO_LINK_HINT);

    // The blanks on both sides are deliberate: the message has to carry the trimmed address, and
    // after the reload below the field shows it trimmed as well.
    await link.fill(' https://budget.home.example ');
    expect((await readSetupMessage(page))[2]).toBe(
      'Open this Quillet link first: https://budget.home.example',
    );

    // The sign-in dialog's code, typed before any session has one.
    await page.locator('#openLoginBtn').click();
    // The typed code reaches the message in normalised form, lower case with a hyphen for the
    // blank: "My Home" becomes "my-home".
    await page.locator('#workspaceCodeInput').fill('My Home');
    expect((await readSetupMessage(page))[8]).toBe('Workspace code: my-home');
    await page.locator('#cancelLoginBtn').click();

    // Reloading drops what the page held in memory, so the link seen afterwards must come from
    // storage.
    await page.reload();
    await expect(link).toHaveValue('https://budget.home.example');

    // Cleared: the page's own address at once, and again at the next start.
    await link.fill('');
    expect((await readSetupMessage(page))[2]).toBe(`Open this Quillet link first: ${appUrl}`);
    expect(await page.evaluate(() => localStorage.getItem('quillet-setup-link'))).toBe('');
    await page.reload();
    await expect(link).toHaveValue(appUrl);
  });

  test('the link typed in one tab shows in the other', async ({ context, appUrl }) => {
    // Both tabs belong to one context and so share localStorage. The second is opened before the
    // link is typed, which means the change has to reach a page that is already running.
    const first = await context.newPage();
    const second = await context.newPage();
    await openWorkspace(first, appUrl);
    await openWorkspace(second, appUrl);
    await first.getByLabel('Live app link').fill('https://budget.home.example/quillet');
    await expect(second.getByLabel('Live app link')).toHaveValue('https://budget.home.example/quillet');
    // The field and the message need not change at the same moment, so the message is polled
    // instead of read once.
    await expect
      .poll(async () => (await readSetupMessage(second))[2])
      .toBe('Open this Quillet link first: https://budget.home.example/quillet');
  });

  test("a household's own server puts its own addresses into the message", async ({ page }) => {
    // This test needs settings of its own, so it starts a separate server instead of using the
    // shared `appUrl`.
    const server = await startServer({
      QUILLET_SETUP_LINK: 'https://budget.home.example',
      QUILLET_SETUP_EMAIL: 'family@home.example',
    });
    try {
      await openWorkspace(page, server.url);
      await expect(page.getByLabel('Email address')).toHaveValue('family@home.example');
      // The download line follows the configured address although the link field keeps
      // `server.url`, as checked below; the two come from different sources.
      await expect
        .poll(async () => (await readSetupMessage(page))[4])
        .toBe(
          'Android: open the link above or install this APK: https://budget.home.example/downloads/Quillet-Android-Update.apk',
        );
      // The page opened over http still offers its own address first.
      await expect(page.getByLabel('Live app link')).toHaveValue(server.url);
      await expect(page.locator('#androidDownloadAddress')).toHaveText(
        'https://budget.home.example/downloads/Quillet-Android-Update.apk',
      );
    } finally {
      // In `finally`, so a failed assertion does not leave the extra server running.
      await server.stop();
    }
  });

  test('the signed-in workspace and device name go into the message', async ({ page, appUrl }) => {
    const code = uniqueCode('setup');
    await openWorkspace(page, appUrl);
    await signIn(page, code, { deviceName: 'Kitchen laptop' });
    await expectSynced(page);
    // Read once, after the sync wait, so the session's code and device name are already known to
    // the page.
    const message = await readSetupMessage(page);
    expect(message[8]).toBe(`Workspace code: ${code}`);
    expect(message[9]).toBe('After it opens, sign in with the same admin PIN you use on Kitchen laptop.');
    // The lines are joined again so that the whole message is searched for the PIN, not just the
    // sign-in line.
    expect(message.join('\n')).not.toContain(TEST_PIN);
    await expect(page.locator('#setupDeviceBadge')).toHaveText('Kitchen laptop');
  });
});

test.describe('sending the setup message', () => {
  test('copies through the desktop shell, and sends e-mail and text links through it', async ({
    context,
    appUrl,
  }) => {
    // An init script runs before the page's own scripts, so the app finds `quilletDesktop` when it
    // starts. It is registered before the page is opened; added later, it would miss that load.
    await context.addInitScript(() => {
      const sent: { copied: string[]; opened: string[] } = { copied: [], opened: [] };
      Object.assign(window, {
        sent,
        quilletDesktop: {
          isDesktopApp: true,
          version: '3.1.0',
          // The comma expression records the text and then yields `true`; `push` alone would give
          // the new array length. This method is async while `openExternalUrl` answers directly.
          writeClipboardText: async (text: string) => (sent.copied.push(text), true),
          openExternalUrl: (url: string) => (sent.opened.push(url), true),
        },
      });
    });
    const page = await context.newPage();
    await openWorkspace(page, appUrl);
    // Each call fetches a fresh copy from the page, which is what lets `expect.poll` below see
    // later entries.
    const sent = () => page.evaluate(() => (window as unknown as { sent: unknown }).sent);
    // Taken before the address and number are typed. The same text is expected in all four
    // records, so filling those fields must not alter the message.
    const message = await page.locator('#setupPreviewText').inputValue();

    await page.getByRole('button', { name: 'Copy Setup' }).click();
    await expectNotice(page, 'Setup message copied.');
    // The shell has no share sheet: the message is copied instead.
    await page.getByRole('button', { name: 'Share Setup' }).click();
    await expectNotice(
      page,
      'Share is not available in this desktop build, so the setup message was copied instead.',
    );

    // With both fields empty the buttons give a notice and open nothing: the final comparison
    // allows exactly two opened links, and both come from the later clicks.
    await page.getByRole('button', { name: 'Send Email' }).click();
    await expectNotice(page, 'Enter an email address first.');
    await page.getByRole('button', { name: 'Send Text' }).click();
    await expectNotice(page, 'Enter a phone number first.');
    await page.getByLabel('Email address').fill('family@home.example');
    await page.getByRole('button', { name: 'Send Email' }).click();
    await page.getByLabel('Phone number').fill('555 123 4567');
    await page.getByRole('button', { name: 'Send Text' }).click();

    // Encoding matters because the message sits inside a link's query: a blank becomes %20, a line
    // break %0A, and in the mail link the @ becomes %40.
    const body = encodeURIComponent(message);
    // `copied` holds the message twice, once from Copy Setup and once from Share Setup falling
    // back to copying.
    await expect.poll(sent).toEqual({
      copied: [message, message],
      opened: [
        `mailto:family%40home.example?subject=Quillet%20setup%20and%20sync&body=${body}`,
        `sms:555%20123%204567?body=${body}`,
      ],
    });
    // Makes sure the expected body really contains line breaks, so the comparison above covers a
    // message of several lines.
    expect(body).toContain('%0A');
  });

  test('copies to the platform clipboard, also where the share sheet is missing', async ({
    context,
    appUrl,
  }) => {
    // The page needs the write permission and the test needs the read one; both are limited to the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const page = await context.newPage();
    await openWorkspace(page, appUrl);
    // A precondition: if this browser offered `navigator.share`, Share Setup would not have to
    // fall back to copying.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const message = await page.locator('#setupPreviewText').inputValue();

    await page.getByRole('button', { name: 'Copy Setup' }).click();
    await expectNotice(page, 'Setup message copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);

    // Overwrites what Copy Setup left behind. Without this the last check would pass even if Share
    // Setup copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await page.getByRole('button', { name: 'Share Setup' }).click();
    await expectNotice(
      page,
      'Share is not available in this desktop build, so the setup message was copied instead.',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
  });
});

test.describe('the setup QR code', () => {
  test('holds the link with the workspace code, and opening it asks to sign in to that workspace', async ({
    browser,
    page,
    appUrl,
  }) => {
    const code = uniqueCode('qr');
    await openWorkspace(page, appUrl);
    await signIn(page, code);
    await expectSynced(page);
    const qrCode = page.getByRole('img', { name: 'Setup QR code' });
    const note = page.locator('#setupQrNote');

    // This page's own address opens only on this computer: no code, and the panel says why.
    await note.scrollIntoViewIfNeeded();
    await expect(qrCode).toBeHidden();
    await expect(note).toContainText('opens only on this computer');
    // Text that is not a full link also hides the code, but with a different note from the one for
    // an address local to this computer.
    await page.getByLabel('Live app link').fill('budget.home.example');
    await expect(qrCode).toBeHidden();
    await expect(note).toHaveText(
      'Add your live Quillet web link above to show it as a QR code for your phone.',
    );

    // The address a phone on the home network uses.
    const homeLink = 'http://quillet-home.test:8888/';
    // The trailing slash of `homeLink` matters: the query is appended right after it, and the
    // phone's final address is compared with it unchanged.
    await page.getByLabel('Live app link').fill(homeLink);
    await expect(note).toContainText(`workspace code ${code} filled in`);
    // The expected text is checked against the drawn pixels, so this covers the encoder as well as
    // the link given to it.
    const scanned = await readSetupQrCode(page);
    expect(scanned).toBe(`${homeLink}?workspace=${code}`);

    // The phone: the home network's name leads to this test's server.
    const phone = await browser.newContext();
    // The host name need not resolve, because requests to it are answered here with the test
    // server's responses. `slice(1)` drops the path's leading slash before it is joined to
    // `appUrl`: "/" with "?workspace=x" becomes `appUrl` followed by "?workspace=x".
    await phone.route(`${homeLink}**`, async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: appUrl + url.pathname.slice(1) + url.search }),
      });
    });
    const phonePage = await phone.newPage();
    await phonePage.goto(scanned!);
    await expect(phonePage.locator('#loginDialog')).toBeVisible();
    await expect(phonePage.locator('#workspaceCodeInput')).toHaveValue(code);
    // The link fills in the workspace code but not the PIN, which still has to be typed.
    await expect(phonePage.locator('#pinInput')).toHaveValue('');
    // The code left the address, so a reload does not ask again.
    expect(phonePage.url()).toBe(homeLink);
    await phone.close();
  });

  test('a device already signed in to the linked workspace is not asked again', async ({ page, appUrl }) => {
    const code = uniqueCode('again');
    await openWorkspace(page, appUrl);
    await signIn(page, code);
    await expectSynced(page);
    // The same page, and so the same stored session, opens the link; its code equals the signed-in
    // one, so no dialog appears.
    await openWorkspace(page, appUrl, `?workspace=${code}`);
    await expect(page.locator('#loginDialog')).toBeHidden();
    // "Other%20Home" decodes to "Other Home" and is normalised to "other-home", which differs from
    // the signed-in code, so the dialog opens with it filled in.
    await openWorkspace(page, appUrl, '?workspace=Other%20Home');
    await expect(page.locator('#loginDialog')).toBeVisible();
    await expect(page.locator('#workspaceCodeInput')).toHaveValue('other-home');
  });
});
