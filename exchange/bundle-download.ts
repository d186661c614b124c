// Making the year-end bundle: fetching the year's receipt files from the cloud vault one at a time
// with progress shown, and the ZIP offered as one download.

import { offerDownload } from '../workspace/download';
import type { Receipt } from '../workspace/records';
import { isSessionValid, type CloudSession } from '../workspace/session-record';
import { authHeaders } from '../cloud/auth-headers';
import { callFunction, describeCloudFailure, isSessionRefusal } from '../cloud/endpoints';
import { buildBillRows, buildPaymentRows, exportCurrencyOf } from './csv-export';
import type { PageState } from '../workspace/page-state';
import { readMoneyFormat } from '../common/money-format';
import type { ReceiptsElements } from '../receipts/elements';
import { createZipBuilder } from './zip-writer';
import { writeCsv } from './csv-text';
import {
  buildReceiptRows,
  buildSummaryText,
  receiptEntryName,
  selectYearRecords,
  type ReceiptFileState,
} from './year-end-bundle';

export const SIGNED_OUT_REASON = 'signed out; sign in to take files from the cloud receipt vault';

/**
 * A receipt file, through the short-lived signed address the vault gives for it. It arrives whole
 * as a Blob (which the browser keeps outside the page's memory) before its entry is begun, so a
 * connection that breaks midway leaves the archive whole and the file listed as not fetched.
 */
async function fetchReceiptFile(session: CloudSession, storagePath: string): Promise<Blob> {
  const reply = await callFunction('receipt-file', { headers: authHeaders(session), body: { storagePath } });
  if (typeof reply.url !== 'string' || !reply.url) throw new Error('the vault gave no address for the file');
  const response = await fetch(new URL(reply.url, window.location.href));
  if (!response.ok) {
    const text = (await response.text()).trim();
    throw new Error(text || `the file could not be fetched (status ${response.status})`);
  }
  return response.blob();
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/** Builds the bundle of `year` from the budget as it stands when it starts, and offers it. */
/** What the bundle reads: the records, and the elements that show its progress. */
export type BundleContext = { els: ReceiptsElements; page: PageState };

export async function downloadYearEndBundle(ctx: BundleContext, year: number): Promise<void> {
  const { els, page } = ctx;
  const records = selectYearRecords(page.state, year);
  const encoder = new TextEncoder();
  const zip = createZipBuilder();
  const currency = exportCurrencyOf(page.state.settings);
  zip.addFile('payments.csv', encoder.encode(writeCsv(buildPaymentRows(records.payments, currency))), true);
  zip.addFile('bills.csv', encoder.encode(writeCsv(buildBillRows(records.bills, currency))), true);

  const files = new Map<Receipt, ReceiptFileState>();
  const taken = new Set<string>();
  const uploaded = records.receipts.filter((receipt) => Boolean(receipt.storagePath)).length;
  let fetched = 0;
  let refusal: string | null = null;
  for (const receipt of records.receipts) {
    const storagePath = typeof receipt.storagePath === 'string' ? receipt.storagePath : '';
    if (!storagePath) {
      files.set(receipt, { kind: 'detailsOnly' });
      continue;
    }
    fetched++;
    els.bundleStatus.textContent = `Fetching receipt files: ${fetched} of ${uploaded}…`;
    if (!isSessionValid(page.session)) refusal ??= SIGNED_OUT_REASON;
    if (refusal) {
      files.set(receipt, { kind: 'missing', reason: refusal });
      continue;
    }
    let file: Blob;
    try {
      file = await fetchReceiptFile(page.session, storagePath);
    } catch (error) {
      const reason = describeCloudFailure(error, 'the file could not be fetched');
      // The server no longer knows the session: no later file would come either.
      if (isSessionRefusal(error)) refusal = reason;
      files.set(receipt, { kind: 'missing', reason });
      continue;
    }
    // Reading a Blob the browser holds does not fail midway; if it ever did, the archive would be
    // broken, so the bundle as a whole fails instead.
    const entry = receiptEntryName(receipt, taken);
    await zip.addStream(entry, file.stream());
    files.set(receipt, { kind: 'included', entry });
  }

  zip.addFile('receipts.csv', encoder.encode(writeCsv(buildReceiptRows(records.receipts, files))), true);
  zip.addFile(
    'summary.txt',
    encoder.encode(buildSummaryText(year, records, files, new Date(), readMoneyFormat(page.state.settings))),
    true,
  );
  offerDownload(`quillet-year-end-${year}.zip`, zip.finish());
  const included = [...files.values()].filter((state) => state.kind === 'included').length;
  const missing = [...files.values()].filter((state) => state.kind === 'missing').length;
  els.bundleStatus.textContent =
    `The ${year} bundle is ready: ${plural(records.payments.length, 'payment', 'payments')}, ` +
    `${plural(records.receipts.length, 'receipt', 'receipts')}, ${plural(included, 'file', 'files')}` +
    (missing ? `; ${plural(missing, 'file', 'files')} could not be fetched (listed in summary.txt).` : '.');
}
