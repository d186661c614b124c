// What the "Import CSV" dialog shows of a file: the lines above its column names, its first rows
// under the column names with each column's meaning to choose, the choice of the header line, the
// currency question, and the result of an import.

import { EMPTY_MARKUP, html, type Markup } from '../workspace/markup';
import type { ImportOutcome } from './csv-import';
import type { CategoryRule } from '../ledger/category-rules';
import { describeImport } from './csv-import';
import type { ParsedCsv } from './csv-text';
import { MAX_HEADER_LINE_SEARCH, type CsvRecord } from './header-line';
import { COLUMN_ROLES, COLUMN_ROLE_LABELS, type ColumnRole } from './import-roles';

const PREVIEW_ROWS = 5;
const LISTED_ABOVE = 12;
const LISTED_SKIPS = 200;

/** The header line choice's value for a file without column names. */
export const NO_HEADER_LINE = 'none';

const AMOUNT_UNSURE_NOTE =
  'No column can be trusted as the amount (account numbers, running balances and dates never are), so none is chosen: choose the column that holds the amount.';

function roleOptions(selected: ColumnRole): Markup[] {
  return COLUMN_ROLES.map((role) =>
    role === selected
      ? html`<option value="${role}" selected>${COLUMN_ROLE_LABELS[role]}</option>`
      : html`<option value="${role}">${COLUMN_ROLE_LABELS[role]}</option>`,
  );
}

function lineText(record: CsvRecord): string {
  return record.cells
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '')
    .join(' · ');
}

/** The lines above the column names, which the import leaves out. */
function buildAboveHtml(above: readonly CsvRecord[]): Markup {
  if (above.length === 0) return EMPTY_MARKUP;
  const first = above[0].line;
  const last = above[above.length - 1].line;
  const intro =
    above.length === 1
      ? `Line ${first} comes before the column names and is left out:`
      : `Lines ${first} to ${last} come before the column names and are left out:`;
  const listed = above
    .slice(0, LISTED_ABOVE)
    .map((record) => html`<li>${record.line}: ${lineText(record)}</li>`);
  const more =
    above.length > LISTED_ABOVE ? html`<li>and ${above.length - LISTED_ABOVE} more lines</li>` : EMPTY_MARKUP;
  return html`<div class="import-note">${intro}<ul>${listed}${more}</ul></div>`;
}

/** The file's first rows under its column names, each column with its meaning to choose. */
export function buildPreviewHtml(
  csv: ParsedCsv,
  roles: readonly ColumnRole[],
  notes: { amountUnsure?: boolean } = {},
): Markup {
  const heads = csv.headers.map(
    (header, index) =>
      html`<th scope="col"><span class="import-column-name">${header}</span><select data-column="${index}" aria-label="${`Column "${header}" holds`}">${roleOptions(roles[index] ?? 'ignore')}</select></th>`,
  );
  const rows = csv.rows
    .slice(0, PREVIEW_ROWS)
    .map(
      (row) =>
        html`<tr><th scope="row">${row.line}</th>${csv.headers.map((_, index) => html`<td>${row.cells[index] ?? ''}</td>`)}</tr>`,
    );
  const unsure = notes.amountUnsure
    ? html`<p class="import-note form-error">${AMOUNT_UNSURE_NOTE}</p>`
    : EMPTY_MARKUP;
  return html`${buildAboveHtml(csv.above)}${unsure}<table class="bill-table import-table"><thead><tr><th scope="col">Line</th>${heads}</tr></thead><tbody>${rows}</tbody></table>`;
}

/** The lines the column names may be on, the current one chosen, and "none". */
export function buildHeaderLineOptions(records: readonly CsvRecord[], headerLine: number | null): Markup {
  const lines = records
    .slice(0, MAX_HEADER_LINE_SEARCH)
    .map((record) =>
      record.line === headerLine
        ? html`<option value="${record.line}" selected>${record.line}</option>`
        : html`<option value="${record.line}">${record.line}</option>`,
    );
  const none =
    headerLine === null
      ? html`<option value="${NO_HEADER_LINE}" selected>None: the file has no column names</option>`
      : html`<option value="${NO_HEADER_LINE}">None: the file has no column names</option>`;
  return html`${lines}${none}`;
}

/** The currency question: which currencies differ, and what was chosen. */
export function describeCurrencyQuestion(
  fileCurrency: string,
  budgetCurrency: string,
  kept: boolean,
): string {
  const differ = `This file is in ${fileCurrency}; your budget is in ${budgetCurrency}.`;
  return kept
    ? `${differ} Its numbers are imported as they stand, without conversion.`
    : `${differ} Quillet does not convert money: import the numbers as they stand, or stop here.`;
}

export function buildResultHtml(outcome: ImportOutcome, learned: readonly CategoryRule[] = []): Markup {
  const listed = outcome.skipped
    .slice(0, LISTED_SKIPS)
    .map((skip) => html`<li>Line ${skip.line}: ${skip.reason}</li>`);
  const more = outcome.skipped.length - listed.length;
  const rest = more > 0 ? html`<li>and ${more.toLocaleString('en-US')} more</li>` : EMPTY_MARKUP;
  const list = listed.length ? html`<ul class="import-skipped">${listed}${rest}</ul>` : EMPTY_MARKUP;
  const rules = learned.length
    ? html`<p>New category ${learned.length === 1 ? 'rule' : 'rules'}, in the budget's settings: ${learned
        .map((rule) => `names with "${rule.contains}" go to ${rule.category}`)
        .join('; ')}.</p>`
    : EMPTY_MARKUP;
  return html`<p><strong>${describeImport(outcome)}</strong></p>${rules}${list}`;
}
