// The insight cards: the largest category, the cash-flow position and the state of due dates.

import type { BudgetState } from '../workspace/records';
import { compactMoney } from '../workspace/format';
import type { Summary } from './summary';
import { rankCategoriesOf } from './summary';

export type Insight = { title: string; text: string };

/**
 * The readonly type guards the list but not the records in it, whose fields can still be assigned.
 * That is why buildInsights hands out copies.
 */
const FIRST_TIME_INSIGHTS: readonly Insight[] = [
  {
    title: 'Start with one bill',
    text: 'Add a few recurring expenses and Quillet will start building trends, receipts, and payment history.',
  },
  {
    title: 'Receipts become searchable',
    text: 'Upload real files to the secure receipt vault so records stay tied to each bill.',
  },
];

/** Two first-time cards without bills, otherwise three cards built from the summary. */
export function buildInsights(state: BudgetState, summary: Summary): Insight[] {
  // The ranking puts the largest total first and, between equal totals, the category that occurs
  // first. With no bills it is empty, so largest is undefined and the first-time cards are
  // returned.
  const [largest] = rankCategoriesOf(state.bills);
  if (!largest) return FIRST_TIME_INSIGHTS.map((insight) => ({ ...insight }));
  const [category, total] = largest;
  const { balance, overdueCount, upcoming } = summary;
  // The order is fixed as category, cash flow, due dates, and the tests pick cards by index. Each
  // condition chooses between two texts for one place, so the count stays at three. A balance of
  // -3940 takes the negative branch and reads "$3,940 above current income"; Math.abs drops the
  // sign because the wording carries it.
  return [
    {
      title: `${category} is your largest category`,
      text: `It represents ${compactMoney(total)} in tracked spend. That is the best place to optimize first.`,
    },
    balance < 0
      ? {
          title: 'Cash flow is negative',
          text: `You are ${compactMoney(Math.abs(balance))} above current income. Lowering a large category or increasing income will move you back positive.`,
        }
      : {
          title: 'You have room to breathe',
          text: `After current bills, you still have ${compactMoney(balance)} available this month.`,
        },
    overdueCount > 0
      ? {
          title: 'Overdue bills need attention',
          text: `${overdueCount} item${overdueCount === 1 ? '' : 's'} are overdue. Mark them paid so your payment history stays accurate.`,
        }
      : {
          title: 'Due dates look healthy',
          text: `You have ${compactMoney(upcoming)} coming up over the next 14 days and no overdue bills right now.`,
        },
  ];
}
