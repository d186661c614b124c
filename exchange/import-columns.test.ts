/*
 * Checks what is guessed about a file from its column names and a few sample rows: a role for each
 * column, what the signs of its amounts mean, its currency, the order of its dates and whether
 * names are tidied. `guessColumns` and `guessFileCurrency` are also tested alone, `guessImport`
 * through the fields of its result a case is about. Where a file leaves a question open, the tests
 * still expect a definite answer, such as no amount column or a null currency. `looksLikeHeader`,
 * from the header search, is tested at the end.
 */
import { describe, expect, test } from 'vitest';
import { guessColumns, guessFileCurrency, guessImport } from './import-columns';
import { looksLikeHeader } from './header-line';

describe('guessColumns', () => {
  // Roles stand in column order, one for each header, and apart from `ignore` none is given twice:
  // `Post Date` is ignored beside `Transaction Date`. A plain `Date` means the day paid in the
  // bank export but the due date beside a `Paid?` column, and a date column without a telling name
  // is taken as a due date.
  test.each([
    {
      shape: 'a card export with posting dates, type and memo',
      headers: ['Transaction Date', 'Post Date', 'Description', 'Category', 'Type', 'Amount', 'Memo'],
      sample: [['01/03/2026', '01/04/2026', 'CITY WATER', 'Bills & Utilities', 'Sale', '-42.10', '']],
      roles: ['paidDate', 'ignore', 'name', 'category', 'ignore', 'amount', 'ignore'],
    },
    {
      shape: 'a bank export with debit and credit columns',
      headers: ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
      sample: [['2026-01-03', 'Rent', '1450.00', '', '2300.00']],
      roles: ['paidDate', 'name', 'moneyOut', 'moneyIn', 'ignore'],
    },
    {
      shape: 'a spreadsheet of bills with extra columns',
      headers: ['Bill', 'Category', 'Amount ($)', 'Due Date', 'Status', 'Notes', 'Account #'],
      sample: [['Electric', 'Lights', '210', '2026-02-12', 'Pending', 'autopay', '1234']],
      roles: ['name', 'category', 'amount', 'dueDate', 'status', 'ignore', 'ignore'],
    },
    {
      shape: 'a spreadsheet whose plain date column sits beside a status',
      headers: ['Payee', 'Date', 'Total', 'Paid?'],
      sample: [['Gym', '2026-02-01', '40', 'yes']],
      roles: ['name', 'dueDate', 'amount', 'status'],
    },
    {
      shape: 'the exported bills',
      headers: ['Name', 'Category', 'Amount', 'Due date', 'Status'],
      sample: [['Rent', 'House', '1450', '2026-02-01', 'Paid']],
      roles: ['name', 'category', 'amount', 'dueDate', 'status'],
    },
    {
      shape: 'the exported payments',
      headers: ['Paid date', 'Bill name', 'Category', 'Amount', 'Paid at'],
      sample: [['2026-02-01', 'Rent', 'House', '1450', '2026-02-01T10:00:00.000Z']],
      roles: ['paidDate', 'name', 'category', 'amount', 'ignore'],
    },
    {
      shape: 'a file without telling headers',
      headers: ['Column 1', 'Column 2', 'Column 3'],
      sample: [
        ['02/01/2026', 'Netflix', '15.49'],
        ['02/03/2026', 'Shell', '40.00'],
      ],
      roles: ['dueDate', 'name', 'amount'],
    },
  ])('$shape', ({ headers, sample, roles }) => {
    expect(guessColumns(headers, sample)).toEqual(roles);
  });
});

