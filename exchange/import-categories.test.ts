/*
 * Checks how import rows are grouped by payee, how the groups are ordered and where the list is
 * cut off.
 */
import { expect, test } from 'vitest';
import { groupByPayee, LISTED_PAYEES } from './import-categories';

test('payees are listed most rows first, each with its first row’s category, the rest counted', () => {
  // The 13 filler names differ in letters and so stay separate payees, which makes 15 groups: 12
  // listed and 3 counted.
  const records = [
    { name: 'POS 1 KROGER #1', category: 'Groceries' },
    { name: 'SHELL 12', category: 'Fuel' },
    { name: 'POS 2 KROGER #2', category: 'Other' },
    ...Array.from({ length: LISTED_PAYEES + 1 }, (_, i) => ({
      name: `Shop${'x'.repeat(i)}`,
      category: 'Other',
    })),
  ];
  const groups = groupByPayee(records);
  expect(groups.listed[0]).toEqual({ payee: 'KROGER', rows: 2, category: 'Groceries' });
  expect(groups.listed[1]).toEqual({ payee: 'SHELL', rows: 1, category: 'Fuel' });
  expect(groups.listed).toHaveLength(LISTED_PAYEES);
  expect(groups.others).toBe(3);
});
