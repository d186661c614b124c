/*
 * Drives the receipt form in Chromium in three settings: signed out, with a fake camera, and
 * signed in to a shared workspace. The tests fill the form through the page helpers, submit it,
 * then read the outcome from the notice, the receipt list and, where a bill is involved, its row.
 * Camera tests launch a browser of their own, because the fake device is chosen by launch
 * arguments, and close it in a finally block. Signed-in tests wait for the sync to settle before
 * they go offline, change the token or bring in a second device.
 */
import type { Route } from '@playwright/test';
import { test, expect, openWorkspace } from './fixtures';
import { addBill, billRow, utcDatePlus } from './ledger-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import {
  RECEIPT_ITEMS,
  expectCameraPlaying,
  expectNotice,
  fillReceipt,
  openWithFakeCamera,
  receiptItem,
  submitReceipt,
  writeQrVideo,
} from './receipts-helpers';

/**
 * The type matters more than the content: a PDF can be attached but leaves the OCR button
 * disabled, whereas the captured JPEG further down enables it.
 */
const PDF = {
  name: 'power-bill.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% receipt\n'),
};

/**
 * The index counts from zero, so this is the sixth cell of the bill's row; a column added before
 * it would shift it. The tests see a dash there without a receipt, "Saved" for a local one and
 * "Cloud file" for an uploaded one.
 */
function receiptCell(page: Parameters<typeof billRow>[0], billName: string) {
  return billRow(page, billName).locator('td').nth(5);
}

