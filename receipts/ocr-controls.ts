// The text-recognition button. The reading itself and its engine loader load on first use.

import type { ReceiptSelectionContext } from './file-selection';
import type { ReceiptFormState } from './receipt-state';
import { getSelectedReceiptFile } from './file-selection';
import { setReceiptOcrStatus } from './ocr-status';
import { showSnackbar } from '../workspace/snackbar';
import { lazyModule, MODULE_UNAVAILABLE_MESSAGE } from '../workspace/lazy-module';

const OCR = lazyModule(() => import('./ocr'));

/** Ends the engine's worker; only a reading, which loads the reading code, ever starts one. */
export function terminateReceiptOcr(form: Pick<ReceiptFormState, 'receiptOcrWorker'>): void {
  OCR.loaded()?.terminateReceiptOcr(form);
}

function readReceiptText(ctx: ReceiptSelectionContext): void {
  const { els, form } = ctx;
  const status = els.receiptOcrStatus.textContent ?? '';
  const selected = getSelectedReceiptFile(form, els.receiptFileInput);
  // The button looks busy at once while the reader arrives; the reading then takes the status over.
  setReceiptOcrStatus(els, status, true, selected);
  OCR.load().then(
    (ocr) => {
      setReceiptOcrStatus(els, status, false, selected);
      return ocr.runReceiptOcr(ctx);
    },
    () => {
      setReceiptOcrStatus(els, MODULE_UNAVAILABLE_MESSAGE, false, selected);
      showSnackbar(MODULE_UNAVAILABLE_MESSAGE);
    },
  );
}

export function wireReceiptOcr(ctx: ReceiptSelectionContext): void {
  ctx.els.receiptOcrBtn.addEventListener('click', () => {
    if (!ctx.form.receiptOcrInFlight) readReceiptText(ctx);
  });
}
