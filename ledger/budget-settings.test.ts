/*
 * Checks the settings operations by running each on a draft budget and reading the result back,
 * either from the raw settings or through the same readers the app uses. The operations change the
 * draft they are given and return nothing, so the cases look at `state` afterwards. The two check
 * functions differ: they take settings, change nothing and give a message or null. Raw settings
 * matter as much as what is read back, since a default is held by having no field at all.
 */
import { describe, expect, test } from 'vitest';
import { initialData, type BudgetState } from '../workspace/records';
import { categoriesOf } from '../workspace/categories';
import { readMoneySettings } from '../common/money-format';
import { BUILT_IN_CATEGORY_RULES } from './built-in-rules';
import {
  addCategoryRules,
  addOwnCategory,
  categoryRulesOf,
  checkCategoryRule,
  checkOwnCategory,
  removeCategoryRule,
  removeOwnCategory,
  resetCategoryRules,
  setMoneySettings,
} from './budget-settings';

/**
 * Passed to each operation, which would otherwise stamp the draft with the current time; a fixed
 * one lets `updatedAt` be compared exactly.
 */
const NOW = new Date('2026-04-25T12:00:00.000Z');

/**
 * Lays the given settings over those of a new budget, so a case names just the fields it is about.
 * The parameter is loosely typed so that fields unknown to this version can be put in too.
 */
function budget(settings: Record<string, unknown> = {}): BudgetState {
  const state = initialData();
  state.settings = { ...state.settings, ...settings };
  return state;
}

describe('the currency and number format', () => {
  test('are kept as optional settings, stamped, beside the fields the settings already had', () => {
    const state = budget({ reminderDays: 5, fromNewerVersion: true });
    // Keeps hold of the settings object itself, not a copy: the operation must put a new object in
    // its place, and writing into the old one would make the last expectation fail.
    const before = state.settings;
    setMoneySettings(state, { currency: 'EUR', locale: 'de-DE' }, NOW);
    // Compares the whole record, so a field lost on the way shows up, including
    // `fromNewerVersion`, which this code does not know.
    expect(state.settings).toEqual({
      productName: 'Quillet',
      theme: 'dark',
      reminderDays: 5,
      fromNewerVersion: true,
      currency: 'EUR',
      locale: 'de-DE',
      updatedAt: NOW.toISOString(),
    });
    expect(before).not.toHaveProperty('currency');
  });

  test('US dollars in the en-US format are the default: the fields go, and the budget is as before', () => {
    const state = budget({ currency: 'EUR', locale: 'de-DE' });
    // Choosing the defaults passes both fields as undefined, which deletes the keys; reading then
    // falls back to USD and en-US.
    setMoneySettings(state, { currency: 'USD', locale: 'en-US' }, NOW);
    expect(state.settings).not.toHaveProperty('currency');
    expect(state.settings).not.toHaveProperty('locale');
    expect(readMoneySettings(state.settings)).toEqual({ currency: 'USD', locale: 'en-US' });
  });
});

