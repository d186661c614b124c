/*
 * Checks the plain values behind a year-end bundle: the entry names of receipt files, the choice
 * of records by year, the rows of receipts.csv and the text of summary.txt. Two factories supply
 * complete records, and a test overrides just the fields it is about. No ZIP is built and no file
 * is fetched: where each receipt's file went is handed in as a ready-made map. The current time is
 * handed in as well, so the results do not depend on the day of the run.
 */
import { describe, expect, test } from 'vitest';
import { readMoneyFormat } from '../common/money-format';
import type { BudgetState, Payment, Receipt } from '../workspace/records';
import { initialData } from '../workspace/records';
import {
  buildReceiptRows,
  buildSummaryText,
  receiptEntryName,
  selectYearRecords,
  type ReceiptFileState,
} from './year-end-bundle';
import { bundleYears } from './bundle-years';

/**
 * The default createdAt puts 2025-03-04 into the expected entry names and the receipt into the
 * year 2025, so changing it breaks both groups of tests.
 */
function receipt(fields: Partial<Receipt>): Receipt {
  return {
    id: 'r',
    billName: 'Fuel',
    category: 'Fuel',
    fileName: 'fuel.jpg',
    createdAt: '2025-03-04T10:00:00.000Z',
    ...fields,
  };
}

/**
 * The summary test relies on these defaults: its first payment is the only one in January and
 * gives the 2025-01 line its $100.00.
 */
function payment(fields: Partial<Payment>): Payment {
  return {
    id: 'p',
    sourceBillId: 'b',
    billName: 'Rent',
    category: 'House',
    amount: 100,
    paidAt: '2025-01-15T12:00:00.000Z',
    ...fields,
  };
}

describe('receiptEntryName', () => {
  // A run of refused characters becomes one underscore, so "C:\" turns into "C_". Dots and blanks
  // are stripped from the ends afterwards: "../../etc/passwd" becomes ".._.._etc_passwd" and then
  // loses its two leading dots. A name with nothing left falls back to "receipt". A long name
  // keeps its last 100 characters, here 96 letters and ".jpg", so the extension survives.
  test.each([
    ['fuel.jpg', 'receipts/2025-03-04 fuel.jpg'],
    ['../../etc/passwd', 'receipts/2025-03-04 _.._etc_passwd'],
    ['C:\\Users\\me\\scan.pdf', 'receipts/2025-03-04 C_Users_me_scan.pdf'],
    ['..', 'receipts/2025-03-04 receipt'],
    ['line\nbreak<>:"|?*.png', 'receipts/2025-03-04 line_break_.png'],
    ['', 'receipts/2025-03-04 receipt'],
    [`${'a'.repeat(150)}.jpg`, `receipts/2025-03-04 ${'a'.repeat(96)}.jpg`],
  ])('%j goes to %j', (fileName, expected) => {
    expect(receiptEntryName(receipt({ fileName }), new Set())).toBe(expected);
  });

  test('equal names, in any case, are numbered', () => {
    const taken = new Set<string>();
    // Names are compared in lower case, since a file system that ignores case would unpack two of
    // them onto one file. The third name first tries "scan (2).jpg", finds it taken by "SCAN
    // (2).jpg" and moves on to 3.
    expect(
      ['scan.jpg', 'SCAN.jpg', 'scan.jpg'].map((fileName) => receiptEntryName(receipt({ fileName }), taken)),
    ).toEqual([
      'receipts/2025-03-04 scan.jpg',
      'receipts/2025-03-04 SCAN (2).jpg',
      'receipts/2025-03-04 scan (3).jpg',
    ]);
  });

  test('a receipt without a readable date is filed as undated', () => {
    expect(receiptEntryName(receipt({ createdAt: 'soon' }), new Set())).toBe('receipts/undated fuel.jpg');
  });
});

describe('the year of each record', () => {
  // The dates sit on both sides of the turn of the year: the last second of 2025 belongs to it,
  // the first instant of 2026 does not.
  const state: BudgetState = {
    ...initialData(),
    bills: [
      { id: '1', name: 'A', category: 'House', amount: 1, dueDate: '2025-12-31', status: 'Paid' },
      { id: '2', name: 'B', category: 'House', amount: 1, dueDate: '2026-01-01', status: 'Paid' },
    ],
    payments: [
      payment({ paidAt: '2024-06-01T00:00:00.000Z' }),
      payment({ paidAt: '2025-12-31T23:59:59.000Z' }),
    ],
    receipts: [receipt({}), receipt({ createdAt: '2026-01-01T00:00:00.000Z' })],
  };

  test('takes payments paid, bills due and receipts made in the year, by UTC dates', () => {
    const records = selectYearRecords(state, 2025);
    expect(records.bills.map((bill) => bill.id)).toEqual(['1']);
    expect(records.payments.map((entry) => entry.paidAt)).toEqual(['2025-12-31T23:59:59.000Z']);
    expect(records.receipts).toHaveLength(1);
  });

  test('offers this year, last year and every year with records, newest first', () => {
    // 2026 and 2025 are offered whatever the records hold; 2024 is there only because of the one
    // payment made in it.
    expect(bundleYears(state, new Date('2026-12-23T00:00:00Z'))).toEqual([2026, 2025, 2024]);
    expect(bundleYears(initialData(), new Date('2026-12-23T00:00:00Z'))).toEqual([2026, 2025]);
  });
});

