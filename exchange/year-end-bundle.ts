// The year-end bundle: every payment, bill and receipt of one year in one ZIP made on the device,
// with the receipt files the device can reach and a short summary that names any file it could not.

import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { DEFAULT_MONEY_FORMAT, formatMoney, type MoneyFormat } from '../common/money-format';
import { yearOf } from './bundle-years';
import { textCell, type CsvCell } from './csv-export';

export const DETAILS_ONLY = 'details only';

export type YearRecords = { payments: Payment[]; bills: Bill[]; receipts: Receipt[] };

/** The year's records by their UTC dates: payments paid, bills due and receipts made in it. */
export function selectYearRecords(state: BudgetState, year: number): YearRecords {
  return {
    payments: state.payments.filter((payment) => yearOf(payment.paidAt) === year),
    bills: state.bills.filter((bill) => yearOf(bill.dueDate) === year),
    receipts: state.receipts.filter((receipt) => yearOf(receipt.createdAt) === year),
  };
}

// Characters no file system takes in a name, and those that would make it a path.
const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g;
const MAX_NAME_LENGTH = 100;

/**
 * The receipt file's place in the bundle: "receipts/" and its date, then its own name with every
 * character that could leave the folder or trouble a file system replaced. Equal names get " (2)".
 */
export function receiptEntryName(receipt: Receipt, taken: Set<string>): string {
  const own = String(receipt.fileName ?? '')
    .normalize('NFC')
    .replace(UNSAFE_NAME, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const name = own.length > MAX_NAME_LENGTH ? own.slice(own.length - MAX_NAME_LENGTH) : own;
  const day =
    typeof receipt.createdAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(receipt.createdAt)
      ? receipt.createdAt.slice(0, 10)
      : 'undated';
  const base = `receipts/${day} ${name || 'receipt'}`;
  const dot = base.lastIndexOf('.');
  const [stem, extension] = dot > base.indexOf(' ') ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
  let entry = base;
  for (let copy = 2; taken.has(entry.toLowerCase()); copy++) entry = `${stem} (${copy})${extension}`;
  taken.add(entry.toLowerCase());
  return entry;
}

/** Where each receipt's file is: its place in the bundle, "details only", or why it is missing. */
export type ReceiptFileState =
  { kind: 'included'; entry: string } | { kind: 'detailsOnly' } | { kind: 'missing'; reason: string };

export const RECEIPT_CSV_HEADERS = [
  'Date',
  'Bill name',
  'Category',
  'File name',
  'QR code or reference',
  'Recognized text',
  'File',
];

export function buildReceiptRows(
  receipts: readonly Receipt[],
  files: ReadonlyMap<Receipt, ReceiptFileState>,
): CsvCell[][] {
  return [
    RECEIPT_CSV_HEADERS,
    ...receipts.map((receipt) => {
      const file = files.get(receipt) ?? { kind: 'detailsOnly' };
      const where =
        file.kind === 'included'
          ? file.entry
          : file.kind === 'detailsOnly'
            ? DETAILS_ONLY
            : 'not fetched (see summary.txt)';
      return [
        textCell(typeof receipt.createdAt === 'string' ? receipt.createdAt.slice(0, 10) : ''),
        textCell(receipt.billName),
        textCell(receipt.category),
        textCell(receipt.fileName),
        textCell(receipt.qrCode),
        textCell(receipt.ocrText),
        textCell(where),
      ];
    }),
  ];
}

function categoryOf(payment: Payment): string {
  return typeof payment.category === 'string' && payment.category.trim() ? payment.category : 'Other';
}

/** A record's text on one line of the summary. */
function oneLine(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim() : '';
}

function pad(text: string, width: number): string {
  return text.length >= width ? `${text} ` : text + ' '.repeat(width - text.length);
}

/** The short text summary: totals by category and by month, counts, and every file left out. */
export function buildSummaryText(
  year: number,
  records: YearRecords,
  files: ReadonlyMap<Receipt, ReceiptFileState>,
  madeAt: Date = new Date(),
  format: MoneyFormat = DEFAULT_MONEY_FORMAT,
): string {
  const { payments, bills, receipts } = records;
  const written = (amount: number) => formatMoney(amount, format);
  const total = (list: ReadonlyArray<{ amount: unknown }>) =>
    list.reduce((sum, entry) => sum + toAmount(entry.amount), 0);
  const byCategory = new Map<string, number>();
  for (const payment of payments)
    byCategory.set(
      categoryOf(payment),
      (byCategory.get(categoryOf(payment)) ?? 0) + toAmount(payment.amount),
    );
  const byMonth = Array.from({ length: 12 }, () => 0);
  for (const payment of payments) {
    const month = Number(payment.paidAt.slice(5, 7));
    if (month >= 1 && month <= 12) byMonth[month - 1] += toAmount(payment.amount);
  }
  const states = receipts.map((receipt) => files.get(receipt) ?? { kind: 'detailsOnly' as const });
  const included = states.filter((state) => state.kind === 'included').length;
  const detailsOnly = states.filter((state) => state.kind === 'detailsOnly').length;
  const missing = receipts.flatMap((receipt) => {
    const state = files.get(receipt);
    return state?.kind === 'missing' ? [{ receipt, reason: state.reason }] : [];
  });

  const lines = [
    `Quillet year-end bundle for ${year}`,
    `Made on ${madeAt.toISOString()} (dates are UTC calendar dates)`,
    '',
    `Payments: ${payments.length}, total ${written(total(payments))} (payments.csv)`,
    `Bills due in ${year}: ${bills.length}, total ${written(total(bills))} (bills.csv)`,
    `Receipts: ${receipts.length}: ${included} with the file in receipts/, ${detailsOnly} ${DETAILS_ONLY}, ${missing.length} not fetched (receipts.csv)`,
    '',
    'Payments by category',
    ...(byCategory.size === 0
      ? ['  none']
      : [...byCategory.entries()]
          .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
          .map(([category, amount]) => `  ${pad(oneLine(category), 24)}${written(amount)}`)),
    '',
    'Payments by month',
    ...byMonth.map((amount, index) => `  ${year}-${String(index + 1).padStart(2, '0')}  ${written(amount)}`),
  ];
  if (missing.length > 0) {
    lines.push('', 'Receipt files that could not be fetched');
    for (const { receipt, reason } of missing) {
      const title = oneLine(receipt.billName) || 'Unlinked receipt';
      lines.push(
        `  ${oneLine(receipt.createdAt).slice(0, 10)} ${title} (${oneLine(receipt.fileName)}): ${reason}`,
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
