/*
 * Checks how amounts and dates are written and how calendar dates become day numbers, mostly by
 * running tables of inputs against expected text or numbers. No budget writers are put in place
 * here, so money and compactMoney take their dollar path throughout. Groups that depend on the
 * device's zone set one with useTimeZone, and the UTC "today" is tried at instants when the local
 * and UTC dates differ. dueDayOf has its own cases and also serves as the yardstick for todayDay.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  compactMoney,
  dateFmt,
  dateTimeFmt,
  dueDayOf,
  money,
  parseLocalDate,
  todayDay,
  todayIso,
} from './format';
import { EAST, TIME_ZONES, WEST, useTimeZone } from './test-time-zones';
import { DEFAULT_MONEY_FORMAT, formatCompactMoney, formatMoney } from '../common/money-format';

describe('money', () => {
  test.each([
    [1234.56, '$1,234.56'],
    [-1234.56, '-$1,234.56'],
    [0, '$0.00'],
    [1450, '$1,450.00'],
    [210.5, '$210.50'],
    ['99.9', '$99.90'],
    [1234567.891, '$1,234,567.89'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    ['', '$0.00'],
    ['not a number', '$0.00'],
  ])('%j is written %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  // Rounding through Math.round would treat the two signs differently: -1.125 becomes -112.5
  // cents, which Math.round takes up to -112, giving -$1.12. The pairs of opposite values hold the
  // formatter to rounding halves away from zero.
  test.each([
    [1.125, '$1.13'],
    [-1.125, '-$1.13'],
    [0.005, '$0.01'],
    [-0.005, '-$0.01'],
  ])('rounds %d to cents the same way on both sides of zero: %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  // The formatter alone writes -0.004 as -$0.00. money compares its text with that of negative
  // zero and, when they match, formats a plain 0 instead.
  test.each([-0.004, -0])('a negative value that rounds to zero (%d) has no minus', (value) => {
    expect(money(value)).toBe('$0.00');
  });
});

describe('compactMoney', () => {
  test.each([
    [1450, '$1,450'],
    [210.5, '$210.50'],
    [-3940, '-$3,940'],
    [0, '$0'],
    [undefined, '$0'],
    [1000000, '$1,000,000'],
    [1000.05, '$1,000.05'],
  ])('%j is written %s', (value, expected) => {
    expect(compactMoney(value)).toBe(expected);
  });
});

// Two separate code paths write dollars, so a budget on the default format must read the same
// whichever one is used. The values gather the cases where they could part: negative zero, halves,
// amounts that round to zero, text, and input that is no number.
test("the page's dollar writer and the formatter of every currency write the default alike", () => {
  const values = [0, -0, 1, 1.005, -1.125, 0.004, -0.004, 1450, 1000.05, -3940, 1e9, '45.5', '', null, 'x'];
  expect(values.map((value) => [money(value), compactMoney(value)])).toEqual(
    values.map((value) => [
      formatMoney(value, DEFAULT_MONEY_FORMAT),
      formatCompactMoney(value, DEFAULT_MONEY_FORMAT),
    ]),
  );
});

describe('parseLocalDate', () => {
  // The last case fails the pattern, which wants two digits for month and day. The two impossible
  // dates pass it and are caught afterwards: setFullYear rolls 2026-02-30 on to 2 March, so the
  // parts read back no longer match those in the text.
  test.each([
    ['a missing date', undefined],
    ['a number', 20260425],
    ['free text', 'next Friday'],
    ['a day that does not exist', '2026-02-30'],
    ['a month that does not exist', '2026-13-01'],
    ['a date without leading zeros', '2026-4-5'],
  ])('%s is not a date', (_label, text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  // The Date constructor would turn year 50 into 1950.
  test('keeps a year below 100 as written', () => {
    expect(parseLocalDate('0050-03-01')?.getFullYear()).toBe(50);
  });

  describe.each(TIME_ZONES)('in $zone', (zone) => {
    useTimeZone(zone);

    test('reads a date as local midnight of that day', () => {
      const date = parseLocalDate('2026-04-25');
      // Months count from 0, so April is 3. The hour shows that the date is midnight in the zone
      // set for the group, not midnight UTC.
      expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
        2026, 3, 25, 0,
      ]);
    });
  });
});

describe('todayIso and todayDay', () => {
  // Runs after a failed test too, so the fixed clock of the last test here cannot leak into later
  // ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('west of UTC', () => {
    useTimeZone(WEST);

    test('in the local evening today is already the next UTC date', () => {
      const now = new Date('2026-04-25T02:30:00Z'); // 19:30 on 24 April in Los Angeles
      expect(todayIso(now)).toBe('2026-04-25');
      expect(todayDay(now)).toBe(dueDayOf('2026-04-25'));
    });
  });

  describe('east of UTC', () => {
    useTimeZone(EAST);

    test('in the early local morning today is still the previous UTC date', () => {
      const now = new Date('2026-04-24T22:00:00Z'); // 07:00 on 25 April in Tokyo
      expect(todayIso(now)).toBe('2026-04-24');
      expect(todayDay(now)).toBe(dueDayOf('2026-04-24'));
    });
  });

  // The default argument is evaluated at each call, so the fake time counts even though it is set
  // long after the module was loaded.
  test('reads the clock when no time is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2031-12-31T23:59:59Z'));
    expect(todayIso()).toBe('2031-12-31');
  });
});

describe('dueDayOf', () => {
  test.each([
    ['a missing date', undefined],
    ['a number', 20260425],
    ['free text', 'next Friday'],
    ['a day that does not exist', '2026-02-30'],
    ['a month that does not exist', '2026-13-01'],
  ])('%s counts as no day at all', (_label, text) => {
    // Infinity sorts such a bill after every real date, and it is never less than today's number,
    // so the bill cannot count as overdue.
    expect(dueDayOf(text)).toBe(Infinity);
  });

  // Dates before 1970 count down from 0. The February pairs check leap years: 28 February to 1
  // March is one day in 2026 but two in 2024, where the 29th lies between.
  test.each([
    ['1970-01-01', 0],
    ['1970-01-02', 1],
    ['1969-12-31', -1],
    ['2026-03-01', dueDayOf('2026-02-28') + 1],
    ['2024-03-01', dueDayOf('2024-02-28') + 2],
    ['0050-03-01', dueDayOf('0050-02-28') + 1],
  ])('%s is day %d', (text, day) => {
    expect(dueDayOf(text)).toBe(day);
  });

  describe.each(TIME_ZONES)('in $zone', (zone) => {
    useTimeZone(zone);

    test('orders dates as their local midnights do, across a daylight-saving change', () => {
      // The year 99 date stands last but must sort first, so the list is not in order to begin
      // with. In zones with United States rules, 8 March 2026 has 23 hours and 1 November has 25,
      // which must not disturb the order.
      const texts = ['2026-03-07', '2026-03-08', '2026-03-09', '2026-11-01', '2026-11-02', '0099-12-31'];
      // sort works in place, so each order starts from its own copy of the list.
      const byDay = [...texts].sort((a, b) => dueDayOf(a) - dueDayOf(b));
      const byMidnight = [...texts].sort(
        (a, b) => (parseLocalDate(a)?.getTime() ?? 0) - (parseLocalDate(b)?.getTime() ?? 0),
      );
      expect(byDay).toEqual(byMidnight);
    });
  });
});

describe('dateFmt', () => {
  // The expected text comes from formatting the same day pinned to UTC, an independent route to
  // "that calendar day in the default locale's short format".
  const shortDate = (year: number, month: number, day: number) =>
    new Date(Date.UTC(year, month - 1, day)).toLocaleDateString(undefined, { timeZone: 'UTC' });

  describe.each(TIME_ZONES)('in $zone', (zone) => {
    useTimeZone(zone);

    test.each([
      ['2026-04-25', 2026, 4, 25],
      ['2026-01-01', 2026, 1, 1],
      ['2025-12-31', 2025, 12, 31],
    ])('shows %s as that calendar day', (text, year, month, day) => {
      expect(dateFmt(text)).toBe(shortDate(year, month, day));
    });
  });

  // The literal text holds only for this default locale; under another one the test is skipped.
  test.runIf(new Intl.DateTimeFormat().resolvedOptions().locale === 'en-US')(
    'uses the short numeric form in the United States locale',
    () => {
      expect(dateFmt('2026-04-25')).toBe('4/25/2026');
    },
  );

  // Text that is no date comes back as stored, so 2026-02-30 is shown as it is and not rolled on
  // to 2 March. Values that are not strings give an empty text.
  test.each([
    ['soon', 'soon'],
    ['2026-02-30', '2026-02-30'],
    [undefined, ''],
    [null, ''],
  ])('shows the unreadable date %j as %j', (text, expected) => {
    expect(dateFmt(text)).toBe(expected);
  });
});

describe('dateTimeFmt', () => {
  // The number 42 would be a valid time to Date, 42 milliseconds after the start of 1970, but
  // anything other than a string is turned into NaN first.
  test.each([undefined, '', 'yesterday', 42])('is empty for %j, which is not a timestamp', (text) => {
    expect(dateTimeFmt(text)).toBe('');
  });

  // Only the year is checked, since the order of the parts and the hour depend on the device's
  // locale and zone. An instant in late April falls in 2026 in every zone.
  test('shows a timestamp with its year', () => {
    expect(dateTimeFmt('2026-04-25T12:00:00Z')).toContain('2026');
  });
});
