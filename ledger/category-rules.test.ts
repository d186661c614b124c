/*
 * Checks how category rules are read from settings, put in order and matched against names, first
 * with a small list made for the purpose and then with the built-in set. Compiling a list gives a
 * function from a name to a category, or null when no rule fits. The order of the list decides
 * between rules that both fit, so several cases depend on it.
 */
import { describe, expect, test } from 'vitest';
import { compileCategoryRules, putRulesFirst, readCategoryRules, type CategoryRule } from './category-rules';
import { BUILT_IN_CATEGORY_RULES } from './built-in-rules';
import { CATEGORIES } from '../workspace/categories';

/**
 * The order matters: "Shell" stands before the longer "shell oil", so both fit "Shell Oil" and the
 * first one wins. The other texts bring in an accent, an ampersand and parentheses, which must be
 * matched as plain characters.
 */
const RULES: CategoryRule[] = [
  { contains: 'Shell', category: 'Fuel' },
  { contains: 'Café', category: 'Restaurant' },
  { contains: 'AT&T', category: 'House' },
  { contains: 'Gym (downtown)', category: 'Other' },
  { contains: 'shell oil', category: 'Business' },
];

describe('compileCategoryRules', () => {
  const match = compileCategoryRules(RULES);

  test.each([
    ['SHELL OIL 57444 SPRINGFIELD', 'Fuel'],
    ['x*shell 12', 'Fuel'],
    ['Mitchell Books', null],
    ['CAFE NERO', 'Restaurant'],
    ['café   central', 'Restaurant'],
    ['AT&T BILL PAYMENT', 'House'],
    ['GYM (DOWNTOWN) MONTHLY', 'Other'],
    ['', null],
    ['Nothing to see', null],
  ])('%j gives %j', (name, category) => {
    // Case, accents and the number of blanks make no difference: "CAFE NERO" is found by "Café". A
    // word may also begin after a sign, as in "x*shell 12".
    expect(match(name)).toBe(category);
  });

  test('the first rule in the list wins over a later, longer one', () => {
    expect(match('Shell Oil')).toBe('Fuel');
    // Copied before reversing, since `reverse` works in place and would reorder the shared list.
    // With "shell oil" now in front, the same name gives Business.
    expect(compileCategoryRules([...RULES].reverse())('Shell Oil')).toBe('Business');
  });

  test('a rule of one character finds a word that begins with it', () => {
    expect(compileCategoryRules([{ contains: 'Q', category: 'Fuel' }])('Station Q 12')).toBe('Fuel');
  });

  test('no rules match nothing', () => {
    expect(compileCategoryRules([])('Shell')).toBeNull();
  });
});

describe('readCategoryRules', () => {
  test('a budget without a list of its own starts from the built-in set', () => {
    expect(readCategoryRules({ theme: 'dark' }, BUILT_IN_CATEGORY_RULES)).toEqual(BUILT_IN_CATEGORY_RULES);
  });

  test('a list of its own is read as stored, what is not a rule left out, an empty list kept empty', () => {
    // Six entries leave two. Those without a text or a category go, as do the bare string and
    // null, and the extra `note` is dropped from the first. "Pets" stays although it is not built
    // in: reading does not check that the category exists.
    const stored = [
      { contains: '  Shell  Oil ', category: 'Fuel', note: 'kept out' },
      { contains: '', category: 'Fuel' },
      { contains: 'Tesco', category: '' },
      'Tesco → Groceries',
      null,
      { contains: 'Tesco', category: 'Pets' },
    ];
    expect(readCategoryRules({ categoryRules: stored }, BUILT_IN_CATEGORY_RULES)).toEqual([
      { contains: 'Shell Oil', category: 'Fuel' },
      { contains: 'Tesco', category: 'Pets' },
    ]);
    // An empty list is a choice of its own and must not fall back to the built-in set, or removing
    // the last rule would bring them all back.
    expect(readCategoryRules({ categoryRules: [] }, BUILT_IN_CATEGORY_RULES)).toEqual([]);
  });
});

test('putRulesFirst puts a learned rule in front, in place of one of the same text', () => {
  // "SAFEWAY" and "Safeway" count as the same text, so the old rule goes and the name cannot lead
  // to Other any more.
  expect(
    putRulesFirst(
      [
        { contains: 'SAFEWAY', category: 'Other' },
        { contains: 'Shell', category: 'Fuel' },
      ],
      [{ contains: 'Safeway', category: 'Groceries' }],
    ),
  ).toEqual([
    { contains: 'Safeway', category: 'Groceries' },
    { contains: 'Shell', category: 'Fuel' },
  ]);
});

describe('the built-in rules', () => {
  test('name only built-in categories', () => {
    const categories = new Set<string>(CATEGORIES);
    // Comparing the strays with an empty list, rather than counting them, makes a failure show
    // which rules are wrong.
    expect(BUILT_IN_CATEGORY_RULES.filter((rule) => !categories.has(rule.category))).toEqual([]);
  });

  const match = compileCategoryRules(BUILT_IN_CATEGORY_RULES);

  // Names as statements write them, and names the rules must leave alone: a rule's text that
  // begins a common word would file every such row wrongly.
  test.each([
    ['UBER *TRIP HELP.UBER.COM', 'Auto'],
    ['UBER EATS AMSTERDAM', 'Restaurant'],
    ['Überweisung Miete', 'House'],
    ['Gutschrift Überweisung', null],
    ['Sparkasse Köln Bonn', null],
    ['Deutsche Rentenversicherung Bund', 'Insurance'],
    ['Gasthaus zum Löwen', 'Restaurant'],
    ['Kreditkarte Abrechnung', 'Credit Cards'],
    ['Kredit 4711 Rate', 'Loans'],
    ['Netflix.com', 'Other'],
    ['FREE MOBILE', 'House'],
    ['EDF123456', 'Lights'],
    ['Krankenkasse Helsana', 'Insurance'],
    ['Apotheke am Markt', 'Medical'],
    ['Stadtwerke München', 'Lights'],
  ])('%j gives %j', (name, category) => {
    // Several rows depend on the order of the built-in set. "Kreditkarte Abrechnung" meets the
    // payee "Kreditkarte" before the general word "Kredit", which would give Loans, and
    // "Rentenversicherung" is tried before "Rent", which would give House. "EDF123456" shows that
    // a rule need only begin the word, not fill it.
    expect(match(name)).toBe(category);
  });
});
