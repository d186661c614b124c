// CSV text in and out (RFC 4180, through papaparse): which files are read at all, decoding their
// bytes, the separator, splitting them into lines with the line each starts on, where the column
// names are, and writing rows back.

import Papa from 'papaparse';
import type { ImportRow } from './csv-import';
import { MAX_HEADER_LINE_SEARCH, findHeaderLine, type CsvRecord } from './header-line';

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
 * The file's text: UTF-16 when its byte-order mark says so, UTF-8 (its byte-order mark dropped),
 * else Windows-1252 (a superset of Latin-1), which older spreadsheet and bank exports use. A file
 * with a NUL byte is otherwise a binary file renamed, not CSV text.
 */
export function decodeCsvBytes(
  bytes: Uint8Array,
): { ok: true; text: string } | { ok: false; message: string } {
  const utf16 =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'utf-16le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'utf-16be'
        : null;
  if (utf16) {
    const text = new TextDecoder(utf16).decode(bytes.subarray(2));
    return text.includes('\u0000') ? { ok: false, message: NOT_CSV_MESSAGE } : { ok: true, text };
  }
  if (bytes.includes(0)) return { ok: false, message: NOT_CSV_MESSAGE };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes).replace(/[\u0080-\u009f]/g, windows1252Char);
  }
  return { ok: true, text: text.replace(/^\uFEFF/, '') };
}

// Bytes 0x80-0x9F in Windows-1252 ("€", "’", "–"...); some decoders leave them as Latin-1's controls.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252Char(control: string): string {
  return WINDOWS_1252_HIGH[control.charCodeAt(0) - 0x80];
}

export type ParsedCsv = {
  /** The column names: the header's cells, or "Column 1", "Column 2"... where it has none. */
  headers: string[];
  hasHeaderRow: boolean;
  /** The line of the file the column names are on, or null when the file has none. */
  headerLine: number | null;
  /** The lines above the column names (a bank's account block), left out of the import. */
  above: CsvRecord[];
  rows: ImportRow[];
  /** Every line of the file, so that the column names can be taken from another one. */
  records: CsvRecord[];
};

export type ParseResult = { ok: true; csv: ParsedCsv } | { ok: false; message: string };

const DELIMITERS = [',', ';', '\t', '|'] as const;
const DELIMITER_SAMPLE_CHARS = 64 * 1024;

/**
 * The separator that gives the most lines the same number of cells (more than one), counted
 * outside quotes over the file's start; on a tie, the one that gives more cells. Lines above the
 * column names often have fewer cells, or none, which is why the whole start is counted.
 */
export function guessDelimiter(source: string): string {
  const end = Math.min(source.length, DELIMITER_SAMPLE_CHARS);
  const tallies = DELIMITERS.map(() => new Map<number, number>());
  const counts = DELIMITERS.map(() => 0);
  let quoted = false;
  const endLine = () => {
    DELIMITERS.forEach((_, i) => {
      if (counts[i] > 0) tallies[i].set(counts[i], (tallies[i].get(counts[i]) ?? 0) + 1);
      counts[i] = 0;
    });
  };
  for (let at = 0; at < end; at++) {
    const char = source[at];
    if (char === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (char === '\n') endLine();
    else {
      const which = DELIMITERS.indexOf(char as (typeof DELIMITERS)[number]);
      if (which >= 0) counts[which]++;
    }
  }
  if (!quoted) endLine();
  let best: string = DELIMITERS[0];
  let [bestLines, bestCells] = [0, 0];
  DELIMITERS.forEach((delimiter, i) => {
    for (const [cells, lines] of tallies[i]) {
      if (lines > bestLines || (lines === bestLines && cells > bestCells))
        [best, bestLines, bestCells] = [delimiter, lines, cells];
    }
  });
  return best;
}

/** Splits CSV text into lines of cells; a quote left open, no lines, or too many lines refuse the file. */
export function parseCsvRecords(
  text: string,
): { ok: true; records: CsvRecord[] } | { ok: false; message: string } {
  // One kind of line end throughout: papaparse reads the kind off the first line only.
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const records: CsvRecord[] = [];
  let line = 1;
  let lastCursor = 0;
  let tooMany = false;
  let brokenAt = 0;
  const delimiter = guessDelimiter(source);
  // Lines left empty (or holding only separators) before a row count toward where it starts.
  const blankLines = new RegExp(`(?:[ \\t"${delimiter === '|' ? '\\|' : delimiter}]*\\n)*`, 'y');
  Papa.parse<string[]>(source, {
    skipEmptyLines: 'greedy',
    delimiter,
    step: (result, parser) => {
      const cursor = result.meta.cursor;
      blankLines.lastIndex = lastCursor;
      const blank = blankLines.exec(source)?.[0] ?? '';
      let start = line;
      for (let i = 0; i < blank.length; i++) if (blank.charCodeAt(i) === 10) start++;
      if (result.errors.some((error) => error.type === 'Quotes') && !brokenAt) brokenAt = start;
      records.push({ line: start, cells: result.data });
      for (let i = lastCursor; i < cursor; i++) if (source.charCodeAt(i) === 10) line++;
      lastCursor = cursor;
      if (records.length > MAX_IMPORT_ROWS + 1 + MAX_HEADER_LINE_SEARCH) {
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
  if (tooMany) return { ok: false, message: TOO_MANY_ROWS_MESSAGE };
  return { ok: true, records };
}

/**
 * The file read with its column names on the record at `headerIndex` (null: the file has none):
 * the lines above it are left out, the lines below it are the rows.
 */
export function splitAtHeader(records: CsvRecord[], headerIndex: number | null): ParseResult {
  const header = headerIndex === null ? null : records[headerIndex];
  const start = headerIndex === null ? 0 : headerIndex + 1;
  const rows = records.slice(start);
  if (rows.length > MAX_IMPORT_ROWS) return { ok: false, message: TOO_MANY_ROWS_MESSAGE };
  if (rows.length === 0) return { ok: false, message: 'This file has column names but no rows to import.' };
  const width = Math.max(
    header?.cells.length ?? 0,
    ...rows.slice(0, 50).map((record) => record.cells.length),
  );
  const headers = Array.from(
    { length: width },
    (_, index) => (header?.cells[index] ?? '').trim() || `Column ${index + 1}`,
  );
  return {
    ok: true,
    csv: {
      headers,
      hasHeaderRow: header !== null,
      headerLine: header?.line ?? null,
      above: records.slice(0, headerIndex ?? 0),
      rows,
      records,
    },
  };
}

/** Splits CSV text into rows below its column names, wherever in the file's first lines they are. */
export function parseCsvText(text: string): ParseResult {
  const read = parseCsvRecords(text);
  if (!read.ok) return read;
  return splitAtHeader(read.records, findHeaderLine(read.records));
}

/** Rows as CSV text: CRLF line ends, quotes only where a cell needs them, a byte-order mark first. */
export function writeCsv(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return `\uFEFF${Papa.unparse(rows as Array<Array<string | number>>, { newline: '\r\n' })}\r\n`;
}
