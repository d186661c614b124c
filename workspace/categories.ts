// The category vocabulary: the built-in categories of the bill and receipt forms, then the budget's
// own ones (an optional settings field), and the choice lists that show them.

import { html, setMarkup, type Markup } from './markup';
import { rememberLast } from './memo';
import { isRecord } from '../common/guards';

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

/**
 * Every category of the budget: the built-in ones first, as they always were, then its own in their
 * order (an optional settings field), each once whatever its case.
 */
export const categoriesOf = rememberLast((settings: unknown): readonly string[] => {
  const own = isRecord(settings) ? settings.ownCategories : null;
  if (!Array.isArray(own)) return CATEGORIES;
  const all: string[] = [...CATEGORIES];
  const seen = new Set(all.map((name) => name.toLowerCase()));
  for (const entry of own) {
    const name = typeof entry === 'string' ? entry.trim() : '';
    if (name && !seen.has(name.toLowerCase())) {
      seen.add(name.toLowerCase());
      all.push(name);
    }
  }
  return all;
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
