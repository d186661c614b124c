/*
 * Checks the demo month from the raw records it writes to the figures and insight cards derived
 * from them. Each test loads the demo into a budget with a fixed clock; those that look at overdue
 * bills or totals then run syncStatuses, since the demo itself writes only Pending and Paid. Time
 * zones are switched for whole groups, because due dates take their month from the local calendar
 * while the stamps are UTC.
 */
import { describe, expect, test } from 'vitest';
import type { BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { toggleBill } from './operations';
import { applyDemoMonth } from './demo';
import { buildInsights } from './insights';
import { syncStatuses } from './statuses';
import { getSummary, rankCategories } from './summary';
import { EAST, TIME_ZONES, WEST, useTimeZone } from '../workspace/test-time-zones';

// Noon UTC on 1 April is 1 April locally both in Los Angeles (05:00) and in Tokyo (21:00).
const FIRST_OF_MONTH = new Date('2026-04-01T12:00:00Z');

/**
 * Holds one old record in each list, so anything left behind by a load shows up in the exact
 * comparisons. The settings differ from one another in kind and meta is not a field the demo
 * writes, so both reveal a load that replaces too much.
 */
function workspace(): BudgetState {
  return {
    income: 100,
    bills: [{ id: 'old', name: 'Old', category: 'Auto', amount: 5, dueDate: '2026-01-01', status: 'Paid' }],
    receipts: [
      { id: 'r-old', billName: 'Old', category: 'Auto', fileName: 'old.pdf', createdAt: '2026-01-01' },
    ],
    payments: [
      {
        id: 'p-old',
        sourceBillId: 'old',
        billName: 'Old',
        category: 'Auto',
        amount: 5,
        paidAt: '2026-01-01',
      },
    ],
    settings: { productName: 'Quillet', theme: 'light', density: 'compact' },
    meta: { revision: 12 },
  };
}

describe('applyDemoMonth', () => {
  test('replaces income, bills, receipts and payments, and keeps settings and other fields', () => {
    const state = workspace();
    applyDemoMonth(state, FIRST_OF_MONTH);

    expect(state.income).toBe(7200);
    expect(state.incomeUpdatedAt).toBe(FIRST_OF_MONTH.toISOString());
    expect(state.settings).toEqual({ productName: 'Quillet', theme: 'light', density: 'compact' });
    expect(state.meta).toEqual({ revision: 12 });
    // Due dates are left out here because they depend on the local month, which the time zone
    // groups below cover.
    expect(state.bills.map(({ name, category, amount, status }) => [name, category, amount, status])).toEqual(
      [
        ['House Payment', 'House', 1450, 'Pending'],
        ['Auto Loan', 'Auto', 525, 'Pending'],
        ['Electric Bill', 'Lights', 210, 'Pending'],
        ['Fuel', 'Fuel', 240, 'Paid'],
        ['Insurance', 'Insurance', 315, 'Pending'],
        ['Groceries', 'Groceries', 520, 'Pending'],
      ],
    );
    expect(state.bills.every((bill) => bill.updatedAt === FIRST_OF_MONTH.toISOString())).toBe(true);
    expect(state.receipts).toEqual([
      {
        id: expect.any(String),
        billName: 'Fuel',
        category: 'Fuel',
        fileName: 'fuel-receipt.jpg',
        createdAt: FIRST_OF_MONTH.toISOString(),
        updatedAt: FIRST_OF_MONTH.toISOString(),
      },
    ]);
    expect(state.payments).toEqual([
      {
        id: expect.any(String),
        sourceBillId: 'demo-fuel',
        billName: 'Fuel',
        category: 'Fuel',
        amount: 240,
        paidAt: FIRST_OF_MONTH.toISOString(),
        updatedAt: FIRST_OF_MONTH.toISOString(),
      },
    ]);
  });

  test('gives every record a fresh id on every load', () => {
    const state = workspace();
    applyDemoMonth(state, FIRST_OF_MONTH);
    // The ids are copied out before the second load, which replaces all three lists in the same
    // state object.
    const first = [...state.bills, ...state.receipts, ...state.payments].map((record) => record.id);
    applyDemoMonth(state, FIRST_OF_MONTH);
    const second = [...state.bills, ...state.receipts, ...state.payments].map((record) => record.id);

    // One load makes 6 bills, 1 receipt and 1 payment, so two loads must give 16 different ids.
    expect(new Set([...first, ...second]).size).toBe(16);
    expect(first.every((id) => /^[0-9a-f-]{36}$/.test(id))).toBe(true);
  });
});

// In each case the local month differs from the UTC month of the same instant, so a month taken
// from the ISO string would fail. The last case also crosses a year, which checks that the year is
// local too.
describe.each([
  { ...WEST, now: '2026-05-01T02:00:00Z', month: '2026-04' }, // 19:00 on 30 April in Los Angeles
  { ...EAST, now: '2026-04-30T22:00:00Z', month: '2026-05' }, // 07:00 on 1 May in Tokyo
  { ...EAST, now: '2026-12-31T16:00:00Z', month: '2027-01' }, // 01:00 on 1 January in Tokyo
])('applyDemoMonth in $zone at $now', ({ now, month, ...zone }) => {
  useTimeZone(zone);

  test(`dates the bills in the local month ${month}`, () => {
    const state = workspace();
    applyDemoMonth(state, new Date(now));
    // The days follow the order of the demo's bill list, not the calendar: Fuel, due on the 6th,
    // is fourth.
    expect(state.bills.map((bill) => bill.dueDate)).toEqual(
      ['08', '10', '12', '06', '15', '18'].map((day) => `${month}-${day}`),
    );
  });
});

describe.each(TIME_ZONES)('the demo month in $zone', (zone) => {
  useTimeZone(zone);

  test('on the 1st of the month gives the documented figures and cards', () => {
    const state = workspace();
    applyDemoMonth(state, FIRST_OF_MONTH);
    syncStatuses(state, FIRST_OF_MONTH);
    const summary = getSummary(state, FIRST_OF_MONTH);

    // All six bills add up to 3260, and 7200 - 3260 leaves 3940. Upcoming is 1450 + 525 + 210 +
    // 315 = 2500: Fuel is already paid, and Groceries on the 18th lies beyond the 14 days that end
    // on the 15th.
    expect(summary).toEqual({
      income: 7200,
      totalBills: 3260,
      totalPaid: 240,
      balance: 3940,
      overdueCount: 0,
      upcoming: 2500,
    });
    expect(rankCategories(state.bills)[0]).toEqual(['House', 1450]);
    expect(buildInsights(state, summary)).toEqual([
      {
        title: 'House is your largest category',
        text: 'It represents $1,450 in tracked spend. That is the best place to optimize first.',
      },
      {
        title: 'You have room to breathe',
        text: 'After current bills, you still have $3,940 available this month.',
      },
      {
        title: 'Due dates look healthy',
        text: 'You have $2,500 coming up over the next 14 days and no overdue bills right now.',
      },
    ]);
  });

  test('loaded after the 18th, all five pending bills turn overdue at once', () => {
    const now = new Date('2026-04-20T12:00:00Z');
    const state = workspace();
    applyDemoMonth(state, now);
    syncStatuses(state, now);
    // The pending bills fall due from the 8th to the 18th, all before the 20th. Fuel was due
    // earliest, on the 6th, but being paid keeps it from turning overdue.
    expect(state.bills.map((bill) => bill.status)).toEqual([
      'Overdue',
      'Overdue',
      'Overdue',
      'Paid',
      'Overdue',
      'Overdue',
    ]);
  });
});

describe('the demo payment', () => {
  test('names no real bill, so paying "Fuel" again the same day logs a second payment', () => {
    const state = initialData();
    applyDemoMonth(state, FIRST_OF_MONTH);
    const fuel = state.bills.find((bill) => bill.name === 'Fuel');

    // Fuel starts out Paid, so the first toggle takes that back and the second pays it again. The
    // demo payment carries the source id demo-fuel, which never equals the bill's random id, so it
    // survives both calls.
    toggleBill(budgetLists(state), fuel?.id ?? '', FIRST_OF_MONTH);
    toggleBill(budgetLists(state), fuel?.id ?? '', FIRST_OF_MONTH);

    // The newly logged payment comes before the demo one, so this also pins the order of the list.
    expect(state.payments.map((payment) => [payment.billName, payment.sourceBillId])).toEqual([
      ['Fuel', fuel?.id],
      ['Fuel', 'demo-fuel'],
    ]);
  });
});
