// CSV text in and out (RFC 4180, through papaparse): which files are read at all, decoding their
// bytes, splitting them into rows with the line each starts on, and writing rows back.

import Papa from 'papaparse';
import type { ImportRow } from './csv-import';
import { looksLikeHeader } from './import-columns';

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 10_000;

export const NOT_CSV_MESSAGE =
  'This file is not a CSV file. Save it from your bank or spreadsheet as CSV, then import that.';
export const EMPTY_FILE_MESSAGE = 'This file is empty: there is nothing to import.';
export const FILE_TOO_LARGE_MESSAGE =
  'This file is larger than 20 MB. Split it into smaller files and import each.';
export const TOO_MANY_ROWS_MESSAGE = `This file has more than ${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows. Split it into smaller files and import each.`;

const CSV_NAME = /\.(?:csv|tsv|txt)$/i;
const CSV_TYPES = [
  'text/csv',
  'text/plain',
  'text/tab-separated-values',
  'application/vnd.ms-excel',
  'application/csv',
];

/** Why a picked file is not read at all, or null. */
export function checkImportFile(file: { name: string; size: number; type: string }): string | null {
  const named = CSV_NAME.test(file.name);
  const typed = CSV_TYPES.includes(file.type.toLowerCase());
  if (!named && !(typed && !/\.[a-z0-9]+$/i.test(file.name))) return NOT_CSV_MESSAGE;
  if (file.size === 0) return EMPTY_FILE_MESSAGE;
  if (file.size > MAX_IMPORT_BYTES) return FILE_TOO_LARGE_MESSAGE;
  return null;
}

/**
 * The file's text: UTF-8 (its byte-order mark dropped), else Windows-1252, which older spreadsheet
 * and bank exports use. A file with a NUL byte is a binary file renamed, not CSV text.
 */
export function decodeCsvBytes(
  bytes: Uint8Array,
): { ok: true; text: string } | { ok: false; message: string } {
  if (bytes.includes(0)) return { ok: false, message: NOT_CSV_MESSAGE };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return { ok: true, text: text.replace(/^\uFEFF/, '') };
}

export type ParsedCsv = {
  /** The column names: the first row's cells, or "Column 1", "Column 2"... when it holds data. */
  headers: string[];
  hasHeaderRow: boolean;
  rows: ImportRow[];
};

export type ParseResult = { ok: true; csv: ParsedCsv } | { ok: false; message: string };

/** Splits CSV text into rows; a quote left open, no rows, or too many rows refuse the whole file. */
export function parseCsvText(text: string): ParseResult {
  // One kind of line end throughout: papaparse reads the kind off the first line only.
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const records: ImportRow[] = [];
  let line = 1;
  let lastCursor = 0;
  let tooMany = false;
  let brokenAt = 0;
  Papa.parse<string[]>(source, {
    skipEmptyLines: 'greedy',
    delimitersToGuess: [',', ';', '\t', '|'],
    step: (result, parser) => {
      const cursor = result.meta.cursor;
      const chunk = source.slice(lastCursor, cursor);
      // Lines left empty before the row count toward where it starts.
      const blank = /^(?:[ \t]*\n)*/.exec(chunk)?.[0] ?? '';
      const start = line + blank.split('\n').length - 1;
      if (result.errors.some((error) => error.type === 'Quotes') && !brokenAt) brokenAt = start;
      records.push({ line: start, cells: result.data });
      for (let i = 0; i < chunk.length; i++) if (chunk.charCodeAt(i) === 10) line++;
      lastCursor = cursor;
      if (records.length > MAX_IMPORT_ROWS + 1) {
        tooMany = true;
        parser.abort();
      }
    },
  });
  if (brokenAt)
    return {
      ok: false,
      message: `Line ${brokenAt} opens a quoted value that never closes, so the file cannot be read.`,
    };
  if (records.length === 0) return { ok: false, message: EMPTY_FILE_MESSAGE };
  const hasHeaderRow = looksLikeHeader(records[0].cells);
  const rows = hasHeaderRow ? records.slice(1) : records;
  if (tooMany || rows.length > MAX_IMPORT_ROWS) return { ok: false, message: TOO_MANY_ROWS_MESSAGE };
  if (rows.length === 0) return { ok: false, message: 'This file has column names but no rows to import.' };
  const width = Math.max(...records.slice(0, 50).map((record) => record.cells.length));
  const headers = Array.from({ length: width }, (_, index) =>
    hasHeaderRow ? (records[0].cells[index] ?? '').trim() || `Column ${index + 1}` : `Column ${index + 1}`,
  );
  return { ok: true, csv: { headers, hasHeaderRow, rows } };
}

/** Rows as CSV text: CRLF line ends, quotes only where a cell needs them, a byte-order mark first. */
export function writeCsv(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return `\uFEFF${Papa.unparse(rows as Array<Array<string | number>>, { newline: '\r\n' })}\r\n`;
}
