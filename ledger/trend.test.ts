/*
 * Checks the six monthly balances that buildTrend derives from the income and the bills. Each case
 * fixes `now`, builds bills from a due date and an amount, and compares labels or balances by
 * position, oldest month first. Unlike the overdue rule, the trend takes its current month from
 * the local calendar, so the last group uses hours when UTC is in another month.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { buildTrend } from './trend';
import { EAST, TIME_ZONES, WEST, useTimeZone } from '../workspace/test-time-zones';

/**
 * The cast lets a case pass a missing due date, which the field's type does not allow.
 */
function bill(dueDate: string | undefined, amount: Bill['amount'], status = 'Pending'): Bill {
  return {
    id: `${dueDate}-${amount}`,
    name: 'Bill',
    category: 'House',
    amount,
    dueDate: dueDate as string,
    status,
  };
}

function stateWith(bills: Bill[], income: unknown = 4000): BudgetState {
  return { ...initialData(), income, bills };
}

describe.each(TIME_ZONES)('buildTrend in $zone', (zone) => {
  useTimeZone(zone);

  const NOW = new Date('2026-02-15T12:00:00Z');

  test('runs from five months ago to the current month, across a year end', () => {
    expect(buildTrend(stateWith([]), NOW)).toEqual(
      ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb'].map((label) => ({ label, balance: 4000 })),
    );
  });

  test('takes each bill off the income of the month it is due in, whatever its status', () => {
    const trend = buildTrend(
      stateWith(
        [
          bill('2025-09-01', 100),
          bill('2025-09-30', '50.5', 'Paid'),
          bill('2025-12-31', 1000, 'Overdue'),
          bill('2026-02-28', 4500),
          bill('2026-02-01', ''),
        ],
        '4000',
      ),
      NOW,
    );
    // September is 4000 - 100 - 50.5 = 3849.5 and December 4000 - 1000 = 3000. February goes below
    // zero, 4000 - 4500 = -500, and is not cut off at 0.
    expect(trend.map((point) => point.balance)).toEqual([3849.5, 4000, 4000, 3000, 4000, -500]);
  });

  // Slots 0 to 5 are September to February. August 2025 lands on -1, March 2026 on 6, February
  // 2025 on -7 and September 2026 on 12, so a matching month name in another year is not enough.
  test.each([
    ['six months ago', '2025-08-31'],
    ['next month', '2026-03-01'],
    ['the current month a year ago', '2025-02-15'],
    ['five months ago a year later', '2026-09-10'],
    ['an unreadable date', 'February'],
    ['no date', undefined],
  ])('leaves out a bill due %s', (_label, dueDate) => {
    const trend = buildTrend(stateWith([bill(dueDate, 700)]), NOW);
    expect(trend.every((point) => point.balance === 4000)).toBe(true);
  });

  test('shows the full income, 0 when there is none, for every month without bills', () => {
    // Null does not trigger the default income of 4000, so it reaches the conversion and becomes
    // 0.
    expect(buildTrend(stateWith([], null), NOW).map((point) => point.balance)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the current month of the trend follows the local calendar', () => {
  describe('west of UTC', () => {
    useTimeZone(WEST);

    test('on the local evening of 30 April it is still April although UTC is in May', () => {
      const now = new Date('2026-05-01T03:00:00Z'); // 20:00 on 30 April in Los Angeles
      const trend = buildTrend(stateWith([bill('2026-04-30', 250), bill('2026-05-01', 999)]), now);
      expect(trend.map((point) => point.label)).toEqual(['Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr']);
      // Only the April bill counts: 4000 - 250 = 3750. Going by the UTC month, the last point
      // would be May, at 3001.
      expect(trend[5].balance).toBe(3750);
    });
  });

  describe('east of UTC', () => {
    useTimeZone(EAST);

    test('on the local morning of 1 May it is May although UTC is still in April', () => {
      const now = new Date('2026-04-30T23:00:00Z'); // 08:00 on 1 May in Tokyo
      const trend = buildTrend(stateWith([bill('2026-05-01', 250), bill('2025-11-30', 999)]), now);
      expect(trend.map((point) => point.label)).toEqual(['Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May']);
      expect(trend[5].balance).toBe(3750);
      // The window now starts in December, so the bill of 30 November falls just before the first
      // point.
      expect(trend[0].balance).toBe(4000);
    });
  });
});