describe('own categories', () => {
  test('come after the built-in ones, which stay first and as they are', () => {
    const state = budget();
    addOwnCategory(state, '  Pets  ', NOW);
    addOwnCategory(state, 'Kids', NOW);
    expect(state.settings.ownCategories).toEqual(['Pets', 'Kids']);
    // The 13 is the number of built-in categories, so both slices need changing when one is added
    // to or taken from that list.
    expect(categoriesOf(state.settings).slice(0, 13)).toEqual(categoriesOf({}));
    expect(categoriesOf(state.settings).slice(13)).toEqual(['Pets', 'Kids']);
  });

  test.each([
    ['an empty name', '   ', 'Enter a name for the category.'],
    ['a built-in category in another case', 'fuel', '"fuel" is already a category.'],
    ['an own category again', 'PETS', '"PETS" is already a category.'],
    ['a new name', 'Gifts', null],
  ])('%s: %j', (_label, name, refusal) => {
    // The message quotes the name as typed, not as stored: "PETS" is refused because of "Pets" but
    // appears in capitals.
    expect(checkOwnCategory({ ownCategories: ['Pets'] }, name)).toBe(refusal);
  });

  test('at most 50 of them', () => {
    // Gives "Own 0" to "Own 49", exactly the limit. The new name must differ from them all,
    // because the duplicate check comes first and would answer instead.
    const ownCategories = Array.from({ length: 50 }, (_, i) => `Own ${i}`);
    expect(checkOwnCategory({ ownCategories }, 'One more')).toBe(
      'A budget can have at most 50 categories of its own.',
    );
  });

  test('removing one also removes its rules; bills keep the category they were given', () => {
    const state = budget({
      ownCategories: ['Pets', 'Kids'],
      categoryRules: [
        { contains: 'Vet', category: 'Pets' },
        { contains: 'Shell', category: 'Fuel' },
      ],
    });
    state.bills = [
      { id: 'b', name: 'Vet', category: 'Pets', amount: 40, dueDate: '2026-05-01', status: 'Pending' },
    ];
    // One of the two rules leads to Pets, so the shorter list is written back; had none led there,
    // `categoryRules` would be left alone.
    removeOwnCategory(state, 'Pets', NOW);
    expect(state.settings.ownCategories).toEqual(['Kids']);
    expect(state.settings.categoryRules).toEqual([{ contains: 'Shell', category: 'Fuel' }]);
    expect(state.bills[0].category).toBe('Pets');
  });
});

describe('category rules', () => {
  test('a budget starts with the built-in set, and a learned rule goes in front of it', () => {
    const state = budget();
    expect(categoryRulesOf(state.settings)).toEqual(BUILT_IN_CATEGORY_RULES);
    // The text is tidied to "shell", which equals the built-in "Shell" once case is ignored, so
    // the new rule takes the place of that one.
    addCategoryRules(state, [{ contains: ' shell ', category: 'Auto' }], NOW);
    const rules = categoryRulesOf(state.settings);
    expect(rules[0]).toEqual({ contains: 'shell', category: 'Auto' });
    // The rule it replaces is gone; every other built-in rule stays, in its order.
    expect(rules.filter((rule) => rule.contains.toLowerCase() === 'shell')).toHaveLength(1);
    // One rule in and one out leaves the count as it was.
    expect(rules).toHaveLength(BUILT_IN_CATEGORY_RULES.length);
    expect(state.settings.updatedAt).toBe(NOW.toISOString());
  });

  test('one can be removed by its text in any case, and the built-in set put back', () => {
    const state = budget({ categoryRules: [{ contains: 'Vet', category: 'Other' }] });
    removeCategoryRule(state, 'VET', NOW);
    // The emptied list is stored as [] and stays empty when read. Just a missing field brings the
    // built-in set back, which is why the reset deletes it.
    expect(categoryRulesOf(state.settings)).toEqual([]);
    resetCategoryRules(state, NOW);
    expect(state.settings).not.toHaveProperty('categoryRules');
    expect(categoryRulesOf(state.settings)).toEqual(BUILT_IN_CATEGORY_RULES);
  });

  test.each([
    ['no text', { contains: '  ', category: 'Fuel' }, 'Enter the text that the names contain.'],
    [
      'a category the budget does not have',
      { contains: 'Vet', category: 'Pets' },
      'Choose one of the budget’s categories.',
    ],
    ['a rule to a built-in category', { contains: 'Vet', category: 'Medical' }, null],
  ])('%s: %j', (_label, rule, refusal) => {
    // Empty settings mean built-in categories and built-in rules, so "Pets" is unknown here. The
    // accepted case also needs the built-in set to stay below the rule limit, as its rules count
    // towards it.
    expect(checkCategoryRule({}, rule)).toBe(refusal);
  });
});
