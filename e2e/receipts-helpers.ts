// Page helpers for the receipt vault, and Chromium's fake camera with a QR video made on the spot.

import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { openWorkspace } from './fixtures';

export const RECEIPT_ITEMS = '#receiptList > .list-item';

export type ReceiptInput = {
  billName?: string;
  category?: string;
  qrCode?: string;
  file?: { name: string; mimeType: string; buffer: Buffer };
};

export async function fillReceipt(page: Page, receipt: ReceiptInput): Promise<void> {
  if (receipt.billName !== undefined) await page.locator('#receiptBillNameInput').fill(receipt.billName);
  if (receipt.category) await page.locator('#receiptCategoryInput').selectOption(receipt.category);
  if (receipt.qrCode !== undefined) await page.locator('#receiptQrInput').fill(receipt.qrCode);
  if (receipt.file) {
    await page.locator('#receiptFileInput').setInputFiles(receipt.file);
    await expect(page.locator('#receiptFileText')).toHaveText(`${receipt.file.name} ready to upload.`);
  }
}

export async function submitReceipt(page: Page): Promise<void> {
  await page.locator('#receiptForm').getByRole('button', { name: 'Upload Receipt' }).click();
}

export function receiptItem(page: Page, title: string) {
  return page.locator(RECEIPT_ITEMS).filter({ has: page.locator('strong', { hasText: title }) });
}

export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator('#appSnackbar')).toHaveText(text);
}

/** Waits until the camera preview shows frames, so a capture or a scan has a picture to work on. */
export async function expectCameraPlaying(page: Page): Promise<void> {
  await expect(page.locator('#receiptCameraModal')).toBeVisible();
  await expect
    .poll(() => page.locator('#receiptCameraVideo').evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(2);
}

type QrMatrix = { size: number; get: (row: number, col: number) => number };
type QrEncoder = {
  create: (text: string, options: { errorCorrectionLevel: string }) => { modules: QrMatrix };
};

// The encoder package ships no type declarations; the two members used here are typed locally.
const qrEncoder = createRequire(import.meta.url)('qrcode') as QrEncoder;

/**
 * Writes a Y4M video (4:2:0, one plane of light per pixel, then two neutral colour planes) whose
 * every frame shows a QR code of `text`, black on white, centred. Chromium's fake camera loops it.
 */
export function writeQrVideo(
  text: string,
  file: string,
  { width = 640, height = 480, frames = 4 } = {},
): string {
  const { modules } = qrEncoder.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

export type CameraBrowser = { browser: Browser; page: Page };

/** A browser of its own whose camera is Chromium's fake one: its test pattern, or `videoFile`. */
export async function openWithFakeCamera(appUrl: string, videoFile?: string): Promise<CameraBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
    ],
  });
  const context = await browser.newContext({ permissions: ['camera'], reducedMotion: 'reduce' });
  const page = await context.newPage();
  await openWorkspace(page, appUrl);
  return { browser, page };
}
