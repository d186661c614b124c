/*
 * Checks the figures derived from a budget: the month summary, the window of upcoming bills, and
 * the totals and ranking by category. Each case builds its bills in memory and passes a fixed
 * `now` where the result depends on the day. Amounts and income are also given as text, blank or
 * null, because the code under test converts them itself. The window is tested at its edges and at
 * hours when the local and UTC dates differ, since it starts on the UTC day.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { aggregateByCategory, getSummary, rankCategories } from './summary';
import { EAST, TIME_ZONES, WEST, useTimeZone } from '../workspace/test-time-zones';

let nextId = 0;
function bill(fields: Partial<Bill>): Bill {
  nextId += 1;
  return {
    id: `b${nextId}`,
    name: 'Bill',
    category: 'House',
    amount: 100,
    dueDate: '2026-06-01',
    status: 'Pending',
    ...fields,
  };
}

/**
 * Passing `undefined` as the income would bring in the default of 5000, so the test of missing
 * incomes spreads the income into the state itself.
 */
function stateWith(bills: Bill[], income: unknown = 5000): BudgetState {
  return { ...initialData(), income, bills };
}

describe('getSummary', () => {
  const NOW = new Date('2026-04-20T12:00:00Z');

  test.each([
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['3200.5', 3200.5],
    [-150, -150],
  ])('with no bills and income %j, everything is 0 and the balance is the income %d', (income, expected) => {
    expect(getSummary({ ...initialData(), income }, NOW)).toEqual({
      income: expected,
      totalBills: 0,
      totalPaid: 0,
      balance: expected,
      overdueCount: 0,
      upcoming: 0,
    });
  });

  test('lists its fields in the order the assistant reads them', () => {
    // Comparing objects ignores the order of their keys, so the order is checked on the list of
    // keys.
    expect(Object.keys(getSummary(stateWith([]), NOW))).toEqual([
      'income',
      'totalBills',
      'totalPaid',
      'balance',
      'overdueCount',
      'upcoming',
    ]);
  });

  test('totals every bill whatever its status or due date, reading amounts as numbers', () => {
    const state = stateWith(
      [
        bill({ amount: 1000, status: 'Paid', dueDate: '2025-01-01' }),
        bill({ amount: '250.25', status: 'Paid' }),
        bill({ amount: 400, status: 'Overdue', dueDate: '2026-03-01' }),
        bill({ amount: 300, status: 'Overdue', dueDate: 'someday' }),
        bill({ amount: '', status: 'Pending' }),
        bill({ amount: null, status: 'Overdue' }),
        bill({ amount: 4000, status: 'Pending', dueDate: '2027-01-01' }),
      ],
      '5000',
    );
    // The total is 1000 + 250.25 + 400 + 300 + 4000 = 5950.25, with the blank and null amounts
    // counting as 0. Paid bills make up 1250.25 of it, and the balance is 5000 - 5950.25 =
    // -950.25. The bill with the null amount still counts as overdue, which gives 3.
    expect(getSummary(state, NOW)).toMatchObject({
      income: 5000,
      totalBills: 5950.25,
      totalPaid: 1250.25,
      balance: -950.25,
      overdueCount: 3,
    });
  });

  test('does not change the bills it reads', () => {
    const state = stateWith([bill({ dueDate: '2026-01-01' })]);
    getSummary(state, NOW);
    // The bill is long past due, yet reading the summary must not mark it; that is left to
    // syncStatuses.
    expect(state.bills[0].status).toBe('Pending');
  });
});

describe.each(TIME_ZONES)('the upcoming window in $zone', (zone) => {
  useTimeZone(zone);

  // Noon UTC on 20 April is 20 April locally in both zones; the window runs through 4 May.
  const NOW = new Date('2026-04-20T12:00:00Z');

  // Both ends of the window count: 20 April + 14 days is 4 May, so 5 May is the first day outside.
  // Only "Paid" excludes a bill by status; an overdue one inside the window still adds its amount.
  test.each([
    ['a pending bill due today', { dueDate: '2026-04-20' }, 100],
    ['a pending bill due today + 14 days', { dueDate: '2026-05-04' }, 100],
    ['a pending bill due today + 15 days', { dueDate: '2026-05-05' }, 0],
    ['a paid bill due tomorrow', { dueDate: '2026-04-21', status: 'Paid' }, 0],
    [
      'a bill marked overdue by hand due inside the window',
      { dueDate: '2026-04-25', status: 'Overdue' },
      100,
    ],
    ['an overdue bill past its due date', { dueDate: '2026-04-19', status: 'Overdue' }, 0],
    ['a pending bill due yesterday', { dueDate: '2026-04-19' }, 0],
    ['a bill with an unreadable due date', { dueDate: 'soon' }, 0],
    ['a bill without a due date', { dueDate: undefined }, 0],
    ['a pending bill with a text amount', { dueDate: '2026-04-30', amount: '49.99' }, 49.99],
  ])('%s adds %d', (_label, fields: Partial<Bill>, expected) => {
    expect(getSummary(stateWith([bill(fields)]), NOW).upcoming).toBe(expected);
  });
});

