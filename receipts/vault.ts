// The receipt vault's actions: saving the receipt form, uploading its file, opening cloud files,
// deleting a receipt. They load on first use (receipts/vault-controls.ts).

import type { Receipt } from '../workspace/records';
import { changeBudget, type ChangeContext } from '../workspace/change';
import { budgetLists } from '../workspace/budget-lists';
import { changeBudgetWithUndo } from '../workspace/undo';
import { showSnackbar } from '../workspace/snackbar';
import { openExternalLink } from '../workspace/links';
import { defaultDeviceName } from '../workspace/device-name';
import type { DesktopRuntime } from '../workspace/desktop-bridge';
import { isSessionValid, type CloudSession } from '../workspace/session-record';
import { authHeaders } from '../cloud/auth-headers';
import {
  callFunction,
  describeCloudFailure,
  isSessionRefusal,
  SESSION_EXPIRED_MESSAGE,
  type CloudReply,
} from '../cloud/endpoints';
import { updateCloudError } from '../cloud/sync-engine';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE_MESSAGE } from '../common/limits';
import type { ReceiptsElements } from './elements';
import type { ReceiptFormState } from './receipt-state';
import { getSelectedReceiptFile, setReceiptFileSelection } from './file-selection';
import { addReceipt, deleteReceipt } from './operations';
import { flushFileDeletions, queueFileDeletion } from './file-deletions';
import { receiptTitle } from './vault-list';

export const RECEIPT_READ_FAILED_MESSAGE = 'Failed to read the file.';
export const MANUAL_RECEIPT_FILE_NAME = 'Manual receipt record';
export const SAVED_LOCALLY_MESSAGE = 'Receipt saved locally. Sign in when you want cloud file upload.';
export const SAVED_MESSAGE = 'Receipt saved successfully.';

export type ReceiptVaultContext = ChangeContext & {
  els: ReceiptsElements;
  form: ReceiptFormState;
  runtime: DesktopRuntime;
};

/** What an upload reaches outside itself: the file reader and the cloud call. */
export type ReceiptUploadIo = {
  readDataUrl: (file: File) => Promise<string>;
  call: typeof callFunction;
};

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error(RECEIPT_READ_FAILED_MESSAGE));
    reader.onerror = () => reject(new Error(RECEIPT_READ_FAILED_MESSAGE));
    reader.readAsDataURL(file);
  });
}

const BROWSER_UPLOAD_IO: ReceiptUploadIo = { readDataUrl: readFileAsDataUrl, call: callFunction };

export async function uploadReceiptFile(
  session: CloudSession,
  file: File,
  billName: string,
  category: string,
  io: ReceiptUploadIo = BROWSER_UPLOAD_IO,
): Promise<CloudReply> {
  if (file.size > MAX_RECEIPT_BYTES) throw new Error(RECEIPT_TOO_LARGE_MESSAGE);
  const headers = authHeaders(session);
  let dataUrl: string;
  try {
    dataUrl = await io.readDataUrl(file);
  } catch {
    throw new Error(RECEIPT_READ_FAILED_MESSAGE);
  }
  return io.call('receipt-upload', {
    headers,
    body: {
      fileName: file.name,
      contentType: file.type || 'application/octet-stream',
      dataUrl,
      billName: billName.trim(),
      category,
      deviceName: session.deviceName || defaultDeviceName(),
    },
  });
}

/** Tells the user why a signed-in receipt call failed; a refused session is also shown in the cloud panel. */
function reportCloudFailure(ctx: ReceiptVaultContext, error: unknown, fallback: string): void {
  if (isSessionRefusal(error)) updateCloudError(ctx, SESSION_EXPIRED_MESSAGE);
  showSnackbar(describeCloudFailure(error, fallback));
}

/** Saves the receipt form: uploads the file first when signed in; a failed upload records nothing. */
export async function saveReceiptForm(ctx: ReceiptVaultContext): Promise<void> {
  const { els, page, form } = ctx;
  if (els.receiptSubmitBtn.disabled) return;
  const file = getSelectedReceiptFile(form, els.receiptFileInput);
  const billName = els.receiptBillNameInput.value.trim();
  const category = els.receiptCategoryInput.value;
  const qrCode = els.receiptQrInput.value.trim();
  const ocrText = els.receiptOcrTextInput.value.trim() || form.receiptOcrText;
  els.receiptSubmitBtn.disabled = true;
  try {
    const uploading = file !== null && isSessionValid(page.session);
    let reply: CloudReply = {};
    try {
      if (uploading) reply = await uploadReceiptFile(page.session, file, billName, category);
    } catch (error) {
      reportCloudFailure(ctx, error, 'Receipt upload failed.');
      return;
    }
    const receipt: Receipt = {
      id: crypto.randomUUID(),
      billName,
      category,
      qrCode,
      ocrText,
      fileName: file ? file.name : MANUAL_RECEIPT_FILE_NAME,
      storagePath: typeof reply.storagePath === 'string' ? reply.storagePath : '',
      createdAt: new Date().toISOString(),
    };
    // A refused save keeps the form as it is, so a retry records the receipt once.
    if (!changeBudget(ctx, (draft) => addReceipt(budgetLists(draft), receipt)).ok) return;
    els.receiptForm.reset();
    form.pendingReceiptQrValue = '';
    setReceiptFileSelection(ctx, null);
    showSnackbar(file && !uploading ? SAVED_LOCALLY_MESSAGE : SAVED_MESSAGE);
  } finally {
    els.receiptSubmitBtn.disabled = false;
  }
}

export async function openReceiptFile(ctx: ReceiptVaultContext, receiptId: string): Promise<void> {
  const receipt = ctx.page.state.receipts.find((entry) => entry.id === receiptId);
  if (!receipt?.storagePath) return;
  try {
    const reply = await callFunction('receipt-file', {
      headers: authHeaders(ctx.page.session),
      body: { storagePath: receipt.storagePath },
    });
    if (typeof reply.url !== 'string' || !reply.url) return;
    // The server answers with an address on its own origin; the desktop shell needs it whole.
    openExternalLink(new URL(reply.url, window.location.href).href, ctx.runtime);
    showSnackbar('Receipt file opened.');
  } catch (error) {
    reportCloudFailure(ctx, error, 'Could not open receipt file.');
  }
}

/**
 * Removes the receipt from the budget, with an undo. A file in the cloud vault stays there while
 * the undo is offered, so the undone receipt opens its file again; once the offer ends, the file
 * is removed from the vault (receipts/file-deletions.ts).
 */
export function deleteReceiptWithUndo(ctx: ChangeContext, id: string): void {
  const receipt = ctx.page.state.receipts.find((entry) => entry.id === id);
  if (!receipt) return;
  const title = receiptTitle(receipt);
  const result = changeBudgetWithUndo(ctx, (draft) => deleteReceipt(budgetLists(draft), receipt), {
    message: `Deleted the receipt "${title}".`,
    undoneMessage: `Restored the receipt "${title}".`,
  });
  const storagePath = typeof receipt.storagePath === 'string' ? receipt.storagePath : '';
  if (!result.ok || !storagePath) return;
  queueFileDeletion(ctx.store, storagePath);
  if (ctx.page.undo && ctx.page.undo.id === result.undoId)
    ctx.page.undo.onEnd.push(() => void flushFileDeletions(ctx));
}
