// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { CATEGORIES, categoriesOf, renderCategoryChoices } from './categories';

/**
 * Cuts off the built-in names by count, which works because `categoriesOf` puts them first; what
 * is left is the budget's own list.
 */
const ownOf = (settings: unknown) => categoriesOf(settings).slice(CATEGORIES.length);

describe('the budget’s categories', () => {
  test('are the built-in ones, in their order, then its own', () => {
    // `toBe` compares identity: without an `ownCategories` array the shared built-in array itself
    // comes back, not a copy.
    expect(categoriesOf({})).toBe(CATEGORIES);
    expect(categoriesOf({ ownCategories: ['Pets', 'Kids'] })).toEqual([...CATEGORIES, 'Pets', 'Kids']);
  });

  test('own categories are read as names: none empty, built-in or twice in any case, odd values left out', () => {
    // ' Pets ' is trimmed to 'Pets', so 'pets' repeats it and 'house' repeats the built-in
    // 'House'; 42 and null are not text and count as empty names.
    expect(ownOf({ ownCategories: [' Pets ', 'pets', 'house', '', 42, null, 'Kids club'] })).toEqual([
      'Pets',
      'Kids club',
    ]);
    for (const odd of [undefined, null, 'Pets', { ownCategories: 'Pets' }]) expect(ownOf(odd)).toEqual([]);
  });
});

describe('renderCategoryChoices', () => {
  test('fills the list, the first category preselected for a reset, and keeps the choice made', () => {
    const select = document.createElement('select');
    renderCategoryChoices(select, CATEGORIES);
    expect(select.value).toBe('House');
    select.value = 'Fuel';
    renderCategoryChoices(select, [...CATEGORIES, 'Pets']);
    expect([...select.options].map((option) => option.value).slice(-2)).toEqual(['Other', 'Pets']);
    expect(select.value).toBe('Fuel');
    // The `selected` attribute marks what a form reset returns to, so it stays on House while the
    // current value is Fuel.
    expect(select.querySelector('option[selected]')?.textContent).toBe('House');
  });

  test('draws the list again only when the categories change', () => {
    const select = document.createElement('select');
    renderCategoryChoices(select, CATEGORIES);
    const first = select.options[0];
    // A new array with the same names gives the same joined key, so the option elements are not
    // rebuilt.
    renderCategoryChoices(select, [...CATEGORIES]);
    expect(select.options[0]).toBe(first);
  });
});