describe('the upcoming window at the turn of the UTC date', () => {
  // Builds one pending bill of 100 for each date, so `upcoming` reads as 100 times the number of
  // dates inside the window.
  const dueOn = (...dates: string[]) => stateWith(dates.map((dueDate) => bill({ dueDate })));

  describe('west of UTC', () => {
    useTimeZone(WEST);

    test('late in the local evening the window has already moved forward a day', () => {
      const now = new Date('2026-04-25T04:00:00Z'); // 21:00 on 24 April in Los Angeles
      // UTC is already on 25 April, so the window runs from 25 April through 9 May and the local
      // today has dropped out.
      expect(getSummary(dueOn('2026-04-24'), now).upcoming).toBe(0);
      expect(getSummary(dueOn('2026-05-09'), now).upcoming).toBe(100);
    });

    test('counts 14 days on the calendar across the end of daylight saving time', () => {
      const now = new Date('2026-10-25T20:00:00Z'); // 13:00 on 25 October; clocks fall back on 1 November
      // Day numbers give 25 October + 14 = 8 November, and the extra hour of 1 November does not
      // shift that edge.
      expect(getSummary(dueOn('2026-11-08'), now).upcoming).toBe(100);
      expect(getSummary(dueOn('2026-11-09'), now).upcoming).toBe(0);
    });
  });

  describe('east of UTC', () => {
    useTimeZone(EAST);

    test('early in the local morning the window still starts on the previous day', () => {
      const now = new Date('2026-04-24T22:00:00Z'); // 07:00 on 25 April in Tokyo
      // UTC is still on 24 April, so the window runs through 8 May and 9 May lies one day beyond
      // it.
      expect(getSummary(dueOn('2026-04-24'), now).upcoming).toBe(100);
      expect(getSummary(dueOn('2026-05-09'), now).upcoming).toBe(0);
    });
  });
});

describe('aggregateByCategory', () => {
  test('sums every bill per category in first-occurrence order, filing a missing category under "Other"', () => {
    const totals = aggregateByCategory([
      bill({ category: 'Auto', amount: 525 }),
      bill({ category: 'House', amount: 1450, status: 'Paid' }),
      bill({ category: '', amount: 20 }),
      bill({ category: 'Auto', amount: '75.5', status: 'Overdue', dueDate: '2020-01-01' }),
      bill({ category: undefined, amount: 30 }),
      bill({ category: 'Other', amount: 5 }),
      bill({ category: 'Fuel', amount: undefined }),
    ]);
    // Spreading the map into pairs makes the order part of the check. "Other" collects 20 + 30
    // from the bills without a category and 5 from the one filed there by name, and takes its
    // place from the first of them. Fuel keeps an entry of 0 although its amount is missing.
    expect([...totals]).toEqual([
      ['Auto', 600.5],
      ['House', 1450],
      ['Other', 55],
      ['Fuel', 0],
    ]);
  });

  test('is empty without bills', () => {
    expect(aggregateByCategory([]).size).toBe(0);
  });
});

describe('rankCategories', () => {
  test('puts the largest total first; equal totals keep the order in which they first occur', () => {
    const ranked = rankCategories([
      bill({ category: 'Lights', amount: 210 }),
      bill({ category: 'Water', amount: 300 }),
      bill({ category: 'House', amount: 900 }),
      bill({ category: 'Fuel', amount: 300 }),
      bill({ category: 'Lights', amount: 90 }),
    ]);
    // Lights reaches 300 only with the last bill (210 + 90), but its place in the map dates from
    // its first bill, so it leads the three-way tie.
    expect(ranked).toEqual([
      ['House', 900],
      ['Lights', 300],
      ['Water', 300],
      ['Fuel', 300],
    ]);
  });
});
