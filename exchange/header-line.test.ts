/*
 * Checks the search for the line of column names on small files already split into cells, each
 * case giving the expected index or null. The cases set a true header against lines that could
 * pass for one: account blocks, a summary table and stray text.
 */
import { describe, expect, test } from 'vitest';
import { findHeaderLine, type CsvRecord } from './header-line';

/**
 * The result under test is an index counted from 0, while `line` counts from 1 and plays no part
 * in the search.
 */
function records(...lines: string[][]): CsvRecord[] {
  return lines.map((cells, index) => ({ line: index + 1, cells }));
}

describe('findHeaderLine', () => {
  // A candidate scores the rows of its width directly below it. The summary table and the
  // transactions both score 2, so the wider header wins, four cells against three. `Pending` would
  // score 4 against the first line's 3, but it has three rows directly above it and is passed
  // over.
  test.each([
    {
      shape: 'column names on the first line',
      lines: [
        ['Date', 'Name', 'Amount'],
        ['2024-01-02', 'Rent', '-950.00'],
        ['2024-01-03', 'Gas', '-40.00'],
      ],
      header: 0,
    },
    {
      shape: 'no column names at all',
      lines: [
        ['2024-01-02', 'Rent', '-950.00'],
        ['2024-01-03', 'Gas', '-40.00'],
      ],
      header: null,
    },
    {
      shape: 'an account block of name and value pairs above the column names',
      lines: [
        ['IBAN', 'DE89 3704 0044 0532 0130 00'],
        ['Kunde', 'Erika Mustermann'],
        ['Saldo', '2.345,67', 'EUR'],
        ['Buchung', 'Auftraggeber', 'Betrag'],
        ['30.01.2024', 'REWE', '-54,32'],
        ['25.01.2024', 'Telekom', '-39,95'],
      ],
      header: 3,
    },
    {
      shape: 'a summary table above the transactions, its rows as many as theirs',
      lines: [
        ['Description', '', 'Summary Amt.'],
        ['Beginning balance', '', '1,200.00'],
        ['Ending balance', '', '2,610.38'],
        ['Date', 'Description', 'Amount', 'Running Bal.'],
        ['01/02/2024', 'PAYROLL', '1,500.00', '2,700.00'],
        ['01/03/2024', 'WATER', '-84.12', '2,615.88'],
      ],
      header: 3,
    },
    {
      shape: 'account lines as wide as the table, padded with separators',
      lines: [
        ['BLZ:', '12345678', '', 'Datum:', '31.01.2024', ''],
        ['Abfrage von:', 'Max Mustermann', '', 'Kontoinhaber:', 'Max Mustermann', ''],
        ['Zeitraum:', '', 'von:', '01.01.2024', 'bis:', '31.01.2024'],
        ['Betrag in EUR:', '', 'von:', '', 'bis:', ''],
        ['Buchungstag', 'Empfänger', 'Verwendungszweck', 'Währung', 'Umsatz', ''],
        ['02.01.2024', 'Stadtwerke', 'Strom', 'EUR', '85,00', 'S'],
        ['05.01.2024', 'Hausverwaltung', 'Miete', 'EUR', '1.150,00', 'S'],
      ],
      header: 4,
    },
    {
      shape: 'a line of text among the rows',
      lines: [
        ['Date', 'Name', 'Amount'],
        ['2024-01-02', 'Rent', '-950.00'],
        ['2024-01-03', 'Gas', '-40.00'],
        ['2024-01-04', 'Water', '-20.00'],
        ['Pending', 'transactions', 'below'],
        ['2024-01-05', 'Shop', '-5.00'],
        ['2024-01-06', 'Shop', '-6.00'],
        ['2024-01-07', 'Shop', '-7.00'],
        ['2024-01-08', 'Shop', '-8.00'],
      ],
      header: 0,
    },
    {
      shape: 'column names with a separator at the end that the rows lack',
      lines: [
        ['Date', 'Libellé', 'Débit', 'Crédit', ''],
        ['03/01/2024', 'EDF', '78,40', ''],
        ['05/01/2024', 'FREE', '19,99', ''],
      ],
      header: 0,
    },
  ])('$shape', ({ lines, header }) => {
    // `toBe` keeps index 0 apart from null, the answer for a file without column names.
    expect(findHeaderLine(records(...lines))).toBe(header);
  });
});
