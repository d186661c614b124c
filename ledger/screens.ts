// The ledger screens: the month and metric figures, the bill table, due list, payment history and insight cards.

import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { dateFmt, dateTimeFmt, dueDayOf, money, moneyWritersInUse } from '../workspace/format';
import { html, setMarkup, type Markup } from '../workspace/markup';
import { drawWindowedList } from '../workspace/list-window';
import { rememberByText, rememberLast } from '../workspace/memo';
import { isNarrowLayout } from '../workspace/narrow-layout';
import { readRepeat } from '../common/recurrence';
import type { Insight } from './insights';
import { repeatLabel } from './repeat-labels';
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

const EMPTY_BILLS_HTML = html`<tr><td colspan="7" class="empty-cell muted">No bills yet. Add your first bill to start tracking.</td></tr>`;
const EMPTY_DUE_LIST_HTML = html`<p class="muted">No due dates yet.</p>`;
const EMPTY_PAYMENTS_HTML = html`<p class="muted">No payments logged yet.</p>`;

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

// Fixed row pitches of the windowed lists (height plus the gap below); the style sheet gives the
// rows exactly these. In the narrow layout each bill is a card of its own height.
export const BILL_ROW_HEIGHT = 56;
export const BILL_CARD_HEIGHT = 156;
export const BILL_VIEW_HEIGHT = 560;
export const PAYMENT_ROW_HEIGHT = 98;
export const PAYMENT_VIEW_HEIGHT = 504;

const BILL_SPACER_HTML = html`<tr class="list-spacer" aria-hidden="true"><td colspan="7"></td></tr>`;
export const LIST_SPACER_HTML = html`<div class="list-spacer" aria-hidden="true"></div>`;

/** The scroll box of the bill table: the table's wrapper, or the body itself. */
export function billTableScroller(tbody: HTMLElement): HTMLElement {
  return tbody.closest<HTMLElement>('.table-wrap') ?? tbody;
}

// A render after a change that left a list alone finds the same list, and gets the same order back.
const billsByDueDate = rememberLast((bills: readonly Bill[]) => sortByDueDate(bills));
const paymentsNewestFirst = rememberLast((payments: readonly Payment[]) => sortPaymentsNewestFirst(payments));
const receiptsByBillName = rememberLast((receipts: readonly Receipt[]) => indexReceiptsByBillName(receipts));

/** Redraws the bill table body: the bills in view of its scroll box, by due date. */
export function renderBills(tbody: HTMLElement, state: BudgetState): void {
  const receipts = receiptsByBillName(state.receipts);
  drawWindowedList({
    list: tbody,
    scroller: billTableScroller(tbody),
    items: billsByDueDate(state.bills),
    inputs: [receipts, moneyWritersInUse()],
    rowHeight: isNarrowLayout() ? BILL_CARD_HEIGHT : BILL_ROW_HEIGHT,
    viewHeight: BILL_VIEW_HEIGHT,
    keyOf: recordKey,
    itemHtml: (bill) => buildBillRowHtml(bill, receipts),
    spacerHtml: BILL_SPACER_HTML,
    emptyHtml: EMPTY_BILLS_HTML,
  });
}

/** The id a windowed list keeps the focus by. */
export function recordKey(record: { id?: unknown }): string {
  return textOf(record.id);
}

/** Redraws the upcoming due dates. */
export function renderDueList(list: HTMLElement, bills: Bill[]): void {
  setMarkup(list, buildDueListHtml(bills));
}

/** Redraws the payment history: the payments in view of its scroll box, newest first. */
export function renderPayments(list: HTMLElement, payments: Payment[]): void {
  drawWindowedList({
    list,
    scroller: list,
    items: paymentsNewestFirst(payments),
    inputs: [moneyWritersInUse()],
    rowHeight: PAYMENT_ROW_HEIGHT,
    viewHeight: PAYMENT_VIEW_HEIGHT,
    keyOf: recordKey,
    itemHtml: buildPaymentItemHtml,
    spacerHtml: LIST_SPACER_HTML,
    emptyHtml: EMPTY_PAYMENTS_HTML,
  });
}

/** Redraws the insight cards. */
export function renderInsights(list: HTMLElement, insights: Insight[]): void {
  setMarkup(list, buildInsightsHtml(insights));
}

