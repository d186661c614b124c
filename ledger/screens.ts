// The ledger screens: the month and metric figures, the bill table, due list, payment history and insight cards.

import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { escapeAttr, escapeHtml } from './escape';
import { dateFmt, dateTimeFmt, money, parseLocalDate } from './format';
import type { Insight } from './insights';
import type { Summary } from './summary';

export type SummaryTargets = Record<
  | 'heroBalance'
  | 'incomeValue'
  | 'expenseValue'
  | 'paidValue'
  | 'overdueValue'
  | 'metricIncomeValue'
  | 'metricExpenseValue'
  | 'balanceValue'
  | 'upcomingValue',
  HTMLElement
>;

const DUE_LIST_LENGTH = 6;
const SEPARATOR = ' \u2022 ';
const NO_RECEIPT = '\u2014';

const EMPTY_BILLS_HTML =
  '<tr><td colspan="7" class="muted">No bills yet. Add your first bill to start tracking.</td></tr>';
const EMPTY_DUE_LIST_HTML = '<p class="muted">No due dates yet.</p>';
const EMPTY_PAYMENTS_HTML = '<p class="muted">No payments logged yet.</p>';

/** Fills the header card and the metric cards. */
export function renderSummary(targets: SummaryTargets, summary: Summary): void {
  targets.heroBalance.textContent = money(summary.balance);
  targets.incomeValue.textContent = money(summary.income);
  targets.expenseValue.textContent = money(summary.totalBills);
  targets.paidValue.textContent = money(summary.totalPaid);
  targets.overdueValue.textContent = String(summary.overdueCount);
  targets.metricIncomeValue.textContent = money(summary.income);
  targets.metricExpenseValue.textContent = money(summary.totalBills);
  targets.balanceValue.textContent = money(summary.balance);
  targets.upcomingValue.textContent = money(summary.upcoming);
}

/** Redraws the bill table body. */
export function renderBills(tbody: HTMLElement, state: BudgetState): void {
  tbody.innerHTML = buildBillRowsHtml(state);
}

/** Redraws the upcoming due dates. */
export function renderDueList(list: HTMLElement, bills: Bill[]): void {
  list.innerHTML = buildDueListHtml(bills);
}

/** Redraws the payment history. */
export function renderPayments(list: HTMLElement, payments: Payment[]): void {
  list.innerHTML = buildPaymentsHtml(payments);
}

/** Redraws the insight cards. */
export function renderInsights(list: HTMLElement, insights: Insight[]): void {
  list.innerHTML = buildInsightsHtml(insights);
}

/**
 * Copy of the bills, earliest due date first. Equal dates keep their list order; bills whose due date
 * is not a readable calendar date follow all readable ones, also in list order, so a stray text never
 * hides a real due date from the top of the due list.
 */
export function sortByDueDate(bills: readonly Bill[]): Bill[] {
  const keyed = bills.map((bill) => ({ bill, time: parseLocalDate(bill.dueDate)?.getTime() ?? Infinity }));
  // Array.prototype.sort is stable, which keeps list order among equal keys.
  keyed.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  return keyed.map((entry) => entry.bill);
}

/** Copy of the payments, newest `paidAt` first; payments without a readable time follow in list order. */
export function sortPaymentsNewestFirst(payments: readonly Payment[]): Payment[] {
  const keyed = payments.map((payment) => {
    const time = typeof payment.paidAt === 'string' ? Date.parse(payment.paidAt) : NaN;
    return { payment, time: Number.isNaN(time) ? -Infinity : time };
  });
  keyed.sort((a, b) => (a.time > b.time ? -1 : a.time < b.time ? 1 : 0));
  return keyed.map((entry) => entry.payment);
}

function matchKey(name: unknown): string {
  return name === null || name === undefined ? '' : String(name).toLowerCase();
}

/** Each lower-cased bill name to the first receipt naming it, the list being newest first. */
export function indexReceiptsByBillName(receipts: readonly Receipt[]): Map<string, Receipt> {
  const index = new Map<string, Receipt>();
  for (const receipt of receipts) {
    const key = matchKey(receipt.billName);
    if (!index.has(key)) index.set(key, receipt);
  }
  return index;
}

