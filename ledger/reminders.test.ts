/*
 * Pins both ends of the reminder setting: which bills a window of a given length picks out at a
 * fixed time, and which field texts are accepted as that length.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { billsToRemind } from './bill-notifications';
import { readReminderDaysText } from './reminder-window';

const NOW = new Date('2026-04-25T15:00:00Z');

function bill(id: string, dueDate: string, status = 'Pending'): Bill {
  return { id, name: id, category: 'House', amount: 10, dueDate, status };
}

describe('billsToRemind', () => {
  test.each([
    [3, ['today', 'in-3']],
    [0, ['today']],
    [10, ['today', 'in-3', 'in-4']],
  ])('a window of %d days reminds of %j', (reminderDays, expected) => {
    // Both ends of the window count: with 3 days from 25 April, the 28th is in and the 29th is
    // out. The paid bill is due on the 26th, so only its status keeps it out of the longer
    // windows.
    const state: BudgetState = {
      ...initialData(),
      settings: { productName: 'Quillet', theme: 'dark', reminderDays },
      bills: [
        bill('yesterday', '2026-04-24', 'Overdue'),
        bill('today', '2026-04-25'),
        bill('in-3', '2026-04-28'),
        bill('in-4', '2026-04-29'),
        bill('paid', '2026-04-26', 'Paid'),
        bill('no-date', 'soon'),
      ],
    };
    expect(billsToRemind(state, NOW).map((entry) => entry.id)).toEqual(expected);
  });
});

// 61 passes the two-digit pattern and is stopped by the maximum. Number would turn an empty text
// into 0 and 1e1 into 10, so the digit pattern has to refuse them first.
test.each([
  ['7', 7],
  [' 0 ', 0],
  ['60', 60],
  ['61', null],
  ['-1', null],
  ['2.5', null],
  ['', null],
  ['1e1', null],
])('the reminder field %j reads as %j', (text, expected) => {
  expect(readReminderDaysText(text)).toBe(expected);
});
