// Category rules ("name contains SHELL → Fuel"): the budget's own list, an optional settings field
// that starts as the built-in set, and the matcher that finds the first rule a name meets.

import { tidyCategoryName } from './category-names';
import { foldText } from '../workspace/fold-text';

export type CategoryRule = { contains: string; category: string };

export const MAX_CATEGORY_RULES = 500;
export const MAX_RULE_TEXT_LENGTH = 60;

/** A rule's text as it is kept: blanks tidied, at most 60 characters; empty when it is none. */
export function tidyRuleText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, MAX_RULE_TEXT_LENGTH) : '';
}

/** A stored rule as a rule, or null when it is not one. */
function readRule(value: unknown): CategoryRule | null {
  if (typeof value !== 'object' || value === null) return null;
  const { contains, category } = value as Record<string, unknown>;
  const text = tidyRuleText(contains);
  const name = tidyCategoryName(category);
  return text && name ? { contains: text, category: name } : null;
}

/**
 * The budget's rules in their order: its own list when it has one (what is not a rule left out),
 * else the built-in starting set.
 */
export function readCategoryRules(settings: unknown, builtIn: readonly CategoryRule[]): CategoryRule[] {
  const stored =
    typeof settings === 'object' && settings !== null
      ? (settings as { categoryRules?: unknown }).categoryRules
      : undefined;
  if (!Array.isArray(stored)) return [...builtIn];
  const rules: CategoryRule[] = [];
  for (const entry of stored) {
    const rule = readRule(entry);
    if (rule && rules.length < MAX_CATEGORY_RULES) rules.push(rule);
  }
  return rules;
}

/**
 * `rules` with `added` in front of them; a rule of the same text (in any case) gives way to the new
 * one, so a rule learned for a name replaces the one that was wrong for it.
 */
export function putRulesFirst(
  rules: readonly CategoryRule[],
  added: readonly CategoryRule[],
): CategoryRule[] {
  const taken = new Set(added.map((rule) => foldText(rule.contains)));
  return [...added, ...rules.filter((rule) => !taken.has(foldText(rule.contains)))].slice(
    0,
    MAX_CATEGORY_RULES,
  );
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Whether `text` holds `part` where a word begins: "shell" in "shell oil 57" and "x*shell", not "mitchell". */
function holdsAtWordStart(text: string, part: string): boolean {
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) {
    if (at === 0 || !WORD_CHARACTER.test(text[at - 1])) return true;
  }
  return false;
}

export type CategoryMatcher = (text: string) => string | null;

/**
 * The category of the first rule whose text a name holds at the start of one of its words (any
 * case, accents ignored), or null. Most names meet no rule: one pattern of every rule's text tells
 * those apart before the rules are tried in their order. Each text is matched once.
 */
export function compileCategoryRules(rules: readonly CategoryRule[]): CategoryMatcher {
  const folded = rules
    .map((rule) => ({ text: foldText(rule.contains), category: rule.category }))
    .filter((rule) => rule.text !== '');
  if (folded.length === 0) return () => null;
  const alternatives = [...new Set(folded.map((rule) => rule.text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))];
  const anyRule = new RegExp(`(?:^|[^\\p{L}\\p{N}])(?:${alternatives.join('|')})`, 'u');
  const known = new Map<string, string | null>();
  return (text) => {
    let category = known.get(text);
    if (category !== undefined) return category;
    const name = foldText(text);
    category = null;
    if (anyRule.test(name)) {
      for (const rule of folded) {
        if (holdsAtWordStart(name, rule.text)) {
          category = rule.category;
          break;
        }
      }
    }
    if (known.size > 20_000) known.clear();
    known.set(text, category);
    return category;
  };
}
