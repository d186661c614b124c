/*
 * Checks how the text of imported cells becomes amounts, dates, statuses, categories, directions
 * and repeats, and how text is guarded against being taken for a formula. Most tests are tables
 * whose rows hold a cell, sometimes a setting such as the decimal mark or date order, and the
 * expected reading. Most readers answer with a value or a refusal, while the category and
 * direction readers answer null for a cell they do not know. The guessers take a whole column's
 * cells and choose the setting the readers are then given. The tests hand nothing on to each
 * other, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { CATEGORIES } from '../workspace/categories';
import { guessDateOrder, readDate } from './import-dates';
import {
  guessDecimalMark,
  neutralizeText,
  readAmount,
  readNamedCategory,
  readDirection,
  readRepeatCell,
  readRepeatDay,
  readStatus,
  stripNeutralizer,
} from './import-values';

describe('readAmount', () => {
  // Signs, currency and grouping come off in steps: "($1,200.50)" loses its "$", the brackets make
  // it negative, and the digits left, "1,200.50", give -1200.5. The last row is exactly the
  // largest amount allowed, since only a greater one is refused.
  test.each([
    ['1,234.56', 'point', 1234.56, undefined],
    ['-45.00', 'point', -45, undefined],
    ['$12', 'point', 12, '$'],
    ['(12.00)', 'point', -12, undefined],
    ['($1,200.50)', 'point', -1200.5, '$'],
    ['45.00-', 'point', -45, undefined],
    ['-$7.25', 'point', -7.25, '$'],
    ['$-7.25', 'point', -7.25, '$'],
    ['+3.10', 'point', 3.1, undefined],
    ['USD 99.99', 'point', 99.99, 'USD'],
    ['12 USD', 'point', 12, 'USD'],
    ['US$5.00', 'point', 5, 'USD'],
    ['1 234.56', 'point', 1234.56, undefined],
    ['.5', 'point', 0.5, undefined],
    ['0', 'point', 0, undefined],
    ['\u22128.40', 'point', -8.4, undefined],
    ['€12', 'point', 12, 'EUR'],
    ['(€12.00)', 'point', -12, 'EUR'],
    ['£1,234.56', 'point', 1234.56, 'GBP'],
    ["CHF 1'234.50", 'point', 1234.5, 'CHF'],
    ["CHF -1'234.50", 'point', -1234.5, 'CHF'],
    ['1\u2019234.50', 'point', 1234.5, undefined],
    ['12.00 DR', 'point', -12, undefined],
    ['12.00 CR', 'point', 12, undefined],
    ['1.234,56', 'comma', 1234.56, undefined],
    ['1.234,56 €', 'comma', 1234.56, 'EUR'],
    ['-12,50 EUR', 'comma', -12.5, 'EUR'],
    ['EUR 12,00-', 'comma', -12, 'EUR'],
    ['R$ 1.234,56', 'comma', 1234.56, 'BRL'],
    ['-45,00', 'comma', -45, undefined],
    ['12,5', 'comma', 12.5, undefined],
    ['1 234 567,89', 'comma', 1234567.89, undefined],
    ["1'234,50", 'comma', 1234.5, undefined],
    ['(3,00)', 'comma', -3, undefined],
    ['1000000000', 'point', 1_000_000_000, undefined],
  ] as const)('%j with the decimal %s reads as %d in %s', (cell, mark, expected, currency) => {
    // toEqual ignores keys that are undefined, which the rows without a currency rely on:
    // readAmount then leaves the key out altogether, and toStrictEqual would fail them.
    expect(readAmount(cell, mark)).toEqual({ ok: true, value: expected, currency });
  });

  // The third column is a fragment of the reason. "(12.00) DR" and "(-12.00)" are refused because
  // they mark the negative twice, and "1,23,4.00" because a group must have three digits. "12,50"
  // read with the point gets the decimal comma hint instead of becoming 1250.
  test.each([
    ['', 'point', 'the amount is empty'],
    ['abc', 'point', 'is not a number'],
    ['12,50', 'point', 'decimal comma'],
    ['1,23,4.00', 'point', 'is not a number'],
    ['1.234,56', 'point', 'is not a number'],
    ['1,234.56', 'comma', 'is not a number'],
    ['€', 'point', 'is not a number'],
    ['12 XYZ', 'point', 'is not a number'],
    ['(12.00) DR', 'point', 'is not a number'],
    ['(-12.00)', 'point', 'is not a number'],
    ['1e5', 'point', 'is not a number'],
    ['1000000000.01', 'point', 'above $1,000,000,000'],
    ['12.00.00', 'point', 'is not a number'],
  ] as const)('%j with the decimal %s is refused: %s', (cell, mark, reason) => {
    const read = readAmount(cell, mark);
    expect(read.ok).toBe(false);
    // The condition is there for the type, which has a reason only on a refusal; a cell wrongly
    // accepted has already failed on the line before.
    if (!read.ok) expect(read.reason).toContain(reason);
  });
});

describe('readDate', () => {
  // The order matters only for all-number dates that do not start with the year: "03/04/2026"
  // changes with it, "20200213" does not. A time is dropped without a zone shift, so 23:30 at
  // -05:00 stays on 4 March although it is already 5 March in UTC.
  test.each([
    ['2026-03-04', 'iso', '2026-03-04'],
    ['2026-3-4', 'iso', '2026-03-04'],
    ['2026/03/04', 'mdy', '2026-03-04'],
    ['2026-03-04T23:30:00-05:00', 'dmy', '2026-03-04'],
    ['2026-03-04 10:00', 'iso', '2026-03-04'],
    ['03/04/2026', 'mdy', '2026-03-04'],
    ['03/04/2026', 'dmy', '2026-04-03'],
    ['3/4/26', 'mdy', '2026-03-04'],
    ['31.12.2025', 'dmy', '2025-12-31'],
    ['12-31-1999', 'mdy', '1999-12-31'],
    ['01/02/99', 'dmy', '1999-02-01'],
    ['02/29/2024', 'mdy', '2024-02-29'],
    ['12/31/2025 11:59 PM', 'mdy', '2025-12-31'],
    ['13.02.20', 'dmy', '2020-02-13'],
    ['20200213', 'mdy', '2020-02-13'],
    ['20200213', 'dmy', '2020-02-13'],
    ['20200213', 'iso', '2020-02-13'],
    ['13022020', 'dmy', '2020-02-13'],
    ['02132020', 'mdy', '2020-02-13'],
    ['13 Feb 2020', 'mdy', '2020-02-13'],
    ['13-FEB-20', 'iso', '2020-02-13'],
    ['Feb 13, 2020', 'dmy', '2020-02-13'],
    ['February 13th 2020', 'mdy', '2020-02-13'],
    ['13. März 2020', 'dmy', '2020-03-13'],
    ['13 Mrz 2020', 'dmy', '2020-03-13'],
    ['13 févr. 2020', 'dmy', '2020-02-13'],
    ['1 juil. 2020', 'dmy', '2020-07-01'],
    ['13 mrt 2020', 'dmy', '2020-03-13'],
    ['13 de febrero de 2020', 'dmy', '2020-02-13'],
    ['13 dic 2020', 'dmy', '2020-12-13'],
    ['13 gennaio 2020', 'dmy', '2020-01-13'],
    ['13 de março de 2020', 'dmy', '2020-03-13'],
    ['13 out 2020', 'dmy', '2020-10-13'],
    ['13 Feb 2020 10:45', 'mdy', '2020-02-13'],
  ] as const)('%j read %s is %s', (cell, order, expected) => {
    expect(readDate(cell, order)).toEqual({ ok: true, value: expected });
  });

  // A date that does not fit the given order is refused, not tried in another: "13/01/2026" is no
  // month-first date even though day first would read it. "1 jui 2020" could be juin or juillet,
  // so it is refused too.
  test.each([
    ['', 'mdy'],
    ['03/04/2026', 'iso'],
    ['13/01/2026', 'mdy'],
    ['01/13/2026', 'dmy'],
    ['02/29/2025', 'mdy'],
    ['2026-02-30', 'iso'],
    ['2026-13-01', 'mdy'],
    ['yesterday', 'mdy'],
    ['3/4', 'mdy'],
    ['03/04-2026', 'mdy'],
    ['1850-01-01', 'iso'],
    ['20201340', 'dmy'],
    ['13022020', 'iso'],
    ['13022020', 'mdy'],
    ['1 jui 2020', 'dmy'],
    ['31 Feb 2020', 'dmy'],
    ['13 Foo 2020', 'dmy'],
    ['12345678', 'dmy'],
  ] as const)('%j read %s is refused', (cell, order) => {
    expect(readDate(cell, order).ok).toBe(false);
  });

  // One cell can settle the whole column: the 28 in "28/02/2026" cannot be a month, so the order
  // is day first. Where no cell decides, slashes give month first and dots day first.
  test.each([
    [['2026-01-05', '2026-02-10'], 'iso'],
    [['01/05/2026', '02/28/2026'], 'mdy'],
    [['05/01/2026', '28/02/2026'], 'dmy'],
    [['01/02/2026', '03/04/2026'], 'mdy'],
    [[], 'mdy'],
    [['01.02.2026', '03.04.2026'], 'dmy'],
    [['20260105', '20260210'], 'iso'],
    [['05012026', '28022026'], 'dmy'],
    [['01052026', '02282026'], 'mdy'],
  ] as const)('the date order of %j is guessed as %s', (cells, expected) => {
    expect(guessDateOrder(cells)).toBe(expected);
  });

  test('a file with the decimal comma reads undecided dates day first', () => {
    // The second argument only breaks a tie; in the next check the 13 cannot be a month, so month
    // first still wins.
    expect(guessDateOrder(['01/02/2026', '03/04/2026'], true)).toBe('dmy');
    expect(guessDateOrder(['01/13/2026'], true)).toBe('mdy');
  });
});

describe('guessDecimalMark', () => {
  // "1,234" and "2,500" read under both marks, two cells each, and neither ends in a comma with
  // one or two digits, so the point wins the tie. "12,50" and "3,99" read only with the comma.
  test.each([
    [['1,234.56', '-45.00'], 'point'],
    [['1.234,56', '-45,00'], 'comma'],
    [['12,50', '3,99'], 'comma'],
    [['1,234', '2,500'], 'point'],
    [['12.50'], 'point'],
  ] as const)('%j uses the decimal %s', (cells, expected) => {
    expect(guessDecimalMark(cells)).toBe(expected);
  });
});

describe('statuses and categories', () => {
  test.each([
    ['Paid', 'Paid'],
    [' posted ', 'Paid'],
    ['PENDING', 'Pending'],
    ['Past Due', 'Overdue'],
    ['', null],
  ] as const)('status %j reads as %s', (cell, expected) => {
    expect(readStatus(cell)).toEqual({ ok: true, value: expected });
  });

  // The word list holds its words without accents, so "comptabilisé" matches only because the cell
  // is folded first.
  test.each([
    ['Umsatz gebucht', 'Paid'],
    ['comptabilisé', 'Paid'],
    ['Vorgemerkt', 'Pending'],
    ['en attente', 'Pending'],
    ['pendiente', 'Pending'],
  ] as const)('status %j, as banks in other languages write it, reads as %s', (cell, expected) => {
    expect(readStatus(cell)).toEqual({ ok: true, value: expected });
  });

  test('an unknown status word is refused with the word named', () => {
    expect(readStatus('Maybe')).toEqual({
      ok: false,
      reason: 'the status "Maybe" is not Pending, Paid or Overdue',
    });
  });

  // "Pets" is found because that row passes its own list; lookups are kept per array, so the
  // extended list does not affect CATEGORIES.
  test.each([
    ['groceries', CATEGORIES, 'Groceries'],
    ['CREDIT  cards', CATEGORIES, 'Credit Cards'],
    ['Coffee', CATEGORIES, null],
    ['', CATEGORIES, null],
    ['pets', [...CATEGORIES, 'Pets'], 'Pets'],
  ])('category %j reads as %s', (cell, categories, expected) => {
    expect(readNamedCategory(cell, categories)).toBe(expected);
  });
});

describe('debit and credit marks', () => {
  // The whole cell must be a known mark, so "ACH_DEBIT" gives null although it contains "DEBIT".
  test.each([
    ['D', 'out'],
    ['DR', 'out'],
    ['debit', 'out'],
    ['DEBIT', 'out'],
    ['S', 'out'],
    ['Soll', 'out'],
    ['Af', 'out'],
    ['Débit', 'out'],
    ['C', 'in'],
    ['CR', 'in'],
    ['credit', 'in'],
    ['H', 'in'],
    ['Bij', 'in'],
    ['Crédit', 'in'],
    ['Avere', 'in'],
    ['ACH_DEBIT', null],
    ['', null],
  ] as const)('%j is %s', (cell, expected) => {
    expect(readDirection(cell)).toBe(expected);
  });
});

describe('repeats', () => {
  // The refusal lists the kinds from REPEAT_KINDS, so adding a kind or changing their order
  // changes the expected text.
  test.each([
    ['monthly', { ok: true, value: 'monthly' }],
    ['Weekly', { ok: true, value: 'weekly' }],
    ['', { ok: true, value: null }],
    ['never', { ok: true, value: null }],
    [
      'fortnightly',
      { ok: false, reason: 'the repeat "fortnightly" is not weekly, monthly, quarterly, yearly or empty' },
    ],
  ] as const)('repeat %j reads as %j', (cell, expected) => {
    expect(readRepeatCell(cell)).toEqual(expected);
  });

  // "1.5" lies within 1 to 31 but is not one or two digits; "0" and "32" pass the digit check and
  // fail the range.
  test.each([
    ['31', { ok: true, value: 31 }],
    ['', { ok: true, value: null }],
    ['0', { ok: false, reason: 'the repeat day "0" is not a day of the month from 1 to 31' }],
    ['32', { ok: false, reason: 'the repeat day "32" is not a day of the month from 1 to 31' }],
    ['1.5', { ok: false, reason: 'the repeat day "1.5" is not a day of the month from 1 to 31' }],
  ] as const)('repeat day %j reads as %j', (cell, expected) => {
    expect(readRepeatDay(cell)).toEqual(expected);
  });
});

describe('formula neutralising', () => {
  // A text that already looks guarded gets one more apostrophe: "'=already" is written with two,
  // and reading takes one off. Left as it was, it would come back as "=already". "'quoted" needs
  // none, because a q after the apostrophe is not a formula start.
  test.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1 555 0100', "'+1 555 0100"],
    ['-rent', "'-rent"],
    ['@cmd', "'@cmd"],
    ['\tTabbed', "'\tTabbed"],
    ['\rReturn', "'\rReturn"],
    ["'=already", "''=already"],
    ['Electric Bill', 'Electric Bill'],
    ["O'Brien", "O'Brien"],
    ["'quoted", "'quoted"],
    ["''=twice", "'''=twice"],
  ])('%j is written as %j and read back as it was', (text, written) => {
    expect(neutralizeText(text)).toBe(written);
    expect(stripNeutralizer(written)).toBe(text);
  });
});
