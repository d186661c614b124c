// The category vocabulary of the bill and receipt forms, and the choice list both forms show.

import { html, type Markup } from './markup';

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

/** The options of a category choice list, the first preselected (so a form reset returns to it). */
export function buildCategoryOptions(): Markup {
  const options = CATEGORIES.map((category) =>
    category === DEFAULT_CATEGORY
      ? html`<option value="${category}" selected>${category}</option>`
      : html`<option value="${category}">${category}</option>`,
  );
  return html`${options}`;
}
