// The text-recognition status line, its button state and the recognized-text box.

import type { ReceiptsElements } from './elements';
import type { ReceiptFormState } from './receipt-state';

export const OCR_BUTTON_LABEL = 'Read Text (OCR)';
export const OCR_BUSY_LABEL = 'Reading...';

export type OcrStatusElements = Pick<ReceiptsElements, 'receiptOcrStatus' | 'receiptOcrBtn'>;

/** The button reads only an image selection, and never while a reading is running. */
export function setReceiptOcrStatus(
  els: OcrStatusElements,
  message: string,
  busy: boolean,
  selected: File | null,
): void {
  els.receiptOcrStatus.textContent = message;
  els.receiptOcrBtn.disabled = busy || !selected?.type.startsWith('image/');
  els.receiptOcrBtn.textContent = busy ? OCR_BUSY_LABEL : OCR_BUTTON_LABEL;
}

export function setReceiptOcrText(
  els: Pick<ReceiptsElements, 'receiptOcrTextInput'>,
  form: Pick<ReceiptFormState, 'receiptOcrText'>,
  text: string,
): void {
  form.receiptOcrText = text.trim();
  els.receiptOcrTextInput.value = form.receiptOcrText;
  els.receiptOcrTextInput.hidden = !form.receiptOcrText;
}