describe('guessColumns reads the cells, not only the names', () => {
  // The cells have to decide where names do not help. In the first case `Stand` is a running
  // balance, since 1.050,00 less 85,10 is 964,90 and adding 2.500,00 gives 3.464,90, so `Wert` is
  // the amount. `Kto` and `Tag` both hold eight digits, but only those of `Tag` read as dates. The
  // second case runs newest first, so its sums work from the bottom up: 2,542.43 plus 1,500.00 is
  // 4,042.43.
  test.each([
    {
      shape: 'an account number, a date written as a number and a running balance beside the amount',
      headers: ['Kto', 'Tag', 'Text', 'Wert', 'Stand'],
      sample: [
        ['12345678', '20240102', 'Miete', '-950,00', '1.050,00'],
        ['12345678', '20240103', 'Strom', '-85,10', '964,90'],
        ['12345678', '20240110', 'Lohn', '2.500,00', '3.464,90'],
      ],
      mark: 'comma',
      roles: ['ignore', 'dueDate', 'name', 'amount', 'ignore'],
    },
    {
      shape: 'a balance written before the amount, newest row first',
      headers: ['A', 'B', 'C', 'D'],
      sample: [
        ['2024-01-20', 'Rent', '2,610.38', '-1,432.05'],
        ['2024-01-15', 'Transfer', '4,042.43', '1,500.00'],
        ['2024-01-08', 'Safeway', '2,542.43', '-123.45'],
      ],
      mark: 'point',
      roles: ['dueDate', 'name', 'ignore', 'amount'],
    },
    {
      shape: 'an IBAN column and a whole-number column beside money written with cents',
      headers: ['Rekening', 'Omschrijving', 'Volgnr', 'Waarde', 'Datum'],
      sample: [
        ['NL91INGB0001234567', 'Albert Heijn', '1001', '23,45', '02-01-2024'],
        ['NL91INGB0001234567', 'NS Reizen', '1002', '8,90', '03-01-2024'],
        ['NL91INGB0001234567', 'Vattenfall', '1003', '112,00', '10-01-2024'],
      ],
      mark: 'comma',
      roles: ['ignore', 'name', 'ignore', 'amount', 'paidDate'],
    },
    {
      shape: 'an empty column whose name says amount beside a filled debit column',
      headers: [
        'Booking date',
        'Booking text',
        'Details',
        'Amount details',
        'Debit CHF',
        'Credit CHF',
        'Balance CHF',
      ],
      sample: [
        ['05.01.2024', 'Migros', '', '', '45.60', '', "8'954.40"],
        ['10.01.2024', 'Lohn', '', '', '', "6'500.00", "15'454.40"],
      ],
      mark: 'point',
      roles: ['paidDate', 'name', 'ignore', 'ignore', 'moneyOut', 'moneyIn', 'ignore'],
    },
    {
      shape: 'two columns of money that neither name nor cells tell apart',
      headers: ['Column 1', 'Column 2', 'Column 3', 'Column 4'],
      sample: [
        ['02/01/2026', 'Netflix', '15.49', '3.10'],
        ['02/03/2026', 'Shell', '40.00', '7.25'],
        ['02/05/2026', 'Water', '61.00', '1.99'],
      ],
      mark: 'point',
      roles: ['dueDate', 'name', 'ignore', 'ignore'],
    },
    {
      shape: 'names of every role in German',
      headers: ['Buchungstag', 'Empfänger', 'Kategorie', 'Betrag', 'Status'],
      sample: [['02.01.2024', 'Stadtwerke', 'Lights', '-85,00', 'gebucht']],
      mark: 'comma',
      roles: ['paidDate', 'name', 'category', 'amount', 'status'],
    },
    {
      shape: 'names of every role in French, with separate debit and credit columns',
      headers: ['Date opération', 'Libellé', 'Catégorie', 'Débit', 'Crédit', 'Solde'],
      sample: [['02/01/2024', 'EDF', 'Lights', '78,40', '', '1 200,00']],
      mark: 'comma',
      roles: ['paidDate', 'name', 'category', 'moneyOut', 'moneyIn', 'ignore'],
    },
    {
      shape: 'the exported bills with their repeats',
      headers: ['Name', 'Category', 'Amount', 'Due date', 'Status', 'Repeat', 'Repeat day'],
      sample: [
        ['Rent', 'House', '1450', '2026-02-01', 'Pending', 'monthly', '1'],
        ['Gym', 'Other', '40', '2026-02-03', 'Pending', '', ''],
      ],
      mark: 'point',
      roles: ['name', 'category', 'amount', 'dueDate', 'status', 'repeat', 'repeatDay'],
    },
  ] as const)('$shape', ({ headers, sample, mark, roles }) => {
    // The mark is passed in because grouping and decimals swap places between cases: `2.500,00`
    // under `comma` is the same sum as `2,500.00` under `point`.
    expect(guessColumns(headers, sample, mark)).toEqual(roles);
  });
});

