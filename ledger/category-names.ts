// Category names as the budget keeps them: blanks tidied and of a bounded length, the budget's own
// ones, and how many of those it may have.

import { CATEGORIES, categoriesOf } from '../workspace/categories';

export const MAX_OWN_CATEGORIES = 50;
export const MAX_CATEGORY_LENGTH = 40;

/** A category name as it is kept: blanks tidied, at most 40 characters; empty when it is none. */
export function tidyCategoryName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, MAX_CATEGORY_LENGTH) : '';
}

/** The budget's own categories, after the built-in ones. */
export function readOwnCategories(settings: unknown): string[] {
  return categoriesOf(settings).slice(CATEGORIES.length);
}
