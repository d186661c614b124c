/*
 * Pins down in tables how loosely typed values from correction actions are turned into usable
 * ones. The first group covers raw readings: whether a key counts as given or merely present, and
 * what number or text its value yields. The second covers the normalizers built on those readings,
 * for statuses, tags, lookups and dates. The date tables run again in each listed time zone, since
 * parsing and formatting dates can depend on it.
 */
import { describe, expect, test } from 'vitest';
import {
  isGiven,
  isPresent,
  matchesLookup,
  normalizeCorrectionText,
  normalizeIsoDate,
  normalizeIsoTimestamp,
  normalizeLookupCandidates,
  normalizeTags,
  readNumeric,
  readValueText,
  sanitizeBillStatus,
} from './correction-values';
import { TIME_ZONES, useTimeZone } from '../workspace/test-time-zones';

describe('reading action values', () => {
  // Blank text counts as given because only the empty text is excluded and nothing is trimmed at
  // this point. Null and a missing key are both not given; only presence tells them apart.
  test.each([
    ['a text', { v: 'x' }, true, true],
    ['a blank text', { v: '  ' }, true, true],
    ['a number', { v: 5 }, true, true],
    ['true', { v: true }, true, true],
    ['an empty text', { v: '' }, false, true],
    ['zero', { v: 0 }, false, true],
    ['false', { v: false }, false, true],
    ['null', { v: null }, false, true],
    ['a missing key', {}, false, false],
  ])('%s is given: %s, present: %s', (_name, action, given, present) => {
    expect(isGiven(action, 'v')).toBe(given);
    expect(isPresent(action, 'v')).toBe(present);
  });

  // Empty, blank, false and null read as 0, while a missing key gives null, so callers can tell a
  // cleared value from an absent one. "1e400" has a valid decimal form but overflows to Infinity
  // and is refused; "0x10" would convert to 16, but the pattern rejects it first.
  test.each([
    ['a JSON number', { amount: 7200 }, 7200],
    ['a negative number', { amount: -12.5 }, -12.5],
    ['a decimal text with blanks', { amount: ' 7200 ' }, 7200],
    ['a signed exponent text', { amount: '-1.5e2' }, -150],
    ['a fraction without leading digit', { amount: '.5' }, 0.5],
    ['an empty text', { amount: '' }, 0],
    ['a blank text', { amount: '   ' }, 0],
    ['false', { amount: false }, 0],
    ['null', { amount: null }, 0],
    ['true', { amount: true }, 1],
    ['a missing key', {}, null],
    ['an object', { amount: { value: 1 } }, null],
    ['a list', { amount: [1] }, null],
    ['a word', { amount: 'abc' }, null],
    ['a number followed by a word', { amount: '12 dollars' }, null],
    ['a currency text', { amount: '$12' }, null],
    ['an infinite result', { amount: '1e400' }, null],
    ['hexadecimal text', { amount: '0x10' }, null],
  ])('numeric: %s', (_name, action, expected) => {
    expect(readNumeric(action, 'amount')).toBe(expected);
  });

  test.each([
    ['text unchanged', 'Rent ', 'Rent '],
    ['a number in decimal form', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
  ])('text: %s', (_name, value, expected) => {
    expect(readValueText(value)).toBe(expected);
  });

  // Unlike readValueText, which turns 0 and false into "0" and "false", a key text treats both as
  // empty.
  test.each([
    [' Update_Bill ', 'update_bill'],
    ['\n SET_INCOME\t', 'set_income'],
    ['ÉLAN', 'élan'],
    [42, '42'],
    [true, 'true'],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('key text of %j is %j', (value, expected) => {
    expect(normalizeCorrectionText(value)).toBe(expected);
  });
});

describe('normalizers', () => {
  test.each([
    ['paid', 'Paid'],
    [' PAID ', 'Paid'],
    ['Overdue', 'Overdue'],
    ['pending', 'Pending'],
    ['done', 'Pending'],
    [null, 'Pending'],
    [undefined, 'Pending'],
  ])('sanitizeBillStatus(%j) is %s', (value, expected) => {
    expect(sanitizeBillStatus(value)).toBe(expected);
  });

  // Null inside a list becomes an empty text and is dropped. The last row cuts 15 tags to the
  // first 12, t0 to t11.
  test.each([
    ['a, b, ,c', ['a', 'b', 'c']],
    [
      [' a ', '', 'b', null],
      ['a', 'b'],
    ],
    ['solo', ['solo']],
    ['', []],
    [Array.from({ length: 15 }, (_, i) => `t${i}`), Array.from({ length: 12 }, (_, i) => `t${i}`)],
  ])('normalizeTags(%j)', (value, expected) => {
    expect(normalizeTags(value)).toEqual(expected);
  });

  test('lookup candidates are key texts without empty ones, and match exactly', () => {
    // Both spellings of the bill reduce to one key, so five values leave two candidates.
    const candidates = normalizeLookupCandidates([' Electric Bill ', '', null, 'ELECTRIC BILL', 7]);
    expect(candidates).toEqual(['electric bill', '7']);
    expect(matchesLookup('electric bill', candidates)).toBe(true);
    expect(matchesLookup('Electric', candidates)).toBe(false);
    // An empty value is refused even when the candidates contain the empty text.
    expect(matchesLookup('', [''])).toBe(false);
  });

  describe.each(TIME_ZONES)('dates in $zone', (zone) => {
    useTimeZone(zone);

    // The ISO pattern checks only the shape, so February 31 passes through unchanged. Other forms
    // are parsed as local time and read back with local getters, which keeps the day the same in
    // every zone.
    test.each([
      ['April 25, 2026', '2026-04-25'],
      ['2026-02-31', '2026-02-31'],
      [' 2026-04-01 ', '2026-04-01'],
      ['soon', '2000-01-01'],
      ['', '2000-01-01'],
      [null, '2000-01-01'],
      ['2026/04/25', '2026-04-25'],
    ])('normalizeIsoDate(%j)', (value, expected) => {
      expect(normalizeIsoDate(value, '2000-01-01')).toBe(expected);
    });

    // JavaScript reads a date without a time as UTC midnight, so the first row holds in every
    // zone. With an offset, 10:30 at +02:00 becomes 08:30 UTC.
    test.each([
      ['2026-04-25', '2026-04-25T00:00:00.000Z'],
      ['2026-04-25T10:30:00Z', '2026-04-25T10:30:00.000Z'],
      ['2026-04-25T10:30:00+02:00', '2026-04-25T08:30:00.000Z'],
      ['not a time', 'FALLBACK'],
      ['  ', 'FALLBACK'],
    ])('normalizeIsoTimestamp(%j)', (value, expected) => {
      expect(normalizeIsoTimestamp(value, 'FALLBACK')).toBe(expected);
    });

    test('a date and time without a zone is local time', () => {
      // Months count from 0 here, so 3 is April. The expected value is computed in the zone under
      // test instead of being fixed.
      const local = new Date(2026, 3, 25, 9, 15).toISOString();
      expect(normalizeIsoTimestamp('2026-04-25T09:15:00', 'FALLBACK')).toBe(local);
    });
  });
});
