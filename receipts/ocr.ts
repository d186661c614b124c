// On-device receipt text recognition: the engine loaded on first use, the reading and the bill-name guess.

import type { ReceiptSelectionContext } from './file-selection';
import type { ReceiptFormState } from './receipt-state';
import { failureMessage, showSnackbar } from '../workspace/snackbar';
import { getSelectedReceiptFile, isReceiptImageFile } from './file-selection';
import { setReceiptOcrStatus, setReceiptOcrText } from './ocr-status';

/** The engine's files, copied by the build from the npm packages into the app's own asset folder. */
export const OCR_ASSETS = {
  scriptPath: './vendor/tesseract/tesseract.min.js',
  workerPath: './vendor/tesseract/worker.min.js',
  corePath: './vendor/tesseract/core',
  langPath: './vendor/tesseract/lang',
} as const;

export const OCR_LANGUAGE = 'eng';
/** The engine's "LSTM only" mode: the neural-network recognizer, without the legacy one. */
export const OCR_LSTM_ONLY = 1;
export const OCR_PARAMETERS = { preserve_interword_spaces: '1', user_defined_dpi: '300' } as const;

export const OCR_MESSAGES = {
  noFile: 'Attach or capture a receipt image first.',
  notImage: 'OCR reads receipt photos. PDF files can still be uploaded.',
  unsupported: 'OCR needs a modern browser with Web Worker and WebAssembly support.',
  assetsFailed: 'OCR reader assets could not load.',
  notInitialized: 'OCR reader did not initialize.',
  failed: 'OCR reader failed.',
  starting: 'Starting OCR reader...',
  noText: 'No readable text found. Try a clearer photo.',
  ready: 'OCR text ready.',
  attached: 'Receipt text read and attached.',
  selectionChanged: 'The file changed while reading. Press Read Text (OCR) again for the new file.',
} as const;

const IGNORED_FIRST_WORDS = [
  'receipt',
  'invoice',
  'tax',
  'total',
  'subtotal',
  'change',
  'cash',
  'credit',
  'debit',
  'visa',
  'mastercard',
  'amex',
  'thank',
  'date',
  'time',
  'qty',
  'item',
  'amount',
];
const IGNORED_FIRST_WORD = new RegExp(`^(?:${IGNORED_FIRST_WORDS.join('|')})(?![A-Za-z0-9_])`, 'i');
const BILL_NAME_MAX = 80;

export type OcrResult = { data?: { text?: unknown } };

export type OcrWorker = {
  setParameters: (params: Record<string, string>) => Promise<unknown>;
  recognize: (image: Blob) => Promise<OcrResult>;
  terminate: () => Promise<unknown>;
};

export type OcrProgressMessage = { status?: unknown; progress?: unknown };

type OcrEngine = {
  createWorker: (langs: string, oem: number, options: Record<string, unknown>) => Promise<OcrWorker>;
};

declare global {
  interface Window {
    /** Set by the engine's loader script (a classic script). */
    Tesseract?: unknown;
  }
}

/** Every script address asked for, with its load, for the life of the page. */
export const quilletScriptLoads = new Map<string, Promise<void>>();

/** A failed load stays failed until the page is loaded again, so a retry fails at once. */
export function loadScriptOnce(src: string): Promise<void> {
  const known = quilletScriptLoads.get(src);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error(OCR_MESSAGES.assetsFailed)), { once: true });
    document.head.append(script);
  });
  quilletScriptLoads.set(src, load);
  return load;
}

function isOcrWorker(value: unknown): value is OcrWorker {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<OcrWorker>).recognize === 'function' &&
    typeof (value as Partial<OcrWorker>).terminate === 'function'
  );
}

function readOcrEngine(): OcrEngine | null {
  const engine = window.Tesseract;
  if (typeof engine !== 'object' || engine === null) return null;
  return typeof (engine as Partial<OcrEngine>).createWorker === 'function' ? (engine as OcrEngine) : null;
}

/** The status line text for one engine message, or null when the message carries no status. */
export function formatOcrProgress(message: OcrProgressMessage): string | null {
  if (typeof message.status !== 'string' || !message.status) return null;
  const { progress } = message;
  return typeof progress === 'number' && Number.isFinite(progress)
    ? `${message.status} ${Math.round(progress * 100)}%`
    : message.status;
}

/**
 * The kept worker, or a new one. The progress listener is bound at creation, so it serves every
 * later reading of the same worker too.
 */
