// The category vocabulary: the built-in categories of the bill and receipt forms, then the budget's
// own ones (an optional settings field), and the choice lists that show them.

import { html, setMarkup, type Markup } from './markup';
import { rememberLast } from './memo';

export const CATEGORIES = [
  'House',
  'Auto',
  'Credit Cards',
  'Restaurant',
  'Lights',
  'Water',
  'Fuel',
  'Loans',
  'Medical',
  'Insurance',
  'Groceries',
  'Business',
  'Other',
] as const;

/** The preselected choice of both forms. */
export const DEFAULT_CATEGORY = CATEGORIES[0];

export const MAX_OWN_CATEGORIES = 50;
export const MAX_CATEGORY_LENGTH = 40;

const BUILT_IN = new Set<string>(CATEGORIES.map((name) => name.toLowerCase()));

/** A category name as it is kept: blanks tidied, at most 40 characters; empty when it is none. */
export function tidyCategoryName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, MAX_CATEGORY_LENGTH) : '';
}

/**
 * The budget's own categories, in their order: the stored list read as names, leaving out what is
 * not a name, a built-in category and a name given twice (in any case).
 */
export function readOwnCategories(settings: unknown): string[] {
  const stored =
    typeof settings === 'object' && settings !== null
      ? (settings as { ownCategories?: unknown }).ownCategories
      : null;
  if (!Array.isArray(stored)) return [];
  const seen = new Set(BUILT_IN);
  const own: string[] = [];
  for (const entry of stored) {
    const name = tidyCategoryName(entry);
    const key = name.toLowerCase();
    if (!name || seen.has(key) || own.length >= MAX_OWN_CATEGORIES) continue;
    seen.add(key);
    own.push(name);
  }
  return own;
}

/** Every category of the budget: the built-in ones first, as they always were, then its own. */
export const categoriesOf = rememberLast((settings: unknown): readonly string[] => {
  const own = readOwnCategories(settings);
  return own.length === 0 ? CATEGORIES : [...CATEGORIES, ...own];
});

/** The options of a category choice list, `selected` preselected (so a form reset returns to it). */
export function buildCategoryOptions(
  categories: readonly string[] = CATEGORIES,
  selected: string = DEFAULT_CATEGORY,
): Markup {
  const options = categories.map((category) =>
    category === selected
      ? html`<option value="${category}" selected>${category}</option>`
      : html`<option value="${category}">${category}</option>`,
  );
  return html`${options}`;
}

const shownChoices = new WeakMap<HTMLSelectElement, string>();

/** Fills a form's category choice list, anew only when the categories changed; the choice made stays. */
export function renderCategoryChoices(select: HTMLSelectElement, categories: readonly string[]): void {
  const key = categories.join('\n');
  if (shownChoices.get(select) === key) return;
  shownChoices.set(select, key);
  const chosen = select.value;
  setMarkup(select, buildCategoryOptions(categories));
  if (chosen && categories.includes(chosen)) select.value = chosen;
}
