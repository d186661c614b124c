// The bills and the payment log as CSV rows: a header row, ISO dates, amounts as plain numbers (the
// budget's currency, when it keeps one, named in their column's name), how a bill repeats, where a
// payment came from, and text cells that a spreadsheet could take for a formula neutralised (the
// importer undoes that).

import type { Bill, Payment } from '../workspace/records';
import { toAmount } from '../workspace/records';
import { neutralizeText } from './import-values';
import { readMoneySettings } from '../common/money-format';

export const BILL_CSV_HEADERS = ['Name', 'Category', 'Amount', 'Due date', 'Status', 'Repeat', 'Repeat day'];
export const PAYMENT_CSV_HEADERS = [
  'Paid date',
  'Bill name',
  'Category',
  'Amount',
  'Paid at',
  'Imported from',
];

/** The name of the amount column: "Amount", or "Amount (EUR)" for a budget kept in euros. */
function withCurrency(headers: readonly string[], currency: string | null): string[] {
  return headers.map((header) => (header === 'Amount' && currency ? `Amount (${currency})` : header));
}

export type CsvCell = string | number;

/** A record's text field as a cell: missing is empty, anything else its text, neutralised. */
export function textCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return neutralizeText(String(value));
}

/** An amount as a plain decimal number, never in exponent form; what the importer reads back exactly. */
export function amountCell(value: unknown): number | string {
  const amount = toAmount(value);
  const text = String(amount);
  if (!/e/i.test(text)) return amount;
  return amount.toFixed(20).replace(/\.?0+$/, '');
}

/** The day a month-based repeat aims for, when the bill has one. */
function repeatDayCell(bill: Bill): number | string {
  return typeof bill.repeatDay === 'number' && Number.isInteger(bill.repeatDay) ? bill.repeatDay : '';
}

/** The bills' rows; `currency` is the budget's when it keeps one of its own. */
export function buildBillRows(bills: readonly Bill[], currency: string | null = null): CsvCell[][] {
  return [
    withCurrency(BILL_CSV_HEADERS, currency),
    ...bills.map((bill) => [
      textCell(bill.name),
      textCell(bill.category),
      amountCell(bill.amount),
      textCell(bill.dueDate),
      textCell(bill.status),
      textCell(bill.repeat),
      repeatDayCell(bill),
    ]),
  ];
}

/** The payment log's rows; `currency` is the budget's when it keeps one of its own. */
export function buildPaymentRows(payments: readonly Payment[], currency: string | null = null): CsvCell[][] {
  return [
    withCurrency(PAYMENT_CSV_HEADERS, currency),
    ...payments.map((payment) => {
      const paidAt = typeof payment.paidAt === 'string' ? payment.paidAt : '';
      return [
        textCell(paidAt.slice(0, 10)),
        textCell(payment.billName),
        textCell(payment.category),
        amountCell(payment.amount),
        textCell(paidAt),
        textCell(payment.importedFrom),
      ];
    }),
  ];
}

/** The currency an export names: the budget's, when its settings name one; none for dollars by default. */
export function exportCurrencyOf(settings: { currency?: unknown }): string | null {
  return typeof settings.currency === 'string' && settings.currency.trim()
    ? readMoneySettings(settings).currency
    : null;
}

/** "quillet-bills-2026-04-25.csv" and its payments twin, named for the UTC date of the export. */
export function exportFileNames(now: Date = new Date()): { bills: string; payments: string } {
  const day = now.toISOString().slice(0, 10);
  return { bills: `quillet-bills-${day}.csv`, payments: `quillet-payments-${day}.csv` };
}
