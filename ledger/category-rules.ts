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
const ASCII_WORD_CHARACTER = /[a-z0-9]/;

function isWordCharacter(character: string): boolean {
  return character < '\u0080' ? ASCII_WORD_CHARACTER.test(character) : WORD_CHARACTER.test(character);
}

/** A name as rules compare it; most are plain ASCII, which need no accents taken off. */
function foldName(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text.toLowerCase().replace(/ {2,}/g, ' ').trim() : foldText(text);
}

export type CategoryMatcher = (text: string) => string | null;

type FoldedRule = { text: string; category: string; order: number };

/**
 * The category of the first rule whose text a name holds at the start of one of its words (any
 * case, accents ignored), or null. The rules are filed by the first two characters of their text,
 * so each word of a name is held against the few rules that could begin there, and the earliest of
 * those that match wins. Each text is matched once.
 */
export function compileCategoryRules(rules: readonly CategoryRule[]): CategoryMatcher {
  const byStart = new Map<string, FoldedRule[]>();
  rules.forEach((rule, order) => {
    const text = foldText(rule.contains);
    if (!text) return;
    const key = text.slice(0, 2);
    const filed = byStart.get(key);
    if (filed) filed.push({ text, category: rule.category, order });
    else byStart.set(key, [{ text, category: rule.category, order }]);
  });
  if (byStart.size === 0) return () => null;
  const shortRules = [...byStart.keys()].some((key) => key.length === 1);
  const known = new Map<string, string | null>();
  return (text) => {
    let category = known.get(text);
    if (category !== undefined) return category;
    const name = foldName(text);
    let best: FoldedRule | null = null;
    for (let at = 0; at < name.length; at++) {
      if (at > 0 && isWordCharacter(name[at - 1])) continue;
      // A rule of one character is filed under it alone.
      for (const filed of [byStart.get(name.slice(at, at + 2)), shortRules && byStart.get(name[at])]) {
        if (!filed) continue;
        for (const rule of filed) {
          if ((!best || rule.order < best.order) && name.startsWith(rule.text, at)) best = rule;
        }
      }
    }
    category = best ? best.category : null;
    if (known.size > 20_000) known.clear();
    known.set(text, category);
    return category;
  };
}
