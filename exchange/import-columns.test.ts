import { describe, expect, test } from 'vitest';
import { guessColumns, looksLikeHeader } from './import-columns';

describe('guessColumns', () => {
  test.each([
    {
      shape: 'a card export with posting dates, type and memo',
      headers: ['Transaction Date', 'Post Date', 'Description', 'Category', 'Type', 'Amount', 'Memo'],
      sample: [['01/03/2026', '01/04/2026', 'CITY WATER', 'Bills & Utilities', 'Sale', '-42.10', '']],
      roles: ['paidDate', 'ignore', 'name', 'category', 'ignore', 'amount', 'ignore'],
    },
    {
      shape: 'a bank export with debit and credit columns',
      headers: ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
      sample: [['2026-01-03', 'Rent', '1450.00', '', '2300.00']],
      roles: ['paidDate', 'name', 'amount', 'ignore', 'ignore'],
    },
    {
      shape: 'a spreadsheet of bills with extra columns',
      headers: ['Bill', 'Category', 'Amount ($)', 'Due Date', 'Status', 'Notes', 'Account #'],
      sample: [['Electric', 'Lights', '210', '2026-02-12', 'Pending', 'autopay', '1234']],
      roles: ['name', 'category', 'amount', 'dueDate', 'status', 'ignore', 'ignore'],
    },
    {
      shape: 'a spreadsheet whose plain date column sits beside a status',
      headers: ['Payee', 'Date', 'Total', 'Paid?'],
      sample: [['Gym', '2026-02-01', '40', 'yes']],
      roles: ['name', 'dueDate', 'amount', 'status'],
    },
    {
      shape: 'the exported bills',
      headers: ['Name', 'Category', 'Amount', 'Due date', 'Status'],
      sample: [['Rent', 'House', '1450', '2026-02-01', 'Paid']],
      roles: ['name', 'category', 'amount', 'dueDate', 'status'],
    },
    {
      shape: 'the exported payments',
      headers: ['Paid date', 'Bill name', 'Category', 'Amount', 'Paid at'],
      sample: [['2026-02-01', 'Rent', 'House', '1450', '2026-02-01T10:00:00.000Z']],
      roles: ['paidDate', 'name', 'category', 'amount', 'ignore'],
    },
    {
      shape: 'a file without telling headers',
      headers: ['Column 1', 'Column 2', 'Column 3'],
      sample: [
        ['02/01/2026', 'Netflix', '15.49'],
        ['02/03/2026', 'Shell', '40.00'],
      ],
      roles: ['dueDate', 'name', 'amount'],
    },
  ])('$shape', ({ headers, sample, roles }) => {
    expect(guessColumns(headers, sample)).toEqual(roles);
  });
});

describe('looksLikeHeader', () => {
  test.each([
    [['Date', 'Description', 'Amount'], true],
    [['02/01/2026', 'Netflix', '15.49'], false],
    [['Rent', '1450'], false],
  ])('%j is a header row: %s', (row, expected) => {
    expect(looksLikeHeader(row)).toBe(expected);
  });
});