export async function ensureReceiptOcrWorker(
  form: Pick<ReceiptFormState, 'receiptOcrWorker'>,
  onProgress: (message: string) => void,
): Promise<OcrWorker> {
  if (isOcrWorker(form.receiptOcrWorker)) return form.receiptOcrWorker;
  if (typeof Worker !== 'function' || typeof WebAssembly !== 'object') {
    throw new Error(OCR_MESSAGES.unsupported);
  }
  if (!readOcrEngine()) await loadScriptOnce(OCR_ASSETS.scriptPath);
  const engine = readOcrEngine();
  if (!engine) throw new Error(OCR_MESSAGES.notInitialized);

  // The engine rejects its start only when the core fails to load; a failure while loading the
  // language data or initializing reaches just the error handler, so that ends the start here.
  let starting = true;
  let failStart: (reason: unknown) => void = () => undefined;
  const startFailed = new Promise<never>((_resolve, reject) => (failStart = reject));
  const created = engine.createWorker(OCR_LANGUAGE, OCR_LSTM_ONLY, {
    workerPath: OCR_ASSETS.workerPath,
    corePath: OCR_ASSETS.corePath,
    langPath: OCR_ASSETS.langPath,
    // From its own file, so the worker runs under its own response's CSP and needs no blob: worker.
    workerBlobURL: false,
    // The engine's IndexedDB copy is keyed by language alone and would shadow a newer data file.
    cacheMethod: 'none',
    logger: (message: OcrProgressMessage) => {
      const text = formatOcrProgress(message);
      if (text !== null) onProgress(text);
    },
    // Later failures also reject their own call; without a handler the engine would throw them
    // again, uncaught, on the page.
    errorHandler: (reason: unknown) => {
      if (starting) failStart(reason);
    },
  });
  const worker = await Promise.race([created, startFailed]).finally(() => (starting = false));
  try {
    await worker.setParameters({ ...OCR_PARAMETERS });
  } catch (error) {
    await worker.terminate().catch(() => undefined);
    throw error;
  }
  form.receiptOcrWorker = worker;
  return worker;
}

function readResultText(result: OcrResult | undefined): string {
  const text = result?.data?.text;
  return typeof text === 'string' ? text : '';
}

/** The engine reports failures as texts such as "Error: Network error while fetching ...". */
export function describeOcrFailure(error: unknown): string {
  return failureMessage(error, '').replace(/^(?:\w*Error:\s*)+/, '') || OCR_MESSAGES.failed;
}

/** "Read Text (OCR)": reads the selected photo, fills the text box and, when blank, the bill name. */
export async function runReceiptOcr(ctx: ReceiptSelectionContext): Promise<void> {
  const { form, els } = ctx;
  const file = getSelectedReceiptFile(form, els.receiptFileInput);
  if (!file) {
    showSnackbar(OCR_MESSAGES.noFile);
    return;
  }
  if (!isReceiptImageFile(file)) {
    showSnackbar(OCR_MESSAGES.notImage);
    return;
  }
  if (form.receiptOcrInFlight) return;

  form.receiptOcrInFlight = true;
  setReceiptOcrStatus(els, OCR_MESSAGES.starting, true, file);
  try {
    const worker = await ensureReceiptOcrWorker(form, (message) =>
      setReceiptOcrStatus(els, message, true, file),
    );
    const text = readResultText(await worker.recognize(file));
    // Text read from a file the user has since replaced must not be saved with the new one.
    if (getSelectedReceiptFile(form, els.receiptFileInput) !== file) {
      setReceiptOcrStatus(els, OCR_MESSAGES.selectionChanged, true, file);
      return;
    }
    setReceiptOcrText(els, form, text);
    if (!form.receiptOcrText) {
      setReceiptOcrStatus(els, OCR_MESSAGES.noText, false, file);
      return;
    }
    if (!els.receiptBillNameInput.value.trim()) {
      const guess = guessReceiptBillName(form.receiptOcrText);
      if (guess) els.receiptBillNameInput.value = guess;
    }
    setReceiptOcrStatus(els, OCR_MESSAGES.ready, true, file);
    showSnackbar(OCR_MESSAGES.attached);
  } catch (error) {
    const message = describeOcrFailure(error);
    setReceiptOcrStatus(els, message, true, file);
    showSnackbar(message);
  } finally {
    form.receiptOcrInFlight = false;
    setReceiptOcrStatus(
      els,
      els.receiptOcrStatus.textContent ?? '',
      false,
      getSelectedReceiptFile(form, els.receiptFileInput),
    );
  }
}

/**
 * A bill name from the recognized text: the first line of three or more characters with a Latin
 * letter that does not open with a word every receipt carries (totals, payment, thanks).
 */
export function guessReceiptBillName(text: string): string {
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line.length < 3 || !/[A-Za-z]/.test(line) || IGNORED_FIRST_WORD.test(line)) continue;
    return Array.from(line.replace(/\s+/g, ' ')).slice(0, BILL_NAME_MAX).join('');
  }
  return '';
}

/** Ends the engine's worker, if one was started; for the page being left. */

export function terminateReceiptOcr(form: Pick<ReceiptFormState, 'receiptOcrWorker'>): void {
  const worker = form.receiptOcrWorker;
  form.receiptOcrWorker = undefined;
  if (isOcrWorker(worker)) void worker.terminate().catch(() => undefined);
}
