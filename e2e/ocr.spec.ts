// Text recognition of receipt photos with the real engine, served from the app's own asset folder.

import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { OCR_VENDOR_PATH, pickReceiptFile, renderReceiptImage } from './ocr-helpers';

/**
 * The first test expects the second line, not "Receipt #1042" above it, as the guessed bill name.
 * Changing the order of these lines changes what that guess is tested on.
 */
const HARDWARE_RECEIPT = [
  'Receipt #1042',
  'Maple Street Hardware',
  '12/03/2024',
  'Paint roller 8.50',
  'Tape 3.50',
  'Total 12.00',
  'Thank you',
];
/**
 * Shares no shop name and no total with the hardware receipt, so a match on "Corner Cafe" can only
 * come from this picture.
 */
const CAFE_RECEIPT = ['Corner Cafe', 'Latte 4.50', 'Total 4.50'];

/**
 * Every address the context's pages and the engine's workers ask for. The offline cache worker's
 * own requests are left out: it keeps a copy of the loader from the start, which loads no engine.
 */
function recordRequests(context: BrowserContext): string[] {
  // The caller gets this same array and the listener keeps adding to it, so a later look at it
  // sees later requests. Nothing asked for before the call is in it.
  const urls: string[] = [];
  context.on('request', (request) => {
    if (!request.serviceWorker()) urls.push(request.url());
  });
  return urls;
}

/**
 * Keys are paths below the engine's folder: the language data counts as "lang/eng.traineddata.gz".
 * Other addresses are skipped, and a file nobody asked for has no entry, so a size of 0 means no
 * engine file was requested.
 */
function countEngineRequests(urls: string[], origin: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const url of urls) {
    if (!url.startsWith(origin + OCR_VENDOR_PATH)) continue;
    const file = url.slice(origin.length + OCR_VENDOR_PATH.length);
    counts.set(file, (counts.get(file) ?? 0) + 1);
  }
  return counts;
}

/**
 * The picture is drawn while the argument is being built, so its tab is closed again before the
 * picker is touched.
 */
async function pickImage(page: Page, context: BrowserContext, name: string, lines: string[]) {
  await pickReceiptFile(page, {
    name,
    mimeType: 'image/png',
    buffer: await renderReceiptImage(context, lines),
  });
}

test('reads a rendered receipt, guesses the bill name, and reuses the engine for the next reading', async ({
  page,
  context,
  appUrl,
}) => {
  const origin = new URL(appUrl).origin;
  // Has to start before the page opens; otherwise an engine file loaded at start-up would escape
  // the count below.
  const urls = recordRequests(context);
  await openWorkspace(page, appUrl);
  const button = page.getByRole('button', { name: 'Read Text (OCR)' });
  const status = page.locator('#receiptOcrStatus');
  const text = page.locator('#receiptOcrTextInput');
  const billName = page.getByLabel('Related bill name');
  await expect(text).toBeHidden();

  await pickImage(page, context, 'hardware.png', HARDWARE_RECEIPT);
  await expect(button).toBeEnabled();
  expect(countEngineRequests(urls, origin).size, 'the engine is not loaded at start-up').toBe(0);

  await button.click();
  // Found by id here, because `button` looks for the label "Read Text (OCR)" and the text is
  // "Reading..." for now.
  await expect(page.locator('#receiptOcrBtn')).toHaveText('Reading...');
  await expect(page.locator('#receiptOcrBtn')).toBeDisabled();
  // The first reading also loads the engine and its language data, hence a longer limit than the
  // 30 seconds of the second one.
  await expect(status).toHaveText('OCR text ready.', { timeout: 45_000 });
  await expect(page.locator('#appSnackbar')).toHaveText('Receipt text read and attached.');
  await expect(button).toBeEnabled();
  await expect(text).toBeVisible();
  await expect(text).toHaveValue(/Maple Street Hardware/);
  await expect(text).toHaveValue(/Total 12\.00/);
  await expect(billName).toHaveValue('Maple Street Hardware');

  const firstCounts = countEngineRequests(urls, origin);
  // The core comes in variants chosen by what the browser supports, so a pattern stands for its
  // name. Sorting puts "core/" first, whatever order the files were asked for in.
  expect([...firstCounts.keys()].sort()).toEqual([
    expect.stringMatching(/^core\/tesseract-core[a-z-]*\.wasm\.js$/),
    'lang/eng.traineddata.gz',
    'tesseract.min.js',
    'worker.min.js',
  ]);

  // A typed name stays; the second reading runs on the kept worker.
  await billName.fill('Coffee');
  await pickImage(page, context, 'cafe.png', CAFE_RECEIPT);
  await button.click();
  // The new text is awaited before the status: the status already said "OCR text ready." after the
  // first reading and could match too early.
  await expect(text).toHaveValue(/Corner Cafe/, { timeout: 30_000 });
  await expect(status).toHaveText('OCR text ready.');
  await expect(billName).toHaveValue('Coffee');
  // A file fetched again would count 2, and a new file would add a key; either one fails the
  // comparison.
  expect(countEngineRequests(urls, origin)).toEqual(
    new Map([...firstCounts.keys()].map((file) => [file, 1])),
  );

  // Covers the whole test, language data included. A blob: address counts under the origin that
  // made it.
  expect(urls.filter((url) => new URL(url).origin !== origin)).toEqual([]);
});