describe('guessImport', () => {
  // The header is the same in all five cases, so the rows alone settle the answer. In the card
  // file the negative row is a payment to the card, so money out is what is written positive. One
  // row of each sign without a telling name still gives `moneyOut`, and amounts with no negative
  // among them stay `asWritten`.
  test.each([
    {
      shape: 'as many deposits as debits, deposits named as such',
      sample: [
        ['01/02/2024', 'PAYROLL DEPOSIT', '1,500.00'],
        ['01/03/2024', 'CITY WATER', '-84.12'],
        ['01/05/2024', 'MOBILE DEPOSIT', '50.00'],
        ['01/08/2024', 'SAFEWAY', '-123.45'],
      ],
      signs: 'moneyOut',
    },
    {
      shape: 'a card: charges positive, a payment negative',
      sample: [
        ['01/02/2024', 'NETFLIX', '15.49'],
        ['01/03/2024', 'SHELL', '45.10'],
        ['01/06/2024', 'PAYMENT - THANK YOU', '-500.00'],
      ],
      signs: 'moneyOutPositive',
    },
    {
      shape: 'a checking account: debits negative, no telling names',
      sample: [
        ['01/02/2024', 'ACME', '1,500.00'],
        ['01/03/2024', 'CITY WATER', '-84.12'],
        ['01/08/2024', 'SAFEWAY', '-123.45'],
      ],
      signs: 'moneyOut',
    },
    {
      shape: 'as many rows of each sign and no telling names',
      sample: [
        ['01/02/2024', 'ACME', '100.00'],
        ['01/03/2024', 'CITY WATER', '-84.12'],
      ],
      signs: 'moneyOut',
    },
    {
      shape: 'a list of bills: nothing negative',
      sample: [
        ['01/02/2024', 'Rent', '1450'],
        ['01/03/2024', 'Water', '40'],
      ],
      signs: 'asWritten',
    },
  ] as const)('$shape: $signs', ({ sample, signs }) => {
    expect(guessImport(['Date', 'Description', 'Amount'], sample).signs).toBe(signs);
  });

  // The currency can stand in three places: a symbol in the cells, a code in the amount column's
  // name, or a column of its own. `$` is read as USD, and a file that names none gives null rather
  // than a default.
  test.each([
    [['Date', 'Description', 'Amount'], [['2024-01-02', 'Shop', '€12.00']], 'EUR'],
    [['Date', 'Description', 'Bedrag (EUR)'], [['2024-01-02', 'Shop', '12,00']], 'EUR'],
    [['Date', 'Description', 'Betrag in CHF'], [['2024-01-02', 'Shop', '12.00']], 'CHF'],
    [['Date', 'Description', 'Amount', 'Currency'], [['2024-01-02', 'Shop', '12.00', 'GBP']], 'GBP'],
    [['Date', 'Description', 'Amount'], [['2024-01-02', 'Shop', '$12.00']], 'USD'],
    [['Date', 'Description', 'Amount'], [['2024-01-02', 'Shop', '12.00']], null],
  ])('the currency of %j with %j is %s', (headers, sample, currency) => {
    expect(guessImport(headers, sample).fileCurrency).toBe(currency);
  });

  test('a file whose amount cannot be told preselects none and says so', () => {
    // Either money column could be the amount: the numbered names say nothing, and neither column
    // is a running balance of the other.
    const guess = guessImport(
      ['Column 1', 'Column 2', 'Column 3', 'Column 4'],
      [
        ['02/01/2026', 'Netflix', '15.49', '3.10'],
        ['02/03/2026', 'Shell', '40.00', '7.25'],
      ],
    );
    expect(guess.amountUnsure).toBe(true);
    expect(guess.roles).not.toContain('amount');
  });

  test('the currency follows the columns chosen, and every money column counts while none is', () => {
    const headers = ['Tag', 'Text', 'Wert', 'Preis'];
    const sample = [
      ['02.01.2024', 'Miete', '-950,00 €', '£3,00'],
      ['03.01.2024', 'Strom', '-85,00 €', '£4,00'],
      ['04.01.2024', 'Gas', '-40,00 €', '£5,00'],
    ];
    const roles = ['paidDate', 'name', 'ignore', 'ignore'] as const;
    // With both money columns on `ignore`, three cells in euros stand against three in pounds, and
    // the euros, further left, are expected.
    expect(guessFileCurrency(headers, sample, roles, 'comma')).toBe('EUR');
    expect(guessFileCurrency(headers, sample, ['paidDate', 'name', 'ignore', 'amount'], 'comma')).toBe('GBP');
    expect(guessFileCurrency(headers, sample, ['paidDate', 'name', 'amount', 'ignore'], 'comma')).toBe('EUR');
  });

  test('dates of a file in pounds that read either way are read day first', () => {
    // 03/04/2024 is a valid date whether read as 3 April or as March 4, so the cells cannot tell
    // the order. The two files differ only in the shop and the symbol: pounds give day first,
    // dollars month first.
    expect(
      guessImport(['Date', 'Description', 'Amount'], [['03/04/2024', 'Tesco', '£12.00']]).dateOrder,
    ).toBe('dmy');
    expect(
      guessImport(['Date', 'Description', 'Amount'], [['03/04/2024', 'Target', '$12.00']]).dateOrder,
    ).toBe('mdy');
  });

  // The first three lists are the headers of the exported bills, with and without their repeats,
  // and of the exported payments. Names from those are left as they are, while those under a plain
  // statement header are tidied.
  test.each([
    [['Name', 'Category', 'Amount', 'Due date', 'Status', 'Repeat', 'Repeat day'], false],
    [['Name', 'Category', 'Amount', 'Due date', 'Status'], false],
    [['Paid date', 'Bill name', 'Category', 'Amount', 'Paid at'], false],
    [['Date', 'Description', 'Amount'], true],
  ])('names of a file with %j are tidied: %s', (headers, tidy) => {
    // The sample row is filler and shorter than the first three headers, so missing cells have to
    // be allowed for.
    expect(guessImport(headers, [['x', 'y', '1']]).tidyNames).toBe(tidy);
  });
});

describe('looksLikeHeader', () => {
  // One cell that reads as a value is enough to rule a header out: `Rent` could be a column name,
  // but 1450 beside it could not.
  test.each([
    [['Date', 'Description', 'Amount'], true],
    [['02/01/2026', 'Netflix', '15.49'], false],
    [['Rent', '1450'], false],
  ])('%j is a header row: %s', (row, expected) => {
    expect(looksLikeHeader(row)).toBe(expected);
  });
});
