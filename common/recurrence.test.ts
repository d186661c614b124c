import { describe, expect, test } from 'vitest';
import { nextDueDate, readCalendarDate, readRepeat, type RepeatKind } from './recurrence';

describe('nextDueDate', () => {
  test.each<[string, RepeatKind, number | undefined, string]>([
    // weekly: plain seven days, across month, year and leap days
    ['2026-01-28', 'weekly', undefined, '2026-02-04'],
    ['2026-12-29', 'weekly', undefined, '2027-01-05'],
    ['2028-02-26', 'weekly', undefined, '2028-03-04'],
    ['2027-02-26', 'weekly', undefined, '2027-03-05'],
    // monthly keeps the aimed-for day, cut to shorter months
    ['2026-01-15', 'monthly', 15, '2026-02-15'],
    ['2026-01-31', 'monthly', 31, '2026-02-28'],
    ['2026-02-28', 'monthly', 31, '2026-03-31'],
    ['2026-03-31', 'monthly', 31, '2026-04-30'],
    ['2026-04-30', 'monthly', 31, '2026-05-31'],
    ['2028-01-31', 'monthly', 31, '2028-02-29'],
    ['2028-02-29', 'monthly', 31, '2028-03-31'],
    ['2026-01-30', 'monthly', 30, '2026-02-28'],
    ['2026-02-28', 'monthly', 30, '2026-03-30'],
    ['2026-01-29', 'monthly', 29, '2026-02-28'],
    ['2028-01-29', 'monthly', 29, '2028-02-29'],
    ['2026-12-31', 'monthly', 31, '2027-01-31'],
    ['2026-12-05', 'monthly', 5, '2027-01-05'],
    // a bill due on the 28th that aims for nothing else steps to the 28th
    ['2026-02-28', 'monthly', 28, '2026-03-28'],
    // without a stored aim, the due date's own day is the aim
    ['2026-01-31', 'monthly', undefined, '2026-02-28'],
    ['2026-02-28', 'monthly', undefined, '2026-03-28'],
    // a stale aim that cannot lead to this date gives way to the date's day
    ['2026-03-10', 'monthly', 31, '2026-04-10'],
    // quarterly
    ['2026-11-30', 'quarterly', 30, '2027-02-28'],
    ['2027-02-28', 'quarterly', 30, '2027-05-30'],
    ['2026-08-31', 'quarterly', 31, '2026-11-30'],
    ['2027-11-30', 'quarterly', 31, '2028-02-29'],
    ['2026-10-15', 'quarterly', 15, '2027-01-15'],
    // yearly: 29 February falls on the 28th in common years and comes back in leap years
    ['2028-02-29', 'yearly', 29, '2029-02-28'],
    ['2031-02-28', 'yearly', 29, '2032-02-29'],
    ['2026-12-31', 'yearly', 31, '2027-12-31'],
    ['2026-03-01', 'yearly', 1, '2027-03-01'],
  ])('%s %s (aim %s) -> %s', (due, repeat, aim, expected) => {
    expect(nextDueDate(due, repeat, aim)).toBe(expected);
  });

  test('a run of monthly steps from 31 January keeps the month ends', () => {
    const dates = ['2026-01-31'];
    for (let i = 0; i < 5; i++) dates.push(nextDueDate(dates[dates.length - 1], 'monthly', 31) ?? '');
    expect(dates).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
      '2026-05-31',
      '2026-06-30',
    ]);
  });

  test.each(['', '2026-02-30', '2026-13-01', 'soon', '2026-1-5'])(
    'an unreadable date %j has no next date',
    (due) => {
      expect(nextDueDate(due, 'monthly', 5)).toBeNull();
    },
  );
});

describe('readCalendarDate and readRepeat', () => {
  test.each([
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['2026-04-31', null],
    ['2026-00-10', null],
    [20260101, null],
  ])('%j reads as %j', (text, expected) => {
    expect(readCalendarDate(text)).toEqual(expected);
  });

  test.each([
    ['monthly', 'monthly'],
    ['never', null],
    ['', null],
    ['daily', null],
    [undefined, null],
  ])('the stored repeat %j is %j', (value, expected) => {
    expect(readRepeat(value)).toBe(expected);
  });
});
