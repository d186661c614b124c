// Measures receipt text recognition: the page's engine in Chromium against the native tesseract command.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { startServer } from '../e2e/server';
import { pickReceiptFile, renderReceiptImage } from '../e2e/ocr-helpers';
import { median, printTable } from './stats';

/**
 * Each first reading needs a browser context of its own, while all later readings share the page
 * of the first context.
 */
const FIRST_RUNS = 5;
const LATER_RUNS = 9;
const NATIVE_RUNS = 9;
const NATIVE_TESSERACT = '/usr/bin/tesseract';
/**
 * This line of the receipt is the one checkText looks for, so it has to stay part of RECEIPT.
 */
const STORE_NAME = 'Maple Street Hardware';
const RECEIPT = [
  'Receipt #1042',
  STORE_NAME,
  '12/03/2024',
  'Paint roller 8.50',
  'Tape 3.50',
  'Brush set 14.25',
  'Subtotal 26.25',
  'Tax 2.10',
  'Total 28.35',
  'Thank you',
];
const ROOT = path.resolve(import.meta.dirname, '..');
const APP_LANG_DATA = path.join(ROOT, 'public/vendor/tesseract/lang/eng.traineddata.gz');

const run = promisify(execFile);

type Reading = { ms: number; text: string };

/** Presses "Read Text (OCR)" and times it, in the page, until the button is released again. */
async function timeReading(page: Page): Promise<Reading> {
  // The clock runs inside the page, so the messages between Playwright and the browser are not
  // part of the time.
  return page.evaluate(async () => {
    const button = document.getElementById('receiptOcrBtn') as HTMLButtonElement;
    const status = document.getElementById('receiptOcrStatus') as HTMLElement;
    const text = document.getElementById('receiptOcrTextInput') as HTMLTextAreaElement;
    // The observer is in place before the click, so a quick release cannot be missed. When the
    // button becomes disabled the callback finds it so and keeps waiting; it resolves once the
    // button is enabled again.
    const released = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!button.disabled) {
          watch.disconnect();
          resolve();
        }
      });
      watch.observe(button, { attributes: true, attributeFilter: ['disabled'] });
    });
    const start = performance.now();
    button.click();
    await released;
    const ms = performance.now() - start;
    // A released button does not tell whether the reading worked, so the status text decides.
    // Without this check a quick failure would count as a fast reading.
    if (status.textContent !== 'OCR text ready.') throw new Error(`Reading failed: ${status.textContent}`);
    return { ms, text: text.value };
  });
}

/**
 * Looks for the store name only, so slips in other lines pass. It keeps a reader that returns
 * nothing useful from being timed as if it had done the work.
 */
function checkText(reader: string, text: string): void {
  if (!text.includes(STORE_NAME)) throw new Error(`${reader} misread the receipt:\n${text}`);
}

async function timeNative(image: string, tessdataDir: string | null): Promise<Reading[]> {
  // Engine mode 1 is Tesseract's LSTM recogniser, and the text goes to standard output. The
  // resolution is given so that the command does not have to estimate it.
  const args = [image, 'stdout', '--oem', '1', '--dpi', '300', '-c', 'preserve_interword_spaces=1'];
  // With null the option is left out and the command uses the model data it finds by itself.
  if (tessdataDir) args.push('--tessdata-dir', tessdataDir);
  const readings: Reading[] = [];
  // One run after another, so the processes do not compete for the processor and stretch each
  // other's times.
  for (let i = 0; i < NATIVE_RUNS; i++) {
    const start = performance.now();
    // A command that exits with an error rejects here and ends the benchmark.
    const { stdout } = await run(NATIVE_TESSERACT, args);
    readings.push({ ms: performance.now() - start, text: stdout });
  }
  return readings;
}

function describeRuns(reader: string, readings: Reading[]): Record<string, string | number> {
  const times = readings.map((reading) => reading.ms);
  return {
    reader,
    runs: times.length,
    'median ms': median(times).toFixed(0),
    'min ms': Math.min(...times).toFixed(0),
    'max ms': Math.max(...times).toFixed(0),
  };
}

export async function benchOcr(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-ocr-'));
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const first: Reading[] = [];
  const later: Reading[] = [];
  let nativeSameData: Reading[] = [];
  let nativeSystemData: Reading[] = [];
  try {
    const imageContext = await browser.newContext();
    // Drawn once, and both the page and the native command read these same bytes, so the
    // comparison is about the engines and not the picture.
    const image = await renderReceiptImage(imageContext, RECEIPT);
    await imageContext.close();
    const imagePath = path.join(work, 'receipt.png');
    await writeFile(imagePath, image);
    // The native command gets the very model the page reads with, as well as Debian's own.
    await writeFile(path.join(work, 'eng.traineddata'), gunzipSync(await readFile(APP_LANG_DATA)));

    // A fresh context per first reading: nothing of the engine is in its memory or web cache.
    for (let i = 0; i < FIRST_RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(server.url);
      // The file is picked before the clock starts, so loading the page and choosing the image are
      // not in the reading time.
      await pickReceiptFile(page, { name: 'receipt.png', mimeType: 'image/png', buffer: image });
      first.push(await timeReading(page));
      // Only the first context goes on to later readings, in the same page, where the engine has
      // already been started. The other four contexts give one first reading each.
      if (i === 0) {
        for (let j = 0; j < LATER_RUNS; j++) later.push(await timeReading(page));
      }
      await context.close();
    }
    // Runs after the last page context has closed, so the page's engine is not working at the same
    // time. The work folder holds the unpacked eng.traineddata.
    nativeSameData = await timeNative(imagePath, work);
    nativeSystemData = await timeNative(imagePath, null);
  } finally {
    await browser.close();
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }

  // Every reading is checked before any table is printed, so a single misread receipt means no
  // figures at all.
  for (const reading of [...first, ...later]) checkText('The page engine', reading.text);
  for (const reading of [...nativeSameData, ...nativeSystemData]) checkText('Native tesseract', reading.text);

  // The baseline is the native run with the page's own model, so the ratios do not mix in a
  // difference in model data. With 400 ms native and 700 ms for a later reading, the ratio is
  // 1.75, within the budget of 2.
  const native = median(nativeSameData.map((reading) => reading.ms));
  const firstMedian = median(first.map((reading) => reading.ms));
  const laterMedian = median(later.map((reading) => reading.ms));
  printTable('Receipt text recognition, one receipt image (budget: later readings within 2x native)', [
    describeRuns('page engine in Chromium, first reading (engine start)', first),
    describeRuns('page engine in Chromium, later reading (kept worker)', later),
    describeRuns("native tesseract --oem 1, the page's eng data", nativeSameData),
    describeRuns("native tesseract --oem 1, Debian's eng data", nativeSystemData),
  ]);
  console.log(`first reading / native: ${(firstMedian / native).toFixed(2)}`);
  console.log(`later reading / native: ${(laterMedian / native).toFixed(2)} (budget: at most 2)`);
  console.log('Each native run is a new process, so it includes loading the model.');
}