describe('receipts.csv and summary.txt', () => {
  const uploaded = receipt({ id: '1', storagePath: 'ws/1.jpg' });
  const manual = receipt({ id: '2', billName: '=cmd', fileName: 'Manual receipt record' });
  const lost = receipt({ id: '3', billName: 'Gas\nline', fileName: 'gas.pdf', storagePath: 'ws/3.pdf' });
  // The map is keyed by the receipt objects themselves, so the same objects must go to the
  // functions under test. An equal copy would not be found and would count as details only.
  const files = new Map<Receipt, ReceiptFileState>([
    [uploaded, { kind: 'included', entry: 'receipts/2025-03-04 fuel.jpg' }],
    [manual, { kind: 'detailsOnly' }],
    [lost, { kind: 'missing', reason: 'Receipt file not found.' }],
  ]);

  test('every receipt is listed with where its file is', () => {
    expect(buildReceiptRows([uploaded, manual, lost], files).map((row) => row.at(-1))).toEqual([
      'File',
      'receipts/2025-03-04 fuel.jpg',
      'details only',
      'not fetched (see summary.txt)',
    ]);
    // Row 0 holds the headers, so this is the bill name of the first receipt. The leading
    // apostrophe makes a spreadsheet show "=cmd" as text instead of running it as a formula.
    expect(buildReceiptRows([manual], files)[1][1]).toBe("'=cmd");
  });

  test('totals by category and month, and names every file that could not be fetched', () => {
    const text = buildSummaryText(
      2025,
      {
        payments: [
          payment({ amount: 100 }),
          payment({ category: 'Fuel', amount: 40.5, paidAt: '2025-03-02T12:00:00.000Z' }),
          payment({ amount: 50, paidAt: '2025-03-20T12:00:00.000Z' }),
          payment({ category: '', amount: 5, paidAt: '2025-12-01T12:00:00.000Z' }),
        ],
        bills: [],
        receipts: [uploaded, manual, lost],
      },
      files,
      new Date('2026-01-02T08:00:00.000Z'),
    );
    const lines = text.split('\r\n');
    // 100 + 40.50 + 50 + 5 = 195.50.
    expect(lines).toContain('Payments: 4, total $195.50 (payments.csv)');
    expect(lines).toContain(
      'Receipts: 3: 1 with the file in receipts/, 1 details only, 1 not fetched (receipts.csv)',
    );
    expect(lines).toContain(`  ${'House'.padEnd(24)}$150.00`);
    // The payment with an empty category is counted under Other.
    expect(lines).toContain(`  ${'Other'.padEnd(24)}$5.00`);
    expect(lines).toContain('  2025-01  $100.00');
    // March adds up two categories, 40.50 for Fuel and 50 for House.
    expect(lines).toContain('  2025-03  $90.50');
    // A month without payments still gets its line, so the list has twelve months in any year.
    expect(lines).toContain('  2025-02  $0.00');
    // The line break in the bill name has become a space; left in, it would split this entry over
    // two lines.
    expect(lines).toContain('  2025-03-04 Gas line (gas.pdf): Receipt file not found.');
  });

  test("writes every amount in the budget's money format", () => {
    const text = buildSummaryText(
      2025,
      { payments: [payment({ amount: 1000 })], bills: [], receipts: [] },
      new Map(),
      new Date('2026-01-02T08:00:00.000Z'),
      readMoneyFormat({ currency: 'EUR', locale: 'de-DE' }),
    );
    const lines = text.split('\r\n');
    // German formatting puts a no-break space before the euro sign, so an ordinary space here
    // would not match.
    expect(lines).toContain('Payments: 1, total 1.000,00\u00a0€ (payments.csv)');
    expect(lines).toContain(`  ${'House'.padEnd(24)}1.000,00\u00a0€`);
    expect(lines).toContain('  2025-02  0,00\u00a0€');
  });
});
