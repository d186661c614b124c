import { describe, expect, test } from 'vitest';
import {
  EMPTY_FILE_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  MAX_IMPORT_BYTES,
  NOT_CSV_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  checkImportFile,
  decodeCsvBytes,
  parseCsvText,
  writeCsv,
} from './csv-text';

function parsed(text: string) {
  const result = parseCsvText(text);
  if (!result.ok) throw new Error(result.message);
  return result.csv;
}

describe('parseCsvText', () => {
  test.each([
    ['LF line ends', 'Name,Amount\nRent,1450\nWater,40\n'],
    ['CRLF line ends', 'Name,Amount\r\nRent,1450\r\nWater,40\r\n'],
    ['a byte-order mark and no final line end', '\uFEFFName,Amount\r\nRent,1450\r\nWater,40'],
    ['semicolons', 'Name;Amount\nRent;1450\nWater;40\n'],
    ['tabs', 'Name\tAmount\nRent\t1450\nWater\t40\n'],
  ])('reads %s', (_label, text) => {
    const csv = parsed(text);
    expect(csv.headers).toEqual(['Name', 'Amount']);
    expect(csv.rows.map((row) => row.cells)).toEqual([
      ['Rent', '1450'],
      ['Water', '40'],
    ]);
  });

  test('quoted fields keep embedded commas, quotes and new lines, and rows know the line they start on', () => {
    const csv = parsed('Name,Amount\n"Smith, J.",10\n\n"Say ""hi""\nthere",20\nLast,30\n');
    expect(csv.rows).toEqual([
      { line: 2, cells: ['Smith, J.', '10'] },
      { line: 4, cells: ['Say "hi"\nthere', '20'] },
      { line: 6, cells: ['Last', '30'] },
    ]);
  });

  test('a first row of data is a row, and the columns get numbered names', () => {
    const csv = parsed('01/02/2026,Netflix,15.49\n01/03/2026,Shell,40\n');
    expect(csv.hasHeaderRow).toBe(false);
    expect(csv.headers).toEqual(['Column 1', 'Column 2', 'Column 3']);
    expect(csv.rows[0]).toEqual({ line: 1, cells: ['01/02/2026', 'Netflix', '15.49'] });
  });

  test.each([
    ['nothing but blank lines', '\n\n  \n', EMPTY_FILE_MESSAGE],
    ['a header and no rows', 'Name,Amount\n', 'column names but no rows'],
    ['a quote that never closes', 'Name,Amount\nRent,10\n"Water,40\nGas,5\n', 'Line 3 opens a quoted value'],
    ['one row more than the limit', `Name,Amount\n${'Rent,1\n'.repeat(10_001)}`, TOO_MANY_ROWS_MESSAGE],
  ])('refuses %s', (_label, text, message) => {
    const result = parseCsvText(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain(message);
  });

  test('takes exactly the row limit', () => {
    expect(parsed(`Name,Amount\n${'Rent,1\n'.repeat(10_000)}`).rows).toHaveLength(10_000);
  });
});

describe('checkImportFile', () => {
  test.each([
    [{ name: 'bank.csv', size: 10, type: 'text/csv' }, null],
    [{ name: 'BANK.CSV', size: 10, type: '' }, null],
    [{ name: 'export.txt', size: 10, type: 'text/plain' }, null],
    [{ name: 'export', size: 10, type: 'text/csv' }, null],
    [{ name: 'bank.csv', size: 10, type: 'application/vnd.ms-excel' }, null],
    [{ name: 'bank.csv', size: MAX_IMPORT_BYTES, type: 'text/csv' }, null],
    [{ name: 'budget.xlsx', size: 10, type: 'text/csv' }, NOT_CSV_MESSAGE],
    [{ name: 'photo.jpg', size: 10, type: 'image/jpeg' }, NOT_CSV_MESSAGE],
    [{ name: 'bank.csv', size: 0, type: 'text/csv' }, EMPTY_FILE_MESSAGE],
    [{ name: 'bank.csv', size: MAX_IMPORT_BYTES + 1, type: 'text/csv' }, FILE_TOO_LARGE_MESSAGE],
  ])('%j gives %j', (file, expected) => {
    expect(checkImportFile(file)).toBe(expected);
  });
});

describe('decodeCsvBytes', () => {
  test.each([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['Windows-1252', [0x43, 0x61, 0x66, 0xe9], 'Café'],
  ])('reads %s', (_label, bytes, text) => {
    expect(decodeCsvBytes(new Uint8Array(bytes))).toEqual({ ok: true, text });
  });

  test('a file with NUL bytes is not CSV', () => {
    expect(decodeCsvBytes(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00]))).toEqual({
      ok: false,
      message: NOT_CSV_MESSAGE,
    });
  });
});

describe('writeCsv', () => {
  test('quotes only cells that need it, writes CRLF and starts with a byte-order mark', () => {
    expect(
      writeCsv([
        ['Name', 'Amount'],
        ['Smith, J.', 10],
        ['Say "hi"\nthere', -2.5],
        [' padded', 0],
      ]),
    ).toBe('\uFEFFName,Amount\r\n"Smith, J.",10\r\n"Say ""hi""\nthere",-2.5\r\n" padded",0\r\n');
  });
});