function receiptStateText(receipt: Receipt | undefined): string {
  if (!receipt) return NO_RECEIPT;
  return receipt.storagePath ? 'Cloud file' : 'Saved';
}

// Every render formats the same dates and payment times again, and the locale formatter is the
// costliest step of a row; both formats depend only on the text (the formatters fix the locale and
// zone when the page loads), so their results are kept across renders, up to a bound.
const FORMAT_CACHE_LIMIT = 50_000;

function memoizeFormat(format: (value: unknown) => string): (value: unknown) => string {
  const cache = new Map<string, string>();
  return (value) => {
    if (typeof value !== 'string') return format(value);
    let text = cache.get(value);
    if (text === undefined) {
      if (cache.size >= FORMAT_CACHE_LIMIT) cache.clear();
      text = format(value);
      cache.set(value, text);
    }
    return text;
  };
}

const formatDueDate = memoizeFormat(dateFmt);
const formatPaidAt = memoizeFormat(dateTimeFmt);

function statusBadgeHtml(status: unknown): string {
  return `<span class="badge status-${escapeAttr(matchKey(status))}">${escapeHtml(status)}</span>`;
}

/** The table body rows: one per bill by due date, or the single empty row. */
export function buildBillRowsHtml(state: BudgetState): string {
  if (state.bills.length === 0) return EMPTY_BILLS_HTML;
  const receipts = indexReceiptsByBillName(state.receipts);
  let html = '';
  for (const bill of sortByDueDate(state.bills)) {
    const id = escapeAttr(bill.id);
    const toggleLabel = bill.status === 'Paid' ? 'Mark Pending' : 'Mark Paid';
    html +=
      `<tr><td>${escapeHtml(bill.name)}</td><td>${escapeHtml(bill.category)}</td>` +
      `<td>${money(bill.amount)}</td><td>${escapeHtml(formatDueDate(bill.dueDate))}</td>` +
      `<td>${statusBadgeHtml(bill.status)}</td>` +
      `<td>${receiptStateText(receipts.get(matchKey(bill.name)))}</td>` +
      `<td><div class="row-actions">` +
      `<button type="button" class="small-btn" data-id="${id}" data-action="toggle">${toggleLabel}</button>` +
      `<button type="button" class="small-btn" data-id="${id}" data-action="delete">Delete</button>` +
      `</div></td></tr>`;
  }
  return html;
}

function listItemHtml(title: unknown, detail: string, meta: string): string {
  return (
    `<div class="list-item"><strong>${escapeHtml(title)}</strong>` +
    `<div>${detail}</div><div class="muted">${meta}</div></div>`
  );
}

/** The six earliest due dates, whatever their status. */
export function buildDueListHtml(bills: readonly Bill[]): string {
  if (bills.length === 0) return EMPTY_DUE_LIST_HTML;
  let html = '';
  for (const bill of sortByDueDate(bills).slice(0, DUE_LIST_LENGTH)) {
    html += listItemHtml(
      bill.name,
      escapeHtml(bill.category) + SEPARATOR + money(bill.amount),
      escapeHtml(formatDueDate(bill.dueDate)) + SEPARATOR + escapeHtml(bill.status),
    );
  }
  return html;
}

/** Every payment, newest first. */
export function buildPaymentsHtml(payments: readonly Payment[]): string {
  if (payments.length === 0) return EMPTY_PAYMENTS_HTML;
  let html = '';
  for (const payment of sortPaymentsNewestFirst(payments)) {
    html += listItemHtml(
      payment.billName,
      escapeHtml(payment.category) + SEPARATOR + money(payment.amount),
      escapeHtml(formatPaidAt(payment.paidAt)),
    );
  }
  return html;
}

/** One card per insight, title above text. */
export function buildInsightsHtml(insights: readonly Insight[]): string {
  let html = '';
  for (const insight of insights) {
    html += `<div class="insight-card"><strong>${escapeHtml(insight.title)}</strong><p>${escapeHtml(insight.text)}</p></div>`;
  }
  return html;
}
