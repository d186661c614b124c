/*
 * Checks the cards that buildInsights returns, word for word, because their texts go straight to
 * the user. The bills decide between the two first-time cards and the three regular ones, and they
 * alone feed the category card. The other two cards read only the summary, so those tests pass a
 * summary made by hand that need not agree with the bills. Cards are picked by position: category,
 * cash flow, due dates.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { buildInsights } from './insights';
import type { Summary } from './summary';

/**
 * The category doubles as id and name, since only category and amount matter to the ranking. Two
 * Auto bills therefore share an id, which these tests do not depend on.
 */
function bill(category: string, amount: Bill['amount']): Bill {
  return { id: category, name: category, category, amount, dueDate: '2026-04-10', status: 'Pending' };
}

function stateWith(bills: Bill[]): BudgetState {
  return { ...initialData(), bills };
}

/**
 * A neutral starting point with a positive balance and nothing overdue; each test spreads it and
 * overrides only the figures it is about.
 */
const SUMMARY: Summary = {
  income: 5000,
  totalBills: 1000,
  totalPaid: 0,
  balance: 4000,
  overdueCount: 0,
  upcoming: 0,
};

describe('buildInsights', () => {
  // The negative balance and the two overdue bills would each change a regular card, so they show
  // that an empty bill list is decided first.
  test('without bills gives exactly the two first-time cards, whatever the summary says', () => {
    const summary = { ...SUMMARY, balance: -10, overdueCount: 2 };
    expect(buildInsights(stateWith([]), summary)).toEqual([
      {
        title: 'Start with one bill',
        text: 'Add a few recurring expenses and Quillet will start building trends, receipts, and payment history.',
      },
      {
        title: 'Receipts become searchable',
        text: 'Upload real files to the secure receipt vault so records stay tied to each bill.',
      },
    ]);
  });

  test('the first-time cards are fresh records, so a caller cannot change the next ones', () => {
    buildInsights(stateWith([]), SUMMARY)[0].title = 'changed';
    expect(buildInsights(stateWith([]), SUMMARY)[0].title).toBe('Start with one bill');
  });

  // Auto adds up to 825 over two bills and still loses to House with 1450. The House amount is a
  // string, so the totals must treat text amounts as numbers.
  test('with bills gives three cards, the first naming the largest category and its total', () => {
    const insights = buildInsights(
      stateWith([bill('Auto', 525), bill('House', '1450'), bill('Auto', 300)]),
      SUMMARY,
    );
    expect(insights).toHaveLength(3);
    expect(insights[0]).toEqual({
      title: 'House is your largest category',
      text: 'It represents $1,450 in tracked spend. That is the best place to optimize first.',
    });
  });

  test.each([
    [
      'equal totals go to the category that occurs first',
      [bill('Water', 80), bill('Lights', 80)],
      'Water',
      '$80',
    ],
    ['a bill without a category counts as Other', [bill('', 60.25), bill('Fuel', 40)], 'Other', '$60.25'],
  ])('%s', (_label, bills, category, total) => {
    expect(buildInsights(stateWith(bills), SUMMARY)[0]).toEqual({
      title: `${category} is your largest category`,
      text: `It represents ${total} in tracked spend. That is the best place to optimize first.`,
    });
  });

  const BILLS = stateWith([bill('House', 100)]);

  // Zero belongs to the positive side. A negative balance is shown without its sign, as the
  // wording already says "above"; whole amounts drop the cents, while 12.5 is written with two
  // decimals.
  test.each([
    [
      -3940,
      'Cash flow is negative',
      'You are $3,940 above current income. Lowering a large category or increasing income will move you back positive.',
    ],
    [
      -12.5,
      'Cash flow is negative',
      'You are $12.50 above current income. Lowering a large category or increasing income will move you back positive.',
    ],
    [0, 'You have room to breathe', 'After current bills, you still have $0 available this month.'],
    [3940, 'You have room to breathe', 'After current bills, you still have $3,940 available this month.'],
    [210.5, 'You have room to breathe', 'After current bills, you still have $210.50 available this month.'],
  ])('a balance of %d gives the card "%s"', (balance, title, text) => {
    expect(buildInsights(BILLS, { ...SUMMARY, balance })[1]).toEqual({ title, text });
  });

  // The overdue count alone picks the card; the upcoming sum only fills in the text of the healthy
  // one.
  test.each([
    [
      1,
      0,
      'Overdue bills need attention',
      '1 item are overdue. Mark them paid so your payment history stays accurate.',
    ],
    [
      2,
      0,
      'Overdue bills need attention',
      '2 items are overdue. Mark them paid so your payment history stays accurate.',
    ],
    [
      0,
      2500,
      'Due dates look healthy',
      'You have $2,500 coming up over the next 14 days and no overdue bills right now.',
    ],
    [
      0,
      0,
      'Due dates look healthy',
      'You have $0 coming up over the next 14 days and no overdue bills right now.',
    ],
  ])('%d overdue and %d upcoming give the card "%s"', (overdueCount, upcoming, title, text) => {
    expect(buildInsights(BILLS, { ...SUMMARY, overdueCount, upcoming })[2]).toEqual({ title, text });
  });
});