test.describe('signed out', () => {
  test('a receipt with a file is kept as details only and marks its bill Saved', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await expect(page.locator('#receiptList')).toHaveText('No receipts saved yet.');
    await addBill(page, { name: 'electric bill', amount: '80', dueDate: utcDatePlus(3) });
    await expect(receiptCell(page, 'electric bill')).toHaveText('\u2014');

    // The bill was added as "electric bill", so the capitals and outer spaces here make the link
    // between receipt and bill depend on a tolerant name match.
    await fillReceipt(page, {
      billName: ' Electric Bill ',
      category: 'Lights',
      qrCode: ' REF-1 ',
      file: PDF,
    });
    await expect(page.locator('#receiptOcrStatus')).toHaveText(
      'OCR reads image receipts. This file can still be uploaded.',
    );
    await expect(page.locator('#receiptOcrBtn')).toBeDisabled();
    await submitReceipt(page);

    // The notice differs from the plain success message because a file was attached while signed
    // out: only its name is kept, which is why the item below offers no "Open File" button.
    await expectNotice(page, 'Receipt saved locally. Sign in when you want cloud file upload.');
    const item = receiptItem(page, 'Electric Bill');
    await expect(item).toContainText('Lights \u2022 power-bill.pdf');
    await expect(item).toContainText('QR: REF-1');
    await expect(item).toContainText('Metadata only');
    await expect(item.getByRole('button', { name: 'Open File' })).toHaveCount(0);
    // The bill's name matches in another letter case.
    await expect(receiptCell(page, 'electric bill')).toHaveText('Saved');

    await expect(page.locator('#receiptFileText')).toHaveText('No file selected.');
    await expect(page.locator('#receiptBillNameInput')).toHaveValue('');
    await expect(page.locator('#receiptQrInput')).toHaveValue('');
    await expect(page.locator('#receiptClearFileBtn')).toBeDisabled();
    // The label and the input hold the file separately, so the input is checked too; a file left
    // in it could go out with the next receipt.
    expect(
      await page.locator('#receiptFileInput').evaluate((input: HTMLInputElement) => input.files?.length),
    ).toBe(0);

    // The reload drops whatever the page held in memory, so the receipt must come back from
    // storage.
    await page.reload();
    await expect(receiptItem(page, 'Electric Bill')).toContainText('Metadata only');
  });

  test('a receipt without a file is a manual record; newer receipts are listed first', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await fillReceipt(page, { billName: 'First receipt' });
    await submitReceipt(page);
    await expectNotice(page, 'Receipt saved successfully.');
    // The first save emptied the form, so this second submit has no name, file or code. That
    // yields the "Unlinked receipt" title and the "House" category expected below.
    await submitReceipt(page);
    await expectNotice(page, 'Receipt saved successfully.');

    const items = page.locator(RECEIPT_ITEMS);
    // Both saves show the same notice, so the count is what waits for the second item before
    // positions in the list are read.
    await expect(items).toHaveCount(2);
    await expect(items.first().locator('strong')).toHaveText('Unlinked receipt');
    await expect(items.first()).toContainText('House \u2022 Manual receipt record');
    await expect(items.nth(1).locator('strong')).toHaveText('First receipt');
    await expect(items.first()).not.toContainText('QR:');
  });

  test('Clear File empties the selection; picking a file enables it', async ({ page, appUrl }) => {
    await openWorkspace(page, appUrl);
    await expect(page.locator('#receiptClearFileBtn')).toBeDisabled();
    await expect(page.locator('#receiptOcrBtn')).toBeDisabled();
    await fillReceipt(page, { file: PDF });
    await page.locator('#receiptClearFileBtn').click();
    await expectNotice(page, 'Receipt file cleared.');
    await expect(page.locator('#receiptFileText')).toHaveText('No file selected.');
    await expect(page.locator('#receiptOcrStatus')).toBeEmpty();
    await expect(page.locator('#receiptClearFileBtn')).toBeDisabled();
    // Submitting after the clear shows that the file is really gone and not just its label: the
    // receipt becomes a manual record instead of naming power-bill.pdf.
    await submitReceipt(page);
    await expect(page.locator(RECEIPT_ITEMS).first()).toContainText('Manual receipt record');
  });

  test('a store that is full refuses the receipt with its message; freed, one receipt is saved', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await fillReceipt(page, { billName: 'Rent' });
    // Fills the origin's real storage quota down to the last character.
    await page.evaluate(() => {
      // Each size is written until setItem throws, then the next smaller one fills the gap that is
      // left: 1,000,000, 100,000 and so on down to 1, after which Math.floor(1 / 10) gives 0 and
      // ends the loop. The key number rises even when a write fails, so no filler overwrites an
      // earlier one.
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
    await submitReceipt(page);
    await expectNotice(page, "This device's storage is full. Free up space, then try again.");
    await expect(page.locator('#receiptList')).toHaveText('No receipts saved yet.');
    // A refused save must leave the typed name and an enabled button, because the retry below
    // submits the same form without filling it again.
    await expect(page.locator('#receiptBillNameInput')).toHaveValue('Rent');
    await expect(page.locator('#receiptSubmitBtn')).toBeEnabled();

    await page.evaluate(() => {
      // Object.keys returns a finished list, so removing entries inside the loop skips none. The
      // prefix test spares what the app itself has stored.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await submitReceipt(page);
    await expectNotice(page, 'Receipt saved successfully.');
    // One item, both now and after the reload, means the refused attempt left no half-saved
    // receipt behind.
    await expect(page.locator(RECEIPT_ITEMS)).toHaveCount(1);
    await page.reload();
    await expect(page.locator(RECEIPT_ITEMS)).toHaveCount(1);
  });

  test('opening the camera where none is exposed says so and shows no dialog', async ({ page, appUrl }) => {
    // Init scripts run before the page's own, so this must come before the workspace is opened. An
    // own property is defined because mediaDevices is a getter without a setter, which plain
    // assignment would not replace.
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await openWorkspace(page, appUrl);
    await page.getByRole('button', { name: 'Use Camera' }).click();
    await expectNotice(page, 'Camera access is not available on this device.');
    await expect(page.locator('#receiptCameraModal')).toBeHidden();
  });
});

test.describe('camera', () => {
  test('a capture attaches a receipt-{ms}.jpg photo; a picked file replaces it, Clear File clears both', async ({
    appUrl,
  }) => {
    const { browser, page } = await openWithFakeCamera(appUrl);
    try {
      await page.getByRole('button', { name: 'Use Camera' }).click();
      await expect(page.locator('#receiptCameraTitle')).toHaveText('Capture a receipt image');
      await expect(page.locator('#receiptApplyQrBtn')).toBeHidden();
      await expect(page.locator('body')).toHaveClass(/no-scroll/);
      await expectCameraPlaying(page);
      // Taken just before the click, this is the lower bound for the milliseconds in the file
      // name; a second reading after the capture is the upper bound.
      const before = Date.now();
      await page.getByRole('button', { name: 'Capture Receipt' }).click();

      await expectNotice(page, 'Receipt photo captured and attached.');
      await expect(page.locator('#receiptCameraModal')).toBeHidden();
      await expect(page.locator('body')).not.toHaveClass(/no-scroll/);
      const fileText = await page.locator('#receiptFileText').textContent();
      // For "receipt-1000.jpg ready to upload." group 1 is "1000" and the whole match is the full
      // label. On a mismatch the assertion below prints the text actually found.
      const match = /^receipt-(\d+)\.jpg ready to upload\.$/.exec(fileText ?? '');
      expect(match, fileText ?? '').not.toBeNull();
      expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
      expect(Number(match?.[1])).toBeLessThanOrEqual(Date.now());
      await expect(page.locator('#receiptOcrStatus')).toHaveText('Image ready for OCR.');
      await expect(page.locator('#receiptOcrBtn')).toBeEnabled();
      // The File object stays in the browser, so its name, type and first three bytes are read
      // there and returned as plain values.
      const picked = await page.locator('#receiptFileInput').evaluate(async (input: HTMLInputElement) => {
        const file = input.files?.[0];
        const head = file ? new Uint8Array(await file.slice(0, 3).arrayBuffer()) : new Uint8Array();
        return { name: file?.name, type: file?.type, head: Array.from(head) };
      });
      expect(picked.name).toBe(match?.[0].replace(' ready to upload.', ''));
      expect(picked.type).toBe('image/jpeg');
      // A JPEG begins with these bytes, so the content is checked as well as the declared type.
      expect(picked.head).toEqual([0xff, 0xd8, 0xff]);
      // The camera is off again once the dialog closes.
      expect(
        await page.locator('#receiptCameraVideo').evaluate((video: HTMLVideoElement) => video.srcObject),
      ).toBeNull();

      // The helper waits until the label names the PDF, so the photo has been replaced before the
      // clear. The manual record at the end then shows that neither file survived.
      await fillReceipt(page, { file: PDF });
      await page.locator('#receiptClearFileBtn').click();
      await expect(page.locator('#receiptFileText')).toHaveText('No file selected.');
      await submitReceipt(page);
      await expectNotice(page, 'Receipt saved successfully.');
      await expect(page.locator(RECEIPT_ITEMS).first()).toContainText('Manual receipt record');
    } finally {
      await browser.close();
    }
  });

  test('a scan that finds no code keeps looking; Use Scanned QR asks for one and Escape closes', async ({
    appUrl,
  }) => {
    // Without a video file the camera shows Chromium's test pattern, which holds no QR code, so
    // the scan keeps running with nothing to apply.
    const { browser, page } = await openWithFakeCamera(appUrl);
    try {
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await expect(page.locator('#receiptCameraTitle')).toHaveText('Scan a QR code');
      await expect(page.locator('#receiptCameraHint')).toHaveText(
        'Point the camera at a QR code. Quillet will add it to the receipt form automatically.',
      );
      await expect(page.locator('#receiptCaptureBtn')).toBeHidden();
      await expectCameraPlaying(page);
      await page.getByRole('button', { name: 'Use Scanned QR' }).click();
      await expectNotice(page, 'Scan a QR code first.');
      await expect(page.locator('#receiptCameraModal')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#receiptCameraModal')).toBeHidden();
      await expect(page.locator('#receiptQrInput')).toHaveValue('');
    } finally {
      await browser.close();
    }
  });

  test('a QR code shown to the camera fills the reference field and closes the dialog', async ({
    appUrl,
  }, testInfo) => {
    const code = 'PAY-REF 2026/0042 Water Co';
    // The video is written before the launch because its path is a browser argument; outputPath
    // keeps it in this test's own output folder.
    const video = writeQrVideo(code, testInfo.outputPath('qr.y4m'));
    const { browser, page } = await openWithFakeCamera(appUrl, video);
    try {
      // Collects requests for the decoder chunk, with a name such as /chunks/jsQR-ab12.js, from
      // this point on. The list must still be empty after the form is filled, since only a scan
      // should need the decoder.
      const decoderLoads: string[] = [];
      page.on('request', (request) => {
        if (/\/chunks\/jsQR-[^/]*\.js$/.test(request.url())) decoderLoads.push(request.url());
      });
      await fillReceipt(page, { billName: 'Water' });
      expect(decoderLoads).toHaveLength(0);

      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await expectNotice(page, 'QR code scanned.');
      await expect(page.locator('#receiptCameraModal')).toBeHidden();
      await expect(page.locator('#receiptQrInput')).toHaveValue(code);
      // Without a platform detector that reads QR codes, the bundled decoder was fetched once, for the scan.
      const platformReadsQr = await page.evaluate(async () => {
        const detector = (window as { BarcodeDetector?: { getSupportedFormats: () => Promise<string[]> } })
          .BarcodeDetector;
        // A detector can exist without supporting QR codes, so its formats are asked for. If it
        // reads them, no decoder request is expected; otherwise exactly one.
        return detector ? (await detector.getSupportedFormats()).includes('qr_code') : false;
      });
      expect(decoderLoads).toHaveLength(platformReadsQr ? 0 : 1);

      await submitReceipt(page);
      await expect(receiptItem(page, 'Water')).toContainText(`QR: ${code}`);
    } finally {
      await browser.close();
    }
  });
});

test.describe('signed in', () => {
  test('an uploaded file opens again from a second device of the same workspace', async ({
    browser,
    appUrl,
  }) => {
    const code = uniqueCode('vault');
    const bytes = Buffer.from('%PDF-1.4\nWater Co statement, April\n%%EOF\n');
    // Separate contexts share no cookies or storage, so they act as two devices that have only the
    // workspace code in common.
    const deviceA = await browser.newContext();
    const deviceB = await browser.newContext();
    try {
      const a = await deviceA.newPage();
      await openWorkspace(a, appUrl);
      await signIn(a, code, { deviceName: 'Desk' });
      await expectSynced(a);
      await addBill(a, { name: 'Water bill', amount: '40', dueDate: utcDatePlus(4) });
      await fillReceipt(a, {
        billName: 'Water bill',
        category: 'Water',
        file: { name: 'water-april.pdf', mimeType: 'application/pdf', buffer: bytes },
      });
      await submitReceipt(a);
      await expectNotice(a, 'Receipt saved successfully.');
      await expect(receiptItem(a, 'Water bill').getByRole('button', { name: 'Open File' })).toBeVisible();
      await expect(receiptCell(a, 'Water bill')).toHaveText('Cloud file');
      // Device B signs in only after this, so the receipt and its file are there for it to load.
      await expectSynced(a);

      const b = await deviceB.newPage();
      await openWorkspace(b, appUrl);
      await signIn(b, code, { deviceName: 'Phone' });
      const item = receiptItem(b, 'Water bill');
      await expect(item).toContainText('Water \u2022 water-april.pdf');
      // Both waits start before the click and are awaited after it; started later, they could miss
      // a quick response or popup.
      const fileReply = b.waitForResponse((response) =>
        response.url().endsWith('/.netlify/functions/receipt-file'),
      );
      const popup = deviceB.waitForEvent('page');
      await item.getByRole('button', { name: 'Open File' }).click();
      const { url } = (await (await fileReply).json()) as { url: string };
      await popup;
      await expectNotice(b, 'Receipt file opened.');
      // A PDF may open as a download in a headless popup, so the signed address is fetched directly.
      const served = await deviceB.request.get(new URL(url, appUrl).href);
      expect(served.status()).toBe(200);
      expect(Buffer.from(await served.body()).equals(bytes)).toBe(true);

      await b.locator('#signOutBtn').click();
      await expect(b.locator('#sessionStatusText')).toHaveText('No');
      // The item stays listed after signing out, so its button can still be pressed and must
      // answer with a notice.
      await item.getByRole('button', { name: 'Open File' }).click();
      await expectNotice(b, 'You are signed out. Sign in again to sync.');
    } finally {
      await deviceA.close();
      await deviceB.close();
    }
  });

  test('offline, a receipt with a file is not saved and the form keeps its values', async ({
    context,
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await signIn(page, uniqueCode('offline'));
    await expectSynced(page);
    await fillReceipt(page, { billName: 'Gas', file: PDF });
    // The network is cut only after sign-in and sync, so the upload is the step that fails.
    await context.setOffline(true);
    await submitReceipt(page);
    // Chromium's own message for a request that cannot reach the network.
    await expectNotice(page, 'Failed to fetch');
    await expect(page.locator('#receiptList')).toHaveText('No receipts saved yet.');
    await expect(page.locator('#receiptBillNameInput')).toHaveValue('Gas');
    await expect(page.locator('#receiptFileText')).toHaveText('power-bill.pdf ready to upload.');
    await expect(page.locator('#receiptSubmitBtn')).toBeEnabled();
  });

  test('an upload or an opening with a token the server no longer accepts asks to sign in again', async ({
    page,
    appUrl,
  }) => {
    await openWorkspace(page, appUrl);
    await signIn(page, uniqueCode('stale'));
    await expectSynced(page);
    await addBill(page, { name: 'Gas', amount: '30', dueDate: utcDatePlus(3) });
    await fillReceipt(page, { billName: 'Gas', file: PDF });
    await submitReceipt(page);
    await expectNotice(page, 'Receipt saved successfully.');
    await expectSynced(page);

    // The device still believes its session runs, but the server does not know the token it sends.
    const staleToken = (route: Route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer not-a-real-token' } });
    // Installed only after the first receipt was uploaded with the real token, so there is a file
    // to open later. The pattern covers function names starting with "receipt-"; requests to
    // others keep their token.
    await page.route('**/.netlify/functions/receipt-*', staleToken);
    await fillReceipt(page, { billName: 'Gas again', file: PDF });
    await submitReceipt(page);
    await expectNotice(page, 'Your session expired. Sign in again.');
    // The title filter matches part of a text, so "Gas" would also find "Gas again". With that
    // item absent, the lookup below finds a single receipt.
    await expect(receiptItem(page, 'Gas again')).toHaveCount(0);
    await expect(page.locator('#receiptBillNameInput')).toHaveValue('Gas again');
    await expect(page.locator('#cloudStateMessage')).toHaveText('Your session expired. Sign in again.');

    await receiptItem(page, 'Gas').getByRole('button', { name: 'Open File' }).click();
    await expectNotice(page, 'Your session expired. Sign in again.');
  });
});
