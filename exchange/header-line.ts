// Where an imported file's column names are: many banks write an account block above them (the
// account number, the period, the balance), so the header is the line that looks like column names
// and has the most rows of its own width below it.

import { readDate } from './import-dates';
import { readAmount } from './import-values';

/** How far down a file its column names are looked for. */
export const MAX_HEADER_LINE_SEARCH = 60;
// Rows below a candidate that are compared with it.
const ROWS_COMPARED = 200;

/** One line of the file split into cells, with the line of the file it starts on. */
export type CsvRecord = { line: number; cells: readonly string[] };

function isValueCell(cell: string): boolean {
  return readAmount(cell, 'point').ok || readAmount(cell, 'comma').ok || readDate(cell, 'mdy').ok;
}

/**
 * Whether a row names columns: it does unless one of its cells reads as an amount or a date, which
 * a header never does.
 */
export function looksLikeHeader(row: readonly string[]): boolean {
  return !row.some((cell) => cell.trim() !== '' && isValueCell(cell.trim()));
}

/** Whether two lines have the same cells, a trailing empty cell (a closing separator) aside. */
function sameWidth(a: readonly string[], b: readonly string[]): boolean {
  if (a.length === b.length) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return long.length === short.length + 1 && long[long.length - 1].trim() === '';
}

/**
 * The index of the record that holds the column names, or null when the file has none (its first
 * line is already a row). A candidate names at least two columns and reads as a header; it scores
 * the rows of its width, each holding a value, that follow it without a break. A line that follows
 * such rows itself (a text line inside the table) is no candidate. The best score wins; on a tie the
 * wider header (the transactions, not the account block above them), then the earlier.
 */
export function findHeaderLine(records: readonly CsvRecord[]): number | null {
  const search = Math.min(records.length, MAX_HEADER_LINE_SEARCH);
  const compared = records.slice(0, search + ROWS_COMPARED);
  const isRow = compared.map((record) => record.cells.some((cell) => isValueCell(cell.trim())));
  const fitsBelow = (header: number, other: number) =>
    isRow[other] && sameWidth(records[header].cells, records[other].cells);
  let best: number | null = null;
  let bestScore = 0;
  for (let index = 0; index < search; index++) {
    const cells = records[index].cells;
    if (isRow[index] || cells.filter((cell) => cell.trim() !== '').length < 2) continue;
    let above = 0;
    while (above < 3 && index - above - 1 >= 0 && fitsBelow(index, index - above - 1)) above++;
    if (above >= 3) continue;
    let score = 0;
    while (index + score + 1 < compared.length && fitsBelow(index, index + score + 1)) score++;
    const wider = best !== null && score === bestScore && cells.length > records[best].cells.length;
    if (score > bestScore || wider) [best, bestScore] = [index, score];
  }
  if (best === null) return looksLikeHeader(records[0]?.cells ?? []) ? 0 : null;
  return best;
}
