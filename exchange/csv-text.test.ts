/*
 * Checks the path a file takes before its columns are read: it is accepted or refused by name,
 * type and size, its bytes become text, a separator is guessed, and the text is split into records
 * and then into column names and rows. Refusals come back as a message rather than thrown, so the
 * tests compare messages. `records` keeps what was read, which lets `splitAtHeader` run again with
 * another header on a parse already done. Writing rows back is tested last.
 */
import { describe, expect, test } from 'vitest';
import {
  EMPTY_FILE_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  MAX_IMPORT_BYTES,
  NOT_CSV_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  checkImportFile,
  decodeCsvBytes,
  guessDelimiter,
  parseCsvText,
  splitAtHeader,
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

  // The last case has 10,002 records, fewer than the 10,061 past which parsing itself stops, so it
  // is `splitAtHeader` that refuses its 10,001 rows. The header without rows is refused there too,
  // the other two in `parseCsvRecords`.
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

describe('the lines above the column names', () => {
  const FILE =
    'Umsatzanzeige;Datei erstellt am: 31.01.2024\n' +
    ';;;\n' +
    'IBAN;DE89 3704 0044 0532 0130 00\n' +
    '\n' +
    'Saldo;2.345,67;EUR\n' +
    'Buchung;Auftraggeber/Empfänger;Betrag;Währung\n' +
    '30.01.2024;REWE Markt;-54,32;EUR\n' +
    '25.01.2024;Telekom;-39,95;EUR\n';

  test('are found, kept apart from the rows, and keep the lines they are on', () => {
    const csv = parsed(FILE);
    expect(csv.headerLine).toBe(6);
    expect(csv.headers).toEqual(['Buchung', 'Auftraggeber/Empfänger', 'Betrag', 'Währung']);
    expect(csv.above.map((record) => record.line)).toEqual([1, 3, 5]);
    expect(csv.rows).toEqual([
      { line: 7, cells: ['30.01.2024', 'REWE Markt', '-54,32', 'EUR'] },
      { line: 8, cells: ['25.01.2024', 'Telekom', '-39,95', 'EUR'] },
    ]);
  });

  test('can be read from another line, or as a file without column names', () => {
    const { records } = parsed(FILE);
    const other = splitAtHeader(records, 1);
    if (!other.ok) throw new Error(other.message);
    expect(other.csv.headers).toEqual(['IBAN', 'DE89 3704 0044 0532 0130 00', 'Column 3', 'Column 4']);
    expect(other.csv.rows[0].line).toBe(5);
    const none = splitAtHeader(records, null);
    if (!none.ok) throw new Error(none.message);
    expect(none.csv.hasHeaderRow).toBe(false);
    expect(none.csv.rows).toHaveLength(records.length);
  });

  // The file has 10,003 records. Names at index 2 leave 10,000 rows, but names at index 0 leave
  // 10,002, so the limit has to be checked for each choice of header.
  test('do not count toward the row limit, and a header chosen higher up can go past it', () => {
    const long = `Account;12345678\nPeriod;January\nName;Amount\n${'Rent;1\n'.repeat(10_000)}`;
    const csv = parsed(long);
    expect(csv.rows).toHaveLength(10_000);
    expect(splitAtHeader(csv.records, 0)).toEqual({ ok: false, message: TOO_MANY_ROWS_MESSAGE });
  });
});

describe('guessDelimiter', () => {
  // A separator wins by the number of lines that share one count of it. In the second case the
  // semicolon comes twice on three lines, the comma twice on only two. A single column has nothing
  // to count and falls back to the comma.
  test.each([
    [
      'commas with decimal commas inside quotes',
      '"Datum","Bedrag"\n"20240102","23,45"\n"20240105","2.450,00"\n',
      ',',
    ],
    [
      'semicolons with decimal commas',
      'Datum;Saldo;Betrag\n01.01.2024;1.234,56;-4,50\n02.01.2024;1.230,06;-4,50\n',
      ';',
    ],
    [
      'semicolons below lines without any',
      'Umsatzanzeige\nKonto 123\nZeitraum Januar\nA;B;C\n1;2;3\n4;5;6\n',
      ';',
    ],
    ['tabs', 'date\tname\tamount\n2024-01-03\tSpotify, Inc\t10.99\n', '\t'],
    ['pipes', 'date|name|amount\n2024-01-03|Spotify|10.99\n', '|'],
    ['a single column', 'Name\nRent\nWater\n', ','],
  ])('finds %s', (_label, text, delimiter) => {
    expect(guessDelimiter(text)).toBe(delimiter);
  });
});

describe('checkImportFile', () => {
  // An extension decides where there is one, so `budget.xlsx` is refused although its type says
  // CSV; the type counts only for a name without one. A size equal to the limit still passes.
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
  // A lone 0xe9 or 0xa3 is invalid UTF-8, so the strict decoder throws and Windows-1252 takes
  // over. UTF-16 has NUL bytes in its plain letters, which is why its mark must be looked for
  // before NUL bytes are refused.
  test.each([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['Windows-1252', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['Windows-1252 pounds and euros', [0xa3, 0x31, 0x3b, 0x80, 0x32], '£1;€2'],
    ['UTF-16 with a byte-order mark', [0xff, 0xfe, 0x43, 0x00, 0x61, 0x00, 0x66, 0x00, 0xe9, 0x00], 'Café'],
    ['big-endian UTF-16', [0xfe, 0xff, 0x00, 0x43, 0x00, 0x61, 0x00, 0x66, 0x00, 0xe9], 'Café'],
  ])('reads %s', (_label, bytes, text) => {
    expect(decodeCsvBytes(new Uint8Array(bytes))).toEqual({ ok: true, text });
  });

  // All five bytes are valid UTF-8, so decoding alone would accept them; the NUL is what refuses
  // the file.
  test('a file with NUL bytes is not CSV', () => {
    expect(decodeCsvBytes(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00]))).toEqual({
      ok: false,
      message: NOT_CSV_MESSAGE,
    });
  });
});

describe('writeCsv', () => {
  // A leading space is enough to need quotes. The break inside a cell stays a bare LF, while rows
  // end in CRLF, the last one included.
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
