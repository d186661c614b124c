// The budget's own settings as named operations on a draft: its currency and number format, its own
// categories and its category rules. Each is an optional field of the settings record, which is
// stamped as one value, so it syncs like the theme does.

import type { BudgetState } from '../workspace/records';
import { foldText } from '../workspace/fold-text';
import { categoriesOf } from '../workspace/categories';
import { MAX_OWN_CATEGORIES, readOwnCategories, tidyCategoryName } from './category-names';
import { DEFAULT_CURRENCY, DEFAULT_MONEY_LOCALE, type MoneySettings } from '../common/money-format';
import { BUILT_IN_CATEGORY_RULES } from './built-in-rules';
import {
  MAX_CATEGORY_RULES,
  putRulesFirst,
  readCategoryRules,
  tidyRuleText,
  type CategoryRule,
} from './category-rules';

/** Lays `fields` over the draft's settings (a field set to undefined goes), stamped. */
function changeSettings(draft: BudgetState, fields: Record<string, unknown>, now: Date): void {
  const settings: Record<string, unknown> = { ...draft.settings, ...fields, updatedAt: now.toISOString() };
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete settings[key];
  draft.settings = settings as BudgetState['settings'];
}

/**
 * Keeps the budget in a currency and number format; US dollars in the en-US format are the default,
 * which a budget holds by having neither field.
 */
export function setMoneySettings(draft: BudgetState, money: MoneySettings, now: Date = new Date()): void {
  const isDefault = money.currency === DEFAULT_CURRENCY && money.locale === DEFAULT_MONEY_LOCALE;
  changeSettings(
    draft,
    isDefault
      ? { currency: undefined, locale: undefined }
      : { currency: money.currency, locale: money.locale },
    now,
  );
}

/** Why a name cannot be a new category of the budget, or null. */
export function checkOwnCategory(settings: unknown, name: string): string | null {
  const tidy = tidyCategoryName(name);
  if (!tidy) return 'Enter a name for the category.';
  if (categoriesOf(settings).some((category) => category.toLowerCase() === tidy.toLowerCase()))
    return `"${tidy}" is already a category.`;
  if (readOwnCategories(settings).length >= MAX_OWN_CATEGORIES)
    return `A budget can have at most ${MAX_OWN_CATEGORIES} categories of its own.`;
  return null;
}

/** Adds a category of the budget's own after the others; check it with `checkOwnCategory` first. */
export function addOwnCategory(draft: BudgetState, name: string, now: Date = new Date()): void {
  changeSettings(
    draft,
    { ownCategories: [...readOwnCategories(draft.settings), tidyCategoryName(name)] },
    now,
  );
}

/**
 * Removes a category of the budget's own and the rules that lead to it. Bills and payments filed
 * under it keep it: it is their text, which every reader still groups by.
 */
export function removeOwnCategory(draft: BudgetState, name: string, now: Date = new Date()): void {
  const own = readOwnCategories(draft.settings);
  const rules = readCategoryRules(draft.settings, BUILT_IN_CATEGORY_RULES);
  const left = rules.filter((rule) => rule.category !== name);
  changeSettings(
    draft,
    {
      ownCategories: own.filter((category) => category !== name),
      ...(left.length !== rules.length ? { categoryRules: left } : {}),
    },
    now,
  );
}

/** The budget's category rules, in the order they are tried. */
export function categoryRulesOf(settings: unknown): CategoryRule[] {
  return readCategoryRules(settings, BUILT_IN_CATEGORY_RULES);
}

/** Why a rule cannot be added to the budget, or null. */
export function checkCategoryRule(settings: unknown, rule: CategoryRule): string | null {
  if (!tidyRuleText(rule.contains)) return 'Enter the text that the names contain.';
  if (!categoriesOf(settings).includes(rule.category)) return 'Choose one of the budget’s categories.';
  if (categoryRulesOf(settings).length >= MAX_CATEGORY_RULES)
    return `A budget can have at most ${MAX_CATEGORY_RULES} rules. Remove one first.`;
  return null;
}

/**
 * Puts rules in front of the budget's others (a new one, or those an import learned), each in place
 * of a rule of the same text.
 */
export function addCategoryRules(
  draft: BudgetState,
  rules: readonly CategoryRule[],
  now: Date = new Date(),
): void {
  const added = rules.map((rule) => ({ contains: tidyRuleText(rule.contains), category: rule.category }));
  changeSettings(draft, { categoryRules: putRulesFirst(categoryRulesOf(draft.settings), added) }, now);
}

/** Removes the budget's rule of this text. */
export function removeCategoryRule(draft: BudgetState, contains: string, now: Date = new Date()): void {
  const text = foldText(contains);
  const rules = categoryRulesOf(draft.settings).filter((rule) => foldText(rule.contains) !== text);
  changeSettings(draft, { categoryRules: rules }, now);
}

/** Puts the built-in starting set back in place of the budget's own rules. */
export function resetCategoryRules(draft: BudgetState, now: Date = new Date()): void {
  changeSettings(draft, { categoryRules: undefined }, now);
}
