import { describe, expect, test } from 'vitest';
import {
  AMOUNT_NEGATIVE_MESSAGE,
  AMOUNT_NOT_A_NUMBER_MESSAGE,
  AMOUNT_TOO_LARGE_MESSAGE,
  BILL_NAME_MISSING_MESSAGE,
  checkAmountText,
  checkBillFields,
} from './bill-input';

describe('checkAmountText', () => {
  test.each([
    ['an empty field, which stands for 0', '', null],
    ['zero', '0', null],
    ['cents', '45.50', null],
    ['the largest amount', '1000000000', null],
    ['the largest amount written with an exponent', '1e9', null],
    ['a cent over the largest amount', '1000000000.01', AMOUNT_TOO_LARGE_MESSAGE],
    ['an amount that would break the totals', '1e20', AMOUNT_TOO_LARGE_MESSAGE],
    ['a negative amount', '-0.01', AMOUNT_NEGATIVE_MESSAGE],
    ['text', 'ten', AMOUNT_NOT_A_NUMBER_MESSAGE],
    ['infinity', 'Infinity', AMOUNT_NOT_A_NUMBER_MESSAGE],
    ['a number too large to be finite', '1e400', AMOUNT_NOT_A_NUMBER_MESSAGE],
  ])('%s', (_label, text, expected) => {
    expect(checkAmountText(text)).toBe(expected);
  });
});

describe('checkBillFields', () => {
  test.each([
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
      { field: 'amount', message: AMOUNT_TOO_LARGE_MESSAGE },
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