/**
 * Copy of the bills, earliest due date first. Equal dates keep their list order; bills whose due date
 * is not a readable calendar date follow all readable ones, also in list order, so a stray text never
 * hides a real due date from the top of the due list.
 */
export function sortByDueDate(bills: readonly Bill[]): Bill[] {
  const keyed = bills.map((bill) => ({ bill, time: dueDayOf(bill.dueDate) }));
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
function memoizeFormat(format: (value: unknown) => string): (value: unknown) => string {
  const formatText = rememberByText(format);
  return (value) => (typeof value === 'string' ? formatText(value) : format(value));
}

const formatDueDate = memoizeFormat(dateFmt);
const formatPaidAt = memoizeFormat(dateTimeFmt);

function statusBadgeHtml(status: unknown): Markup {
  return html`<span class="badge status-${matchKey(status)}">${textOf(status)}</span>`;
}

function dueCellHtml(bill: Bill): Markup {
  const repeat = readRepeat(bill.repeat);
  const note = repeat ? html` <span class="repeat-note">${repeatLabel(repeat)}</span>` : '';
  return html`<td>${formatDueDate(bill.dueDate)}${note}</td>`;
}

/**
 * One row of the bill table. The row buttons carry the bill's name in their accessible names, so a
 * screen reader says which bill "Mark Paid", "Edit" or "Delete" acts on. A repeating bill shows its
 * next due date and how it repeats.
 */
export function buildBillRowHtml(bill: Bill, receipts: Map<string, Receipt>): Markup {
  const toggleLabel = bill.status === 'Paid' ? 'Mark Pending' : 'Mark Paid';
  const name = textOf(bill.name);
  return html`<tr><td>${name}</td><td>${bill.category}</td><td>${money(bill.amount)}</td>${dueCellHtml(
    bill,
  )}<td>${statusBadgeHtml(bill.status)}</td><td>${receiptStateText(
    receipts.get(matchKey(bill.name)),
  )}</td><td><div class="row-actions"><button type="button" class="small-btn" data-id="${bill.id}" data-action="toggle" aria-label="${toggleLabel}: ${name}">${toggleLabel}</button><button type="button" class="small-btn" data-id="${bill.id}" data-action="edit" aria-label="Edit: ${name}">Edit</button><button type="button" class="small-btn" data-id="${bill.id}" data-action="delete" aria-label="Delete: ${name}">Delete</button></div></td></tr>`;
}

function listItemHtml(title: unknown, detail: string, meta: string): Markup {
  return html`<div class="list-item"><strong>${textOf(title)}</strong><div>${detail}</div><div class="muted">${meta}</div></div>`;
}

/** The six earliest due dates, whatever their status. */
export function buildDueListHtml(bills: readonly Bill[]): Markup {
  if (bills.length === 0) return EMPTY_DUE_LIST_HTML;
  const items = earliestDue(bills, DUE_LIST_LENGTH).map((bill) =>
    listItemHtml(
      bill.name,
      textOf(bill.category) + SEPARATOR + money(bill.amount),
      formatDueDate(bill.dueDate) + SEPARATOR + textOf(bill.status),
    ),
  );
  return html`${items}`;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first `count` bills of `sortByDueDate(bills)`, found in one pass instead of a full sort. */
export function earliestDue(bills: readonly Bill[], count: number): Bill[] {
  const best: Array<{ bill: Bill; time: number }> = [];
  for (const bill of bills) {
    const time = dueDayOf(bill.dueDate);
    if (best.length === count && time >= best[best.length - 1].time) continue;
    // Insert after every entry with an equal or earlier time, which keeps list order among ties.
    let at = best.length;
    while (at > 0 && best[at - 1].time > time) at--;
    best.splice(at, 0, { bill, time });
    if (best.length > count) best.pop();
  }
  return best.map((entry) => entry.bill);
}

/** One entry of the payment history. */
export function buildPaymentItemHtml(payment: Payment): Markup {
  return listItemHtml(
    payment.billName,
    textOf(payment.category) + SEPARATOR + money(payment.amount),
    formatPaidAt(payment.paidAt),
  );
}

/** One card per insight, title above text. */
export function buildInsightsHtml(insights: readonly Insight[]): Markup {
  const cards = insights.map(
    (insight) =>
      html`<div class="insight-card"><strong>${insight.title}</strong><p>${insight.text}</p></div>`,
  );
  return html`${cards}`;
}
