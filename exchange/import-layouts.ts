// The choices made for a file's layout, remembered on this device: the next file whose column names
// are the same (the same bank's next export) is read with them again. A short list, newest first;
// a write the store refuses costs the import nothing.

import type { KeyValueStore } from '../workspace/storage';
import { safeParse } from '../workspace/storage';
import { isRecord } from '../common/guards';
import type { DateOrder } from './import-dates';
import { MAX_HEADER_LINE_SEARCH, type CsvRecord } from './header-line';
import { COLUMN_ROLES, readColumnRole, type ColumnRole } from './import-roles';
import type { AmountSigns, DecimalMark } from './import-values';
import { IMPORT_AS, type ImportAs } from './csv-import';

export const IMPORT_LAYOUTS_KEY = 'quillet-import-layouts';
export const MAX_IMPORT_LAYOUTS = 12;
// A longer set of column names is not remembered: the list stays a few kilobytes at most.
const MAX_COLUMNS_CHARS = 1000;

export type ImportLayout = {
  /** The column names, as `layoutColumns` writes them. */
  columns: string;
  /** The line of the file the column names were on. */
  headerLine: number;
  roles: ColumnRole[];
  decimalMark: DecimalMark;
  dateOrder: DateOrder;
  signs: AmountSigns;
  /** What the rows were imported as; a layout remembered before the choice existed has none. */
  importAs?: ImportAs;
  savedAt: string;
};

const SIGNS: readonly AmountSigns[] = ['asWritten', 'moneyOut', 'moneyOutPositive', 'everyRow'];
const ORDERS: readonly DateOrder[] = ['iso', 'mdy', 'dmy'];

/** A file's column names as one text: blanks tidied, any case, in their order. */
export function layoutColumns(cells: readonly string[]): string {
  return cells.map((cell) => cell.trim().replace(/\s+/g, ' ').toLowerCase()).join('\u001f');
}

/** A stored entry as a layout, or null when it is not one this version can use. */
function readLayout(value: unknown): ImportLayout | null {
  if (!isRecord(value) || typeof value.columns !== 'string' || !Array.isArray(value.roles)) return null;
  const { headerLine, decimalMark, dateOrder, signs } = value;
  if (typeof headerLine !== 'number' || !Number.isInteger(headerLine) || headerLine < 1) return null;
  if (decimalMark !== 'point' && decimalMark !== 'comma') return null;
  if (!ORDERS.includes(dateOrder as DateOrder) || !SIGNS.includes(signs as AmountSigns)) return null;
  if (!value.roles.every((role) => COLUMN_ROLES.includes(role as ColumnRole))) return null;
  return {
    columns: value.columns,
    headerLine,
    roles: value.roles.map(readColumnRole),
    decimalMark,
    dateOrder: dateOrder as DateOrder,
    signs: signs as AmountSigns,
    ...(IMPORT_AS.includes(value.importAs as ImportAs) ? { importAs: value.importAs as ImportAs } : {}),
    savedAt: typeof value.savedAt === 'string' ? value.savedAt : '',
  };
}

function readStoredList(store: KeyValueStore): { record: Record<string, unknown>; entries: unknown[] } {
  const stored = safeParse(store, IMPORT_LAYOUTS_KEY, {});
  const record = isRecord(stored) ? stored : {};
  return { record, entries: Array.isArray(record.layouts) ? record.layouts : [] };
}

/**
 * The remembered layout for a file's lines, with the index of its column names: a line that holds
 * the column names of a remembered layout, on the line they were on last time if it is there.
 */
export function findImportLayout(
  store: KeyValueStore,
  records: readonly CsvRecord[],
): { layout: ImportLayout; headerIndex: number } | null {
  const layouts = readStoredList(store).entries.map(readLayout);
  const lines = records.slice(0, MAX_HEADER_LINE_SEARCH).map((record) => layoutColumns(record.cells));
  for (const layout of layouts) {
    if (!layout) continue;
    const same = lines.flatMap((columns, index) => (columns === layout.columns ? [index] : []));
    if (same.length === 0) continue;
    const onItsLine = same.find((index) => records[index].line === layout.headerLine);
    return { layout, headerIndex: onItsLine ?? same[0] };
  }
  return null;
}

/**
 * Remembers the choices for the file whose column names are `columns`, in front of the others; an
 * entry for the same names is replaced, keeping what this version does not know of it.
 */
export function rememberImportLayout(
  store: KeyValueStore,
  layout: Omit<ImportLayout, 'savedAt'>,
  now: Date = new Date(),
): void {
  if (layout.columns.length > MAX_COLUMNS_CHARS) return;
  try {
    const { record, entries } = readStoredList(store);
    const earlier = entries.find((entry) => isRecord(entry) && entry.columns === layout.columns);
    const others = entries.filter((entry) => entry !== earlier);
    const entry = { ...(isRecord(earlier) ? earlier : {}), ...layout, savedAt: now.toISOString() };
    const layouts = [entry, ...others].slice(0, MAX_IMPORT_LAYOUTS);
    store.setItem(IMPORT_LAYOUTS_KEY, JSON.stringify({ ...record, layouts }));
  } catch {
    // A full or refused store: the file is imported all the same, only not remembered.
  }
}
