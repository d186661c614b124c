/*
 * Checks in Chromium that the app can be installed, keeps working offline, and offers the right
 * install or download route for the browser it sees. The first two tests launch a persistent
 * profile in a folder of their own and read the browser's verdict over a DevTools session. The
 * button tests steer the page from outside instead, through a user agent, a script run before the
 * page's own, or hand-made events, and then read the button, the notice and the URL fragment. Most
 * tests share the worker's server; the installer listing starts its own because it puts files in
 * the data folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { addBill, billRow, utcDatePlus } from './ledger-helpers';
import { expectNotice } from './receipts-helpers';
import { startServer } from './server';
import { makeProfileFolder, waitForOfflineCache } from './setup-helpers';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * Only this string makes the context look like an iPhone: the test sets no viewport or touch
 * option, so the button's label and steps must follow from the user agent.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with the byte 0x89 and then the ASCII letters "PNG", so bytes 1 to 3 are
  // compared. Checking them first keeps the size from being read out of some other format.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, which puts
  // the big-endian width at byte 16 and the height at byte 20. A 192-pixel width is stored as 00
  // 00 00 C0.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest parses and Chromium finds nothing that stops the install', async ({ appUrl }) => {
  const profile = makeProfileFolder();
  // A private window is never installable, so this test runs in a profile of its own.
  const context = await chromium.launchPersistentContext(profile.folder, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openWorkspace(page, appUrl);
    await waitForOfflineCache(page);
    const devtools = await context.newCDPSession(page);
    // The reply carries the manifest's address, its parse errors and its raw text. The text is
    // optional, so the '{}' fallback below makes a lacking one fail the field comparison instead
    // of throwing in JSON.parse.
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${appUrl}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(await devtools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

    // A partial match: further manifest fields may be added freely, but changing one of these
    // values fails here.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Quillet',
      short_name: 'Quillet',
      start_url: './',
      display: 'standalone',
      background_color: '#081120',
      theme_color: '#0f172a',
    });
    // The size in the file name must equal the real pixels, so icon-512.png holding a 192-pixel
    // image would fail.
    for (const size of [192, 512]) {
      const icon = await page.request.get(`${appUrl}icons/icon-${size}.png`);
      expect(icon.headers()['content-type']).toBe('image/png');
      expect(pngSize(await icon.body())).toEqual([size, size]);
    }
  } finally {
    // The browser goes first, since it still uses the profile folder that the next line removes.
    // The finally block runs both after a failed expectation too.
    await context.close();
    profile.remove();
  }
});

test('a new user on a phone-sized screen can install it and keep working offline', async ({ appUrl }) => {
  const profile = makeProfileFolder();
  const context = await chromium.launchPersistentContext(profile.folder, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openWorkspace(page, appUrl);
    // Has to finish while the network is still up: the offline reloads below can only be answered
    // from what was cached by then.
    await waitForOfflineCache(page);
    const devtools = await context.newCDPSession(page);
    expect(await devtools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await expect(page.locator('#installBtn')).toBeEnabled();
    // Nothing wider than the phone's screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // One bill is saved online and the next offline. The first reload shows that the page and the
    // earlier bill come back without the server, the second that a bill added offline was kept as
    // well.
    await addBill(page, { name: 'Phone bill', amount: '45', dueDate: utcDatePlus(5) });
    await context.setOffline(true);
    await page.reload();
    await expect(billRow(page, 'Phone bill')).toBeVisible();
    await addBill(page, { name: 'Bus pass', amount: '30', dueDate: utcDatePlus(6) });
    await page.reload();
    await expect(billRow(page, 'Bus pass')).toBeVisible();
    await expect(billRow(page, 'Phone bill')).toBeVisible();
  } finally {
    await context.close();
    profile.remove();
  }
});

test.describe('the install button', () => {
  test('in a desktop browser without a prompt it explains and jumps to the downloads', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    const install = page.locator('#installBtn');
    await expect(install).toHaveText('Install App');
    await expect(install).toBeEnabled();
    await install.click();
    await expectNotice(
      page,
      'Use your browser menu to install this app, or open the Downloads section below for desktop and Android installers.',
    );
    expect(new URL(page.url()).hash).toBe('#downloads');
    await expect(page.locator('#downloads')).toBeInViewport();
    // A second press finds the fragment already set and still brings the section into view.
    await page.locator('#workspace').scrollIntoViewIfNeeded();
    await install.click();
    await expect(page.locator('#downloads')).toBeInViewport();
  });

  test('on an iPhone it reads "Install on iPhone" and shows the Safari steps', async ({
    browser,
    appUrl,
  }) => {
    const context = await browser.newContext({ userAgent: IPHONE });
    const page = await context.newPage();
    await openWorkspace(page, appUrl);
    await expect(page.locator('#installBtn')).toHaveText('Install on iPhone');
    await page.locator('#installBtn').click();
    await expectNotice(page, 'In Safari, tap Share and then Add to Home Screen to install Quillet.');
    // Unlike the desktop case, the press leaves the fragment empty: the steps are shown without a
    // jump to the downloads.
    expect(new URL(page.url()).hash).toBe('');
    await context.close();
  });

  // Each function is sent to the page as source text and run there, so it can't use variables or
  // imports of this file.
  const STANDALONE_STAND_INS: Array<[string, () => void]> = [
    [
      'a standalone window',
      () => {
        // Taken before the replacement and bound to window, because matchMedia throws when called
        // without its owner. Queries other than the standalone one still get the browser's real
        // answer through it.
        const platform = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query === '(display-mode: standalone)' ? ({ matches: true } as MediaQueryList) : platform(query);
      },
    ],
    [
      "Safari's home-screen flag",
      () => Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }),
    ],
  ];
  for (const [label, standIn] of STANDALONE_STAND_INS) {
    test(`in ${label} it reads "Installed" and cannot be pressed`, async ({ browser, appUrl }) => {
      const context = await browser.newContext();
      // Headless Chromium never runs as an installed app; the stand-in answers as one would.
      await context.addInitScript(standIn);
      const page = await context.newPage();
      await openWorkspace(page, appUrl);
      await expect(page.locator('#installBtn')).toHaveText('Installed');
      await expect(page.locator('#installBtn')).toBeDisabled();
      await context.close();
    });
  }

  test('a held install prompt is shown once, and the installed notice forgets it', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    // What Chromium offers when it would install the page; dispatched here, as headless Chromium never offers it.
    const offerPrompt = (outcome: 'accepted' | 'dismissed' | 'fails') =>
      page.evaluate((outcome) => {
        // Without cancelable, preventDefault would do nothing and defaultPrevented would stay
        // false even if the app held the prompt back.
        const offered = new Event('beforeinstallprompt', { cancelable: true });
        // The list lives on the page's window and is created once, so it gathers outcomes over the
        // three offers in the order their prompts were shown.
        const shown: string[] = ((window as unknown as { shown?: string[] }).shown ??= []);
        // The Event constructor drops fields it doesn't know, so prompt and userChoice are
        // attached afterwards.
        Object.assign(offered, {
          prompt: async () => void shown.push(outcome),
          userChoice: outcome === 'fails' ? Promise.reject(new Error('gone')) : Promise.resolve({ outcome }),
        });
        window.dispatchEvent(offered);
        // dispatchEvent runs the listeners before it returns, so this already tells whether one of
        // them prevented the default.
        return offered.defaultPrevented;
      }, outcome);
    const shown = () => page.evaluate(() => (window as unknown as { shown?: string[] }).shown ?? []);

    // The platform's own prompt is held back.
    expect(await offerPrompt('dismissed')).toBe(true);
    await expect(page.locator('#installBtn')).toHaveText('Install App');
    await page.locator('#installBtn').click();
    await expect.poll(shown).toEqual(['dismissed']);
    // Used once: the next press explains instead.
    await page.locator('#installBtn').click();
    await expectNotice(
      page,
      'Use your browser menu to install this app, or open the Downloads section below for desktop and Android installers.',
    );
    expect(await shown()).toEqual(['dismissed']);

    // Here prompt() still succeeds and is recorded, but userChoice rejects. The button must stay
    // usable after that.
    expect(await offerPrompt('fails')).toBe(true);
    await page.locator('#installBtn').click();
    await expect.poll(shown).toEqual(['dismissed', 'fails']);
    await expect(page.locator('#installBtn')).toBeEnabled();

    // This offer is held but never pressed before the installed event arrives. The later press
    // must not show it, so 'accepted' never joins the list.
    expect(await offerPrompt('accepted')).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expectNotice(page, 'Quillet is installed on this device.');
    await page.locator('#installBtn').click();
    expect(await shown()).toEqual(['dismissed', 'fails']);
  });
});

test.describe('the downloads section', () => {
  test('without installers on the server it shows how to install the web app, and no download button', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl, '#downloads');
    const section = page.locator('#downloads');
    await expect(section.getByRole('heading', { name: 'Install the web app' })).toBeVisible();
    await expect(section.getByRole('heading', { name: 'Install on iPhone' })).toBeVisible();
    await expect(section.getByRole('heading', { name: 'Full Windows Setup' })).toBeHidden();
    await expect(section.getByRole('heading', { name: 'Update the installed desktop app' })).toBeHidden();
    await expect(section.locator('a[download]')).toHaveCount(0);
    // Every link left in the section leads somewhere on the page.
    for (const href of await section
      .locator('a')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')))) {
      // A link without an href gives null and fails here, which is why the next line may assert
      // that it is set. The fragment then serves as an id selector that must match exactly one
      // element.
      expect(href).toMatch(/^#/);
      await expect(page.locator(href!)).toHaveCount(1);
    }
  });

  test("lists the installers in the deployment's folder, and each button downloads its file", async ({
    browser,
  }) => {
    // A server of its own, as the worker's server is shared and the test above expects it to offer
    // no installers.
    const server = await startServer({}, undefined);
    const folder = path.join(server.dataDir, 'downloads');
    // The folder and its files are made after the server has started, so the page must list what
    // is there at the time it asks.
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'Quillet Setup 2.1.0.exe'), 'windows installer');
    writeFileSync(path.join(folder, 'Quillet macOS 2.1.0.dmg'), 'mac disk image');
    writeFileSync(path.join(folder, 'Quillet-2.1.0.apk'), 'android package');
    writeFileSync(path.join(folder, 'readme.txt'), 'not offered');
    const context = await browser.newContext({ acceptDownloads: true });
    try {
      const page = await context.newPage();
      await openWorkspace(page, server.url, '#downloads');
      const section = page.locator('#downloads');
      await expect(section.getByRole('heading', { name: 'Full Windows Setup' })).toBeVisible();
      await expect(section.getByRole('heading', { name: 'Install the web app' })).toBeHidden();
      const buttons = section.locator('a[download]');
      // An array demands this exact number and order of buttons, so a fifth one for readme.txt
      // would fail.
      await expect(buttons).toHaveText([
        'Download Windows Installer',
        'Download macOS DMG',
        'Download Android APK',
        'Download Latest Desktop Installer',
      ]);
      await expect(page.locator('#androidDownloadAddress')).toHaveText(
        'https://quillet.netlify.app/downloads/Quillet-Android-Update.apk',
      );
      const files: Array<[string, string]> = [];
      for (const button of await buttons.all()) {
        // The wait is set up before the click, or a quick download could fire its event with
        // nobody listening.
        const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
        const stream = await download.createReadStream();
        let text = '';
        for await (const chunk of stream) text += String(chunk);
        files.push([download.suggestedFilename(), text]);
      }
      // Three files stand behind four buttons: the last one, for the latest desktop installer,
      // delivers the Windows file again.
      expect(files).toEqual([
        ['Quillet Setup 2.1.0.exe', 'windows installer'],
        ['Quillet macOS 2.1.0.dmg', 'mac disk image'],
        ['Quillet-2.1.0.apk', 'android package'],
        ['Quillet Setup 2.1.0.exe', 'windows installer'],
      ]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
