// The categories an import gives, shown per payee in the preview: the payees with the most rows,
// each with the category its rows get and a choice to change it, which becomes a rule for names
// like it once the file is imported.

import { EMPTY_MARKUP, html, type Markup } from '../workspace/markup';
import { buildCategoryOptions } from '../workspace/categories';
import { payeeKey } from './payee-key';

export type PayeeGroup = { payee: string; rows: number; category: string };

export const LISTED_PAYEES = 12;

/** The payees of the records, most rows first (first seen first among equals), with their first row's category. */
export function groupByPayee(records: ReadonlyArray<{ name: string; category: string }>): {
  listed: PayeeGroup[];
  others: number;
} {
  const keys = new Map<string, string>();
  const groups = new Map<string, PayeeGroup>();
  for (const { name, category } of records) {
    let payee = keys.get(name);
    if (payee === undefined) {
      payee = payeeKey(name);
      keys.set(name, payee);
    }
    const group = groups.get(payee);
    if (group) group.rows++;
    else groups.set(payee, { payee, rows: 1, category });
  }
  // Array.prototype.sort is stable: equal counts keep the order they first appear in.
  const sorted = [...groups.values()].sort((a, b) => b.rows - a.rows);
  return { listed: sorted.slice(0, LISTED_PAYEES), others: Math.max(0, sorted.length - LISTED_PAYEES) };
}

/** The payees with their categories to choose, or nothing for a file without rows to import. */
export function buildPayeeCategoriesHtml(
  groups: { listed: readonly PayeeGroup[]; others: number },
  categories: readonly string[],
): Markup {
  if (groups.listed.length === 0) return EMPTY_MARKUP;
  const rows = groups.listed.map(
    (group) =>
      html`<tr><td>${group.payee}</td><td>${group.rows.toLocaleString('en-US')}</td><td><select data-payee="${group.payee}" aria-label="${`Category of names with "${group.payee}"`}">${buildCategoryOptions(categories, group.category)}</select></td></tr>`,
  );
  const others =
    groups.others > 0
      ? html`<p class="field-hint">and ${groups.others.toLocaleString('en-US')} more names: change their category in the budget's settings.</p>`
      : EMPTY_MARKUP;
  return html`<p class="import-note">Categories are guessed from the names. Change one here, and Quillet keeps a rule for names like it when you import.</p><table class="bill-table import-table"><thead><tr><th scope="col">Names with</th><th scope="col">Rows</th><th scope="col">Category</th></tr></thead><tbody>${rows}</tbody></table>${others}`;
}
