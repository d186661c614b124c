// The receipt form's file selection: a camera photo or a picked file, and the picker that shows it.

import type { ReceiptsElements } from './elements';
import type { ReceiptFormState } from './receipt-state';
import { showSnackbar } from '../workspace/snackbar';
import { setReceiptOcrStatus, setReceiptOcrText } from './ocr-status';

export type ReceiptSelectionContext = { els: ReceiptsElements; form: ReceiptFormState };

export const NO_FILE_TEXT = 'No file selected.';
export const FILE_READY_SUFFIX = ' ready to upload.';
export const IMAGE_READY_STATUS = 'Image ready for OCR.';
export const NOT_AN_IMAGE_STATUS = 'OCR reads image receipts. This file can still be uploaded.';

/** The captured file when set, else the first file in the picker, else none. */
export function getSelectedReceiptFile(form: ReceiptFormState, picker: HTMLInputElement): File | null {
  return form.receiptCapturedFile ?? picker.files?.[0] ?? null;
}

export function isReceiptImageFile(file: File | null | undefined): boolean {
  return Boolean(file && file.type.startsWith('image/'));
}

/** Puts `file` into the picker, or empties it; a platform that refuses leaves the picker as it was. */
function showFileInPicker(picker: HTMLInputElement, file: File | null): void {
  if (!file) {
    picker.value = '';
    return;
  }
  if (picker.files?.[0] === file) return;
  try {
    const transfer = new DataTransfer();
    transfer.items.add(file);
    picker.files = transfer.files;
  } catch {
    // Older engines have no constructible DataTransfer; the captured file still counts as selected.
  }
}

export function setReceiptFileSelection(ctx: ReceiptSelectionContext, file: File | null): void {
  const { els, form } = ctx;
  form.receiptCapturedFile = file;
  showFileInPicker(els.receiptFileInput, file);
  els.receiptFileText.textContent = file ? file.name + FILE_READY_SUFFIX : NO_FILE_TEXT;
  setReceiptOcrText(els, form, '');
  const status = !file ? '' : isReceiptImageFile(file) ? IMAGE_READY_STATUS : NOT_AN_IMAGE_STATUS;
  setReceiptOcrStatus(els, status, false, file);
  els.receiptClearFileBtn.disabled = !file && !els.receiptFileInput.files?.length;
}

/** The picker changed: a picked file replaces any captured photo. */
export function syncReceiptFileSelectionFromInput(ctx: ReceiptSelectionContext): void {
  ctx.form.receiptCapturedFile = null;
  setReceiptFileSelection(ctx, ctx.els.receiptFileInput.files?.[0] ?? null);
}

export function clearReceiptFileSelection(ctx: ReceiptSelectionContext): void {
  setReceiptFileSelection(ctx, null);
  showSnackbar('Receipt file cleared.');
}

export function wireReceiptFileSelection(ctx: ReceiptSelectionContext): void {
  ctx.els.receiptFileInput.addEventListener('change', () => syncReceiptFileSelectionFromInput(ctx));
  ctx.els.receiptClearFileBtn.addEventListener('click', () => clearReceiptFileSelection(ctx));
}
