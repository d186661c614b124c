// The text-recognition status line, its button state and the recognized-text box.

import type { Elements } from '../workspace/elements';
import type { PageState } from '../workspace/page-state';

export const OCR_BUTTON_LABEL = 'Read Text (OCR)';
export const OCR_BUSY_LABEL = 'Reading...';

export type OcrStatusElements = Pick<Elements, 'receiptOcrStatus' | 'receiptOcrBtn'>;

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
  els: Pick<Elements, 'receiptOcrTextInput'>,
  page: Pick<PageState, 'receiptOcrText'>,
  text: string,
): void {
  page.receiptOcrText = text.trim();
  els.receiptOcrTextInput.value = page.receiptOcrText;
  els.receiptOcrTextInput.hidden = !page.receiptOcrText;
}
