/*
 * Checks which bill fields are refused and with what message: the amount text by itself, then
 * name, amount and due date together. A null result means the input is accepted. The messages
 * about limits contain formatted money, so they follow the money settings in force, which these
 * tests share as module state. One test switches them to euros and they are put back after it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { followMoneySettings } from '../workspace/money-settings';
import {
  describeNegativeAmount,
  AMOUNT_NOT_A_NUMBER_MESSAGE,
  describeAmountTooLarge,
  BILL_NAME_MISSING_MESSAGE,
  DUE_DATE_INVALID_MESSAGE,
  checkAmountText,
  checkBillFields,
  type FieldRefusal,
} from './bill-input';

describe('checkAmountText', () => {
  // The table is built while tests are collected, before any of them runs, so its limit messages
  // are in the default dollars. 1e400 overflows to Infinity in JavaScript, which is why it is
  // refused as no number rather than as too large.
  test.each([
    ['an empty field, which stands for 0', '', null],
    ['zero', '0', null],
    ['cents', '45.50', null],
    ['the largest amount', '1000000000', null],
    ['the largest amount written with an exponent', '1e9', null],
    ['a cent over the largest amount', '1000000000.01', describeAmountTooLarge()],
    ['an amount that would break the totals', '1e20', describeAmountTooLarge()],
    ['a negative amount', '-0.01', describeNegativeAmount()],
    ['text', 'ten', AMOUNT_NOT_A_NUMBER_MESSAGE],
    ['infinity', 'Infinity', AMOUNT_NOT_A_NUMBER_MESSAGE],
    ['a number too large to be finite', '1e400', AMOUNT_NOT_A_NUMBER_MESSAGE],
  ])('%s', (_label, text, expected) => {
    expect(checkAmountText(text)).toBe(expected);
  });
});

describe('the amount refusals', () => {
  // Returning the promise makes the runner wait for the reset. Without it the later
  // checkBillFields cases would answer in euros, while their expected messages were already built
  // in dollars.
  afterEach(() => followMoneySettings(undefined));

  test("name the limits in dollars by default and in the budget's currency when it has one", async () => {
    expect([describeNegativeAmount(), describeAmountTooLarge()]).toEqual([
      'Enter an amount of $0.00 or more.',
      'Enter an amount of at most $1,000,000,000.00.',
    ]);
    await followMoneySettings({ currency: 'EUR', locale: 'de-DE' });
    expect(checkAmountText('-1')).toBe('Enter an amount of 0,00\u00a0€ or more.');
    expect(checkAmountText('2e9')).toBe('Enter an amount of at most 1.000.000.000,00\u00a0€.');
  });
});

/**
 * The type keeps the rows made by map below as tuples, which TypeScript would otherwise widen to
 * plain arrays.
 */
type FieldsCase = [string, { name: string; amount: string; dueDate?: string }, FieldRefusal | null];

describe('checkBillFields', () => {
  // One refusal comes back at a time, in the order name, amount, due date. A due date that is left
  // out is accepted, but an empty one is refused. 2028 is a leap year and 2027 is not, so 29
  // February passes in the first alone.
  test.each<FieldsCase>([
    ['a named bill', { name: 'Rent', amount: '10' }, null],
    ['a name kept with blanks around it', { name: '  Rent ', amount: '10' }, null],
    ['an empty name', { name: '', amount: '10' }, { field: 'name', message: BILL_NAME_MISSING_MESSAGE }],
    [
      'a name of blanks only',
      { name: ' \t ', amount: '10' },
      { field: 'name', message: BILL_NAME_MISSING_MESSAGE },
    ],
    [
      'a name and a bad amount',
      { name: 'Rent', amount: '1e20' },
      { field: 'amount', message: describeAmountTooLarge() },
    ],
    ['a real due date', { name: 'Rent', amount: '10', dueDate: '2028-02-29' }, null],
    ...['2027-02-29', '2026-04-31', '', '31/01/2026'].map((dueDate): FieldsCase => [
      `the impossible due date ${JSON.stringify(dueDate)}`,
      { name: 'Rent', amount: '10', dueDate },
      { field: 'dueDate', message: DUE_DATE_INVALID_MESSAGE },
    ]),
    [
      'a bad amount and a bad date: the amount comes first',
      { name: 'Rent', amount: 'ten', dueDate: '2026-02-30' },
      { field: 'amount', message: AMOUNT_NOT_A_NUMBER_MESSAGE },
    ],
    [
      'both wrong: the name comes first',
      { name: ' ', amount: '-1' },
      { field: 'name', message: BILL_NAME_MISSING_MESSAGE },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(checkBillFields(fields)).toEqual(expected);
  });
});