test('a PDF keeps the button disabled and an image enables it', async ({ page, appUrl }) => {
  await openWorkspace(page, appUrl);
  const button = page.locator('#receiptOcrBtn');
  await expect(button).toBeDisabled();
  await pickReceiptFile(page, {
    name: 'statement.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(button).toBeDisabled();
  // Zero bytes are enough, since the button is enabled without the picture being decoded and this
  // test never presses it.
  await pickReceiptFile(page, { name: 'blank.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
  await expect(button).toBeEnabled();
});

test('a photo with no text says so without a notice', async ({ page, context, appUrl }) => {
  await openWorkspace(page, appUrl);
  // One empty line leaves only the padding of the receipt element: a white area of 128 by 96 CSS
  // pixels.
  await pickImage(page, context, 'blank.png', ['']);
  await page.getByRole('button', { name: 'Read Text (OCR)' }).click();
  await expect(page.locator('#receiptOcrStatus')).toHaveText('No readable text found. Try a clearer photo.', {
    timeout: 45_000,
  });
  await expect(page.locator('#receiptOcrTextInput')).toBeHidden();
  await expect(page.locator('#appSnackbar')).toBeHidden();
  await expect(page.getByLabel('Related bill name')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Read Text (OCR)' })).toBeEnabled();
});

test('text read from a file that was replaced meanwhile is not attached', async ({
  page,
  context,
  appUrl,
}) => {
  await openWorkspace(page, appUrl);
  await pickImage(page, context, 'hardware.png', HARDWARE_RECEIPT);
  // Drawn before the button is pressed. Drawing opens a tab and takes time, and the first reading
  // might be over before the swap.
  const cafe = await renderReceiptImage(context, CAFE_RECEIPT);
  await page.getByRole('button', { name: 'Read Text (OCR)' }).click();
  // The engine is still loading its files when the other photo is picked.
  await pickReceiptFile(page, { name: 'cafe.png', mimeType: 'image/png', buffer: cafe });
  await expect(page.locator('#receiptOcrStatus')).toHaveText(
    'The file changed while reading. Press Read Text (OCR) again for the new file.',
    { timeout: 45_000 },
  );
  // Neither receipt may leave a trace here: the old text is dropped, and the new file waits for
  // another press.
  await expect(page.locator('#receiptOcrTextInput')).toBeHidden();
  await expect(page.getByLabel('Related bill name')).toHaveValue('');

  await page.getByRole('button', { name: 'Read Text (OCR)' }).click();
  await expect(page.locator('#receiptOcrStatus')).toHaveText('OCR text ready.', { timeout: 30_000 });
  await expect(page.locator('#receiptOcrTextInput')).toHaveValue(/Corner Cafe/);
  await expect(page.getByLabel('Related bill name')).toHaveValue('Corner Cafe');
});

test.describe('failures', () => {
  // A file the server fails to give is what these cases stand for; the offline cache would hand
  // over its own copy of the loader instead, as it should.
  test.use({ serviceWorkers: 'block' });

  // `message` is a plain string or a matcher, and `toEqual` takes both.
  const CASES: Array<{
    name: string;
    prepare: (page: Page) => Promise<unknown>;
    message: unknown;
  }> = [
    {
      name: 'a loader script that cannot load',
      prepare: (page) =>
        page.route(`**${OCR_VENDOR_PATH}tesseract.min.js`, (route) => route.fulfill({ status: 404 })),
      message: 'OCR reader assets could not load.',
    },
    {
      name: 'a browser without WebAssembly',
      // An init script runs before the page's own scripts, so the app never sees WebAssembly.
      prepare: (page) => page.addInitScript(() => Reflect.deleteProperty(globalThis, 'WebAssembly')),
      message: 'OCR needs a modern browser with Web Worker and WebAssembly support.',
    },
    {
      name: 'a loader that gives no engine',
      // Unlike the 404 above, this script loads and sets `Tesseract`, but the object has nothing
      // to start an engine with.
      prepare: (page) =>
        page.route(`**${OCR_VENDOR_PATH}tesseract.min.js`, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: 'self.Tesseract = {};' }),
        ),
      message: 'OCR reader did not initialize.',
    },
    {
      name: 'a language data file that is missing',
      // The loader is served as usual here, so the failure comes later, and the message names the
      // address that failed.
      prepare: (page) =>
        page.route(`**${OCR_VENDOR_PATH}lang/eng.traineddata.gz`, (route) => route.fulfill({ status: 404 })),
      message: expect.stringMatching(/^Network error while fetching \S+\/eng\.traineddata\.gz\b/),
    },
  ];

  for (const { name, prepare, message } of CASES) {
    test(`${name} is shown in the status line and a notice, and a retry fails the same way`, async ({
      page,
      context,
      appUrl,
    }) => {
      // Routes and init scripts act only on what loads after them, so this comes before the page
      // opens.
      await prepare(page);
      const urls = recordRequests(context);
      await openWorkspace(page, appUrl);
      await pickImage(page, context, 'hardware.png', HARDWARE_RECEIPT);
      const button = page.getByRole('button', { name: 'Read Text (OCR)' });
      const status = page.locator('#receiptOcrStatus');
      // The second round shows that a failure leaves the button usable and the message unchanged.
      for (let attempt = 0; attempt < 2; attempt++) {
        await button.click();
        await expect(button).toBeEnabled({ timeout: 45_000 });
        // Read once, without waiting: when the button is enabled again, both texts must already be
        // in place. `toHaveText` would not take the matcher.
        expect(await status.textContent()).toEqual(message);
        expect(await page.locator('#appSnackbar').textContent()).toEqual(message);
      }
      const loaderLoads = urls.filter((url) => url.endsWith(`${OCR_VENDOR_PATH}tesseract.min.js`));
      // Two presses may ask for the loader once at the most; zero leaves room for a run that stops
      // before loading it.
      expect(loaderLoads.length).toBeLessThanOrEqual(1);
      await expect(page.locator('#receiptOcrTextInput')).toBeHidden();
    });
  }
});
