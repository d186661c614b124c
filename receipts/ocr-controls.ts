// The text-recognition button. The reading itself and its engine loader load on first use.

import type { ReceiptSelectionContext } from './file-selection';
import type { ReceiptFormState } from './receipt-state';
import { isRecord } from '../common/guards';
import { lazyModule, MODULE_UNAVAILABLE_MESSAGE, withLazyModule } from '../workspace/lazy-module';

const OCR = lazyModule(() => import('./ocr'));

/** Ends the engine's worker, if a reading ever started one. */
export function terminateReceiptOcr(form: Pick<ReceiptFormState, 'receiptOcrWorker'>): void {
  const worker = form.receiptOcrWorker;
  form.receiptOcrWorker = undefined;
  if (!isRecord(worker) || typeof worker.terminate !== 'function') return;
  void Promise.resolve(worker.terminate()).catch(() => undefined);
}

export function wireReceiptOcr(ctx: ReceiptSelectionContext): void {
  ctx.els.receiptOcrBtn.addEventListener('click', () =>
    withLazyModule(OCR, MODULE_UNAVAILABLE_MESSAGE, (ocr) => ocr.runReceiptOcr(ctx)),
  );
}
