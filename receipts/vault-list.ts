// The receipt vault's list: the receipts newest first, drawn in a window of their scroll box.

import { drawWindowedList } from '../workspace/list-window';
import { html, type Markup } from '../workspace/markup';
import type { Receipt } from '../workspace/records';
import { dateTimeFmt } from '../workspace/format';
import { rememberLast } from '../workspace/memo';
import { isNarrowLayout } from '../workspace/narrow-layout';

const SEPARATOR = ' \u2022 ';
const EMPTY_VAULT_HTML = html`<p class="empty-text">No receipts saved yet.</p>`;
const LIST_SPACER_HTML = html`<div class="list-spacer" aria-hidden="true"></div>`;

function createdTime(receipt: Receipt): number {
  const time = typeof receipt.createdAt === 'string' ? Date.parse(receipt.createdAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Copy of the receipts, newest `createdAt` first; equal or unreadable times keep their list order. */
export function sortReceiptsNewestFirst(receipts: readonly Receipt[]): Receipt[] {
  const keyed = receipts.map((receipt) => ({ receipt, time: createdTime(receipt) }));
  keyed.sort((a, b) => (a.time > b.time ? -1 : a.time < b.time ? 1 : 0));
  return keyed.map((entry) => entry.receipt);
}

export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}

export function buildReceiptItemHtml(receipt: Receipt): Markup {
  const title = receiptTitle(receipt);
  const detail = textOr(receipt.category, 'Other') + SEPARATOR + textOr(receipt.fileName, 'Manual record');
  const qr = receipt.qrCode ? html`<div><span class="badge">QR: ${receipt.qrCode}</span></div>` : '';
  // The buttons carry the receipt's title in their names, so a screen reader knows which one they act on.
  const file = receipt.storagePath
    ? html`<button type="button" class="btn btn-small" data-receipt-id="${receipt.id}" data-receipt-action="open" aria-label="Open File: ${title}">Open File</button>`
    : html`<span class="muted">Metadata only</span>`;
  return html`<div class="list-item"><strong>${title}</strong><div>${detail}</div><div class="muted">${dateTimeFmt(
    receipt.createdAt,
  )}</div>${qr}<div class="button-row receipt-actions">${file}<button type="button" class="btn btn-small btn-quiet-danger" data-receipt-id="${receipt.id}" data-receipt-action="delete" aria-label="Delete receipt: ${title}">Delete</button></div></div>`;
}

const receiptsNewestFirst = rememberLast((receipts: readonly Receipt[]) => sortReceiptsNewestFirst(receipts));

// Fixed row pitch of the windowed receipt list; the style sheet gives each entry this pitch, a
// little taller in the narrow layout, where its buttons are larger touch targets.
export const RECEIPT_ROW_HEIGHT = 168;
export const RECEIPT_CARD_HEIGHT = 180;
export const RECEIPT_VIEW_HEIGHT = 560;

/** Redraws the receipt list: the receipts in view of its scroll box, newest first. */
export function renderReceiptVault(list: HTMLElement, receipts: readonly Receipt[]): void {
  drawWindowedList({
    list,
    scroller: list,
    items: receiptsNewestFirst(receipts),
    rowHeight: isNarrowLayout() ? RECEIPT_CARD_HEIGHT : RECEIPT_ROW_HEIGHT,
    viewHeight: RECEIPT_VIEW_HEIGHT,
    keyOf: (receipt) => String(receipt.id ?? ''),
    itemHtml: buildReceiptItemHtml,
    spacerHtml: LIST_SPACER_HTML,
    emptyHtml: EMPTY_VAULT_HTML,
  });
}

/** What the list calls a receipt. */
export function receiptTitle(receipt: Receipt): string {
  return textOr(receipt.billName, 'Unlinked receipt');
}
