/*
 * Checks how the rows of a CSV file become bills or logged payments, from hand-made rows up to
 * whole bank exports read from text. Most cases hand rows, options and the records already there
 * to buildImportPlan and compare the bills, payments and skipped lines it returns; importBills is
 * called where the change to the budget itself matters. The round trips start from the export
 * side: the row builders and writeCsv make the text, parseCsvText reads it back, and guessImport
 * or guessColumns supplies the choices for the plan. Options are spread from shared constants, so
 * a case shows what it changes.
 */
import { describe, expect, test } from 'vitest';
import type { Bill } from '../workspace/records';
import { initialData } from '../workspace/records';
import { CATEGORIES } from '../workspace/categories';
import {
  buildImportPlan,
  checkRoles,
  describeImport,
  checkCurrency,
  importBills,
  MONEY_IN_REASON,
  type ImportOptions,
  type ImportRow,
} from './csv-import';
import { buildBillRows, buildPaymentRows } from './csv-export';
import { guessColumns, guessImport } from './import-columns';
import { parseCsvText, writeCsv } from './csv-text';

/**
 * The baseline that cases spread and override. It names no budget currency, and the currency cases
 * below show that such a budget is treated as one in USD. It gives no importAs either, which makes
 * bills.
 */
const OPTIONS: ImportOptions = {
  roles: ['name', 'amount', 'dueDate'],
  decimalMark: 'point',
  dateOrder: 'iso',
  signs: 'asWritten',
  fallbackCategory: 'House',
};

/**
 * Shared by many cases, so a plan has to leave it untouched: a record pushed into it would make
 * equal rows in later cases count as already there.
 */
const NO_RECORDS = { bills: [], payments: [] };

function rows(...cells: string[][]): ImportRow[] {
  return cells.map((row, index) => ({ line: index + 2, cells: row }));
}

/**
 * The defaults equal the row "Rent, 1450, 2026-02-01" used by the duplicate cases, so overriding
 * one field there tests that field alone. The id is the same for each bill unless a case sets its
 * own.
 */
function bill(fields: Partial<Bill>): Bill {
  return {
    id: 'b',
    name: 'Rent',
    category: 'House',
    amount: 1450,
    dueDate: '2026-02-01',
    status: 'Pending',
    ...fields,
  };
}

describe('buildImportPlan', () => {
  // A category cell is matched whatever its case, so "house" gives House, while the unknown
  // "Snacks" takes the fallback and keeps its row. A bad name, amount or date is not replaced by a
  // default; it costs the row.
  test('makes bills with the form default category for unknown ones, and gives every skipped row its line and reason', () => {
    const plan = buildImportPlan(
      rows(
        ['Rent', '1,450.00', '2026-02-01', 'house'],
        ['', '10', '2026-02-02', ''],
        ['Water', 'ten', '2026-02-03', ''],
        ['Gas', '30', '02/04/2026', ''],
        ['Coffee', '4.50', '2026-02-05', 'Snacks'],
      ),
      { ...OPTIONS, roles: ['name', 'amount', 'dueDate', 'category'] },
      NO_RECORDS,
    );
    expect(
      plan.bills.map(({ name, category, amount, dueDate, status }) => [
        name,
        category,
        amount,
        dueDate,
        status,
      ]),
    ).toEqual([
      ['Rent', 'House', 1450, '2026-02-01', 'Pending'],
      ['Coffee', 'House', 4.5, '2026-02-05', 'Pending'],
    ]);
    // These are the rows at index 1 to 3. The refused cell is quoted as the file has it, so it can
    // be found there. Under the ISO order a slash date is refused rather than guessed at, since
    // 02/04/2026 could be in February or in April.
    expect(plan.skipped).toEqual([
      { line: 3, reason: 'the name is empty' },
      { line: 4, reason: 'the amount "ten" is not a number' },
      { line: 5, reason: 'the date "02/04/2026" is not a YYYY-MM-DD date' },
    ]);
    expect(plan.payments).toEqual([]);
  });

  // Under moneyOut both a minus and parentheses mean money spent, and the bill stores the size
  // alone: "-42.10" gives 42.1 and "(40.00)" gives 40. No column holds a due date, so the paid
  // date serves as one, and 03/05/2026 read month first is 5 March.
  test('a bank export: money out becomes paid bills with their payments on the paid date; money in is left out', () => {
    const plan = buildImportPlan(
      rows(
        ['03/01/2026', 'CITY WATER', '-42.10'],
        ['03/02/2026', 'SALARY', '2500.00'],
        ['03/05/2026', 'SHELL', '(40.00)'],
      ),
      { ...OPTIONS, roles: ['paidDate', 'name', 'amount'], dateOrder: 'mdy', signs: 'moneyOut' },
      NO_RECORDS,
    );
    expect(plan.bills.map(({ name, amount, dueDate, status }) => [name, amount, dueDate, status])).toEqual([
      ['CITY WATER', 42.1, '2026-03-01', 'Paid'],
      ['SHELL', 40, '2026-03-05', 'Paid'],
    ]);
    // Payments are stamped at noon UTC, which is still the same calendar day at offsets from
    // twelve hours behind UTC to eleven ahead. The bill ids are made during the import, so the
    // link is compared with the plan's own bills instead of fixed texts.
    expect(
      plan.payments.map(({ billName, amount, paidAt, sourceBillId }) => [
        billName,
        amount,
        paidAt,
        sourceBillId,
      ]),
    ).toEqual([
      ['CITY WATER', 42.1, '2026-03-01T12:00:00.000Z', plan.bills[0].id],
      ['SHELL', 40, '2026-03-05T12:00:00.000Z', plan.bills[1].id],
    ]);
    expect(plan.skipped).toEqual([{ line: 3, reason: 'the amount is money in, not a bill' }]);
  });

  // An empty status becomes Pending, and "overdue" is accepted in lower case. Even "Paid" logs no
  // payment here, because the roles hold no paid date column that could say on which day it was
  // made.
  test.each([
    ['', 'Pending', 0],
    ['Paid', 'Paid', 0],
    ['overdue', 'Overdue', 0],
  ])('status %j without a paid date gives %s and logs %d payments', (status, expected, payments) => {
    const plan = buildImportPlan(
      rows(['Rent', '10', '2026-02-01', status]),
      { ...OPTIONS, roles: ['name', 'amount', 'dueDate', 'status'] },
      NO_RECORDS,
    );
    expect(plan.bills[0].status).toBe(expected);
    expect(plan.payments).toHaveLength(payments);
  });

  // Unlike an unknown category, an unknown status has no fallback: taking "Maybe" for Pending
  // would put a bill in the budget in a state the file did not give.
  test('an unknown status skips the row', () => {
    const plan = buildImportPlan(
      rows(['Rent', '10', '2026-02-01', 'Maybe']),
      { ...OPTIONS, roles: ['name', 'amount', 'dueDate', 'status'] },
      NO_RECORDS,
    );
    expect(plan.skipped).toEqual([{ line: 2, reason: 'the status "Maybe" is not Pending, Paid or Overdue' }]);
  });

  // Names are compared without outer blanks or case, and amounts by value, so the stored text
  // "1450" equals the number 1450. One cent, another day or another name is enough to make a
  // different bill, which is then added.
  test.each([
    ['the same bill, any case and blanks', [bill({ name: ' rent ', amount: '1450' })], 0],
    ['another amount', [bill({ amount: 1450.01 })], 1],
    ['another date', [bill({ dueDate: '2026-03-01' })], 1],
    ['another name', [bill({ name: 'Rent 2' })], 1],
  ])('a row matching a bill already there with %s adds %d bills', (_label, existing, added) => {
    const plan = buildImportPlan(rows(['Rent', '1450', '2026-02-01']), OPTIONS, {
      bills: existing,
      payments: [],
    });
    expect(plan.bills).toHaveLength(added);
    if (!added) expect(plan.skipped).toEqual([{ line: 2, reason: 'it is already in the budget' }]);
  });

  // The stored name still has its three blanks. If it were compared as it stands with a tidied
  // "CITY WATER", the two would differ and importing the file again would add the bill a second
  // time.
  test('a bill imported before names were tidied is still the same bill as its tidied row', () => {
    const plan = buildImportPlan(rows(['CITY   WATER', '42.10', '2026-02-01']), OPTIONS, {
      bills: [bill({ name: 'CITY   WATER', amount: 42.1 })],
      payments: [],
    });
    expect(plan.bills).toEqual([]);
    expect(plan.skipped).toEqual([{ line: 2, reason: 'it is already in the budget' }]);
  });

  // The paid date column makes the one row yield a bill and its payment, hence two stamps. Both
  // carry the moment passed in as the last argument, not the date of the payment, and passing it
  // keeps the result independent of the clock.
  test('every bill and payment the import makes carries the time of the import as its change stamp', () => {
    const now = new Date('2026-04-25T15:00:00.000Z');
    const plan = buildImportPlan(
      rows(['Rent', '1450', '2026-02-01', '2026-02-01']),
      { ...OPTIONS, roles: ['name', 'amount', 'dueDate', 'paidDate'] },
      NO_RECORDS,
      now,
    );
    expect([...plan.bills, ...plan.payments].map((record) => record.updatedAt)).toEqual([
      now.toISOString(),
      now.toISOString(),
    ]);
  });

  // Rows are checked against the records that were there before the import, not against each
  // other, since two equal coffees on one day can both be real. importBills changes the state in
  // place, so the second call finds both and skips both.
  test('two equal rows in one file are both added, and importing the file again adds neither', () => {
    const file = rows(['Coffee', '4.50', '2026-02-05'], ['Coffee', '4.50', '2026-02-05']);
    const state = initialData();
    expect(importBills(state, file, OPTIONS).added).toBe(2);
    const again = importBills(state, file, OPTIONS);
    expect(again.added).toBe(0);
    expect(again.skipped).toHaveLength(2);
    expect(state.bills).toHaveLength(2);
  });
});

describe('signs: which rows are money out', () => {
  // Each row: the amount cell, the debit/credit mark beside it.
  const FILE = rows(
    ['Shop', '-12.00', '2026-01-02', ''],
    ['Salary', '900.00', '2026-01-03', ''],
    ['Refund', '-5.00', '2026-01-04', 'C'],
  );
  const ROLES = ['name', 'amount', 'paidDate', 'direction'] as const;
  test.each([
    ['moneyOut', [['Shop', 12]], [3, 4]],
    ['moneyOutPositive', [['Salary', 900]], [2, 4]],
    [
      'everyRow',
      [
        ['Shop', 12],
        ['Salary', 900],
        ['Refund', 5],
      ],
      [],
    ],
    ['asWritten', [['Salary', 900]], [4]],
  ] as const)('%s brings in %j and skips lines %j as money in', (signs, bills, moneyIn) => {
    const plan = buildImportPlan(FILE, { ...OPTIONS, roles: ROLES, signs }, NO_RECORDS);
    expect(plan.bills.map(({ name, amount }) => [name, amount])).toEqual(bills);
    expect(plan.skipped.filter((skip) => skip.reason === MONEY_IN_REASON).map((skip) => skip.line)).toEqual(
      moneyIn,
    );
  });

  // Just the Shop row is used, -12.00 with no mark beside it. In a list of bills a minus has no
  // agreed meaning, so the reason differs from MONEY_IN_REASON and points to the setting that
  // gives it one.
  test('a list of bills refuses a negative amount rather than storing it', () => {
    const plan = buildImportPlan(
      FILE.slice(0, 1),
      { ...OPTIONS, roles: ROLES, signs: 'asWritten' },
      NO_RECORDS,
    );
    expect(plan.bills).toEqual([]);
    expect(plan.skipped).toEqual([
      { line: 2, reason: 'the amount is below zero; under "Amounts", choose how this file writes money out' },
    ]);
  });

  // The column an amount stands in decides its direction, so a minus in the money out column is
  // dropped: "-1,450.00" gives 1450. A written zero still counts as an amount and makes a bill of
  // 0, whereas two empty cells make none.
  test.each([
    ['a debit only', ['Rent', '1,450.00', '', '2026-02-01'], ['Rent', 1450]],
    ['a debit written negative', ['Rent', '-1,450.00', '', '2026-02-01'], ['Rent', 1450]],
    ['a credit', ['Salary', '', '2,000.00', '2026-02-01'], null],
    ['a zero debit beside nothing', ['Fee', '0.00', '', '2026-02-01'], ['Fee', 0]],
    ['neither', ['Note', '', '', '2026-02-01'], null],
  ] as const)('debit and credit columns: %s', (_label, cells, expected) => {
    const plan = buildImportPlan(
      rows([...cells]),
      { ...OPTIONS, roles: ['name', 'moneyOut', 'moneyIn', 'paidDate'], signs: 'moneyOut' },
      NO_RECORDS,
    );
    expect(plan.bills.map(({ name, amount }) => [name, amount])).toEqual(expected ? [expected] : []);
    // The cases without a bill fail in two ways, a credit as money in and a row without either
    // amount as empty, so one pattern accepts both reasons.
    if (!expected) expect(plan.skipped[0].reason).toMatch(/money in|empty/);
  });
});

describe('currencies', () => {
  // One amount marked in euros, one unmarked and one with "$", so that each case shows how all
  // three kinds are read under its pair of currencies.
  const FILE = rows(
    ['Rent', '€950.00', '2026-02-01'],
    ['Water', '40.00', '2026-02-02'],
    ['Shop', '$12.00', '2026-02-03'],
  );

  // An unmarked amount takes the file's currency, or the budget's when the file names none. So
  // Water comes into a dollar budget until the file is said to be in euros; then it is left out
  // and Shop alone remains. With keepFileNumbers the euro figures enter unconverted, 950.00 as
  // 950, and the dollar row becomes the odd one out.
  test.each([
    ['a US budget reads dollars as today', { budgetCurrency: 'USD' }, ['Water', 'Shop']],
    ['a Canadian budget takes "$" for its own dollar', { budgetCurrency: 'CAD' }, ['Water', 'Shop']],
    ['a euro budget takes the euros and unmarked amounts', { budgetCurrency: 'EUR' }, ['Rent', 'Water']],
    [
      'a file in euros into a dollar budget brings in only what is marked in dollars',
      { budgetCurrency: 'USD', fileCurrency: 'EUR' },
      ['Shop'],
    ],
    [
      'a file in euros taken with its numbers as they stand',
      { budgetCurrency: 'USD', fileCurrency: 'EUR', keepFileNumbers: true },
      ['Rent', 'Water'],
    ],
  ] as const)('%s', (_label, currency, names) => {
    const plan = buildImportPlan(FILE, { ...OPTIONS, ...currency }, NO_RECORDS);
    expect(plan.bills.map((bill) => bill.name)).toEqual(names);
  });

  test('a row in another currency is skipped with both currencies named', () => {
    const plan = buildImportPlan(FILE, OPTIONS, NO_RECORDS);
    expect(plan.skipped).toEqual([
      { line: 2, reason: 'the amount "€950.00" is in EUR; your budget is in USD' },
    ]);
    // With keepFileNumbers rows are measured against the file's currency instead of the budget's.
    // The dollar row is therefore refused although the budget is in dollars: mixed in, its number
    // would be on another scale than the rest.
    const kept = buildImportPlan(
      FILE,
      { ...OPTIONS, fileCurrency: 'EUR', keepFileNumbers: true },
      NO_RECORDS,
    );
    expect(kept.skipped).toEqual([
      { line: 4, reason: `the amount "$12.00" is in USD, not in EUR as the file's other amounts` },
    ]);
  });

  // A null result lets the import go ahead. The check objects to a file currency that differs from
  // the budget's, with USD assumed when the budget names none, until keepFileNumbers is chosen. A
  // file without a currency raises no objection.
  test.each([
    [{ budgetCurrency: 'USD', fileCurrency: 'EUR' }, 'This file is in EUR; your budget is in USD.'],
    [{ fileCurrency: 'GBP' }, 'This file is in GBP; your budget is in USD.'],
    [{ budgetCurrency: 'USD', fileCurrency: 'EUR', keepFileNumbers: true }, null],
    [{ budgetCurrency: 'EUR', fileCurrency: 'EUR' }, null],
    [{ fileCurrency: null }, null],
  ] as const)('checkCurrency(%j) starts %j', (currency, expected) => {
    const problem = checkCurrency({ ...OPTIONS, ...currency });
    // The expected text is just the start of the message, so it becomes a pattern anchored at the
    // front, with its full stops escaped because a bare dot would match any character.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(new RegExp(`^${expected.replace(/\./g, '\\.')}`));
  });
});

// Blanks at both ends go in either case. With tidyNames each inner run, tabs included, also
// shrinks to one space; without it the double space and the tab stay as the file has them.
test.each([
  [true, 'REWE SAGT DANKE 123 MUENCHEN'],
  [false, 'REWE  SAGT DANKE\t123   MUENCHEN'],
])('names with tidied blanks (%s): %j', (tidyNames, name) => {
  const plan = buildImportPlan(
    rows(['  REWE  SAGT DANKE\t123   MUENCHEN ', '10', '2026-02-01']),
    { ...OPTIONS, tidyNames },
    NO_RECORDS,
  );
  expect(plan.bills[0].name).toBe(name);
});

// A null result means the columns suffice. A money out column alone can stand for the amount, and
// a paid date for the due date. Two columns of the same kind are refused even for an optional one
// such as repeat, since nothing would say which of them counts.
describe('checkRoles', () => {
  test.each([
    [['name', 'amount', 'dueDate'], null],
    [['name', 'amount', 'paidDate'], null],
    [['name', 'moneyOut', 'moneyIn', 'paidDate'], null],
    [['name', 'moneyOut', 'paidDate'], null],
    [['name', 'amount', 'direction', 'paidDate'], null],
    [['amount', 'dueDate'], 'Choose the column that holds the bill name.'],
    [['name', 'dueDate'], 'Choose the column that holds the amount.'],
    [['name', 'amount'], 'Choose the column that holds the due date or the paid date.'],
    [['name', 'amount', 'dueDate', 'name'], 'Give each kind of value one column only.'],
    [['name', 'amount', 'dueDate', 'repeat', 'repeat'], 'Give each kind of value one column only.'],
    [
      ['name', 'amount', 'moneyOut', 'dueDate'],
      'Choose one amount column, or a money out and a money in column, not both.',
    ],
    [
      ['name', 'moneyOut', 'direction', 'dueDate'],
      'A debit or credit mark needs the amount column beside it: choose that column as the amount.',
    ],
  ] as const)('%j gives %j', (roles, expected) => {
    expect(checkRoles(roles)).toBe(expected);
  });
});

// Plain numbers can stand in for skipped rows because the sentence shows how many there are, not
// what they hold. An outcome without importAs is worded as bills.
test.each([
  [{ added: 118, skipped: [1, 2, 3] }, 'Imported 118 bills; skipped 3 rows'],
  [{ added: 1, skipped: [1] }, 'Imported 1 bill; skipped 1 row'],
  [{ added: 10000, skipped: [] }, 'Imported 10,000 bills; skipped 0 rows'],
])('describeImport(%j) is %j', (outcome, text) => {
  expect(describeImport(outcome)).toBe(text);
});

describe('a CSV round trip', () => {
  // Each bill carries something the trip could damage: names starting like formulas, quotes with a
  // comma and a line break, an apostrophe that was there before neutralising, a double blank, an
  // amount finer than cents and one kept as text. Bill 7 aims for day 31 but falls due on 28
  // February, so its repeat day cannot be worked out from the date and has to travel in its own
  // column.
  const BILLS: Bill[] = [
    bill({ id: '1', name: 'Rent', amount: 1450, dueDate: '2026-02-01', status: 'Paid' }),
    bill({
      id: '2',
      name: '=HYPERLINK("http://x","y")',
      category: 'Other',
      amount: 12.34,
      dueDate: '2026-02-10',
    }),
    bill({
      id: '3',
      name: 'Smith, "J." \nsecond line',
      category: 'Credit Cards',
      amount: 0.1,
      dueDate: '2026-03-31',
      status: 'Overdue',
    }),
    bill({ id: '4', name: '+1 555 0100', category: 'Lights', amount: 1_000_000_000, dueDate: '2025-12-31' }),
    bill({ id: '5', name: "'=quoted already", category: 'Groceries', amount: 99.999, dueDate: '2026-01-01' }),
    bill({ id: '6', name: '@home -tab', category: 'Water', amount: '45.5', dueDate: '2026-01-02' }),
    bill({ id: '7', name: 'Gym  Club', amount: 40, dueDate: '2026-02-28', repeat: 'monthly', repeatDay: 31 }),
    bill({ id: '8', name: 'Lessons', amount: 25, dueDate: '2026-03-02', repeat: 'weekly', status: 'Paid' }),
    bill({ id: '9', name: 'Car tax', amount: 310, dueDate: '2026-05-15', repeat: 'yearly', repeatDay: 15 }),
  ];

  test.each([
    ['a budget in dollars', null],
    ['a budget kept in euros, with categories and rules of its own', 'EUR'],
  ])('%s: export then import gives the same bills, every field the app writes', (_label, currency) => {
    // A name a rule would file elsewhere keeps the category the file gives it.
    const bills = [
      ...BILLS,
      bill({ id: '10', name: 'Shell', category: 'Pets', amount: 60, dueDate: '2026-03-03' }),
    ];
    const text = writeCsv(buildBillRows(bills, currency));
    const read = parseCsvText(text);
    if (!read.ok) throw new Error(read.message);
    const budgetCurrency = currency ?? 'USD';
    const guess = guessImport(
      read.csv.headers,
      read.csv.rows.slice(0, 50).map((row) => row.cells),
      budgetCurrency,
    );
    // These choices come from the file's text alone. The amount header reads "Amount (EUR)" for
    // the euro budget and plain "Amount" otherwise, which is why the guessed file currency equals
    // the parameter, null included.
    expect(guess.signs).toBe('asWritten');
    expect(guess.importAs).toBe('bills');
    expect(guess.fileCurrency).toBe(currency);
    // The rule would file Shell under Fuel, but the file says Pets. Pets has to be among the
    // categories here, or it would count as unknown and the rule would win over it.
    const options: ImportOptions = {
      ...guess,
      fallbackCategory: 'House',
      budgetCurrency,
      categories: [...CATEGORIES, 'Pets'],
      categoryRules: [{ contains: 'Shell', category: 'Fuel' }],
    };
    expect(checkCurrency(options)).toBeNull();
    const plan = buildImportPlan(read.csv.rows, options, NO_RECORDS);
    expect(plan.skipped).toEqual([]);
    // Leaves out the id and the change stamp, which the import sets itself. Amounts pass through
    // Number because bill 6 stores "45.5" as text and comes back as 45.5. A field that is
    // undefined on one side and absent on the other passes toEqual.
    const fields = (list: Bill[]) =>
      list.map(({ name, category, amount, dueDate, status, repeat, repeatDay }) => ({
        name,
        category,
        amount: Number(amount),
        dueDate,
        status,
        repeat,
        repeatDay,
      }));
    expect(fields(plan.bills)).toEqual(fields(bills));
    // In a budget kept in another currency, the file's is named before anything comes in.
    const elsewhere = guessImport(
      read.csv.headers,
      read.csv.rows.map((row) => row.cells),
      'GBP',
    );
    // The budget currency comes last in the spread so that it replaces the one in options. The
    // dollar export names no currency in its header, so there is nothing to set against GBP and
    // the result is null.
    expect(checkCurrency({ ...options, ...elsewhere, budgetCurrency: 'GBP' })).toBe(
      currency
        ? `This file is in ${currency}; your budget is in GBP. Choose whether to import its numbers as they stand.`
        : null,
    );
  });

  test('the payment log comes back as payments made, each with where it came from in the file', () => {
    const logged = {
      id: 'p1',
      sourceBillId: '1',
      billName: 'Rent',
      category: 'House',
      amount: 1450,
      paidAt: '2026-02-01T15:04:05.000Z',
    };
    const text = writeCsv(
      buildPaymentRows([{ ...logged, id: 'p2', billName: 'Shop', importedFrom: 'statement' }, logged]),
    );
    // The first line begins with a byte order mark, so the header is compared with it in place.
    // The day and the full time stamp are separate columns, and the source of the payment fills
    // the last one.
    expect(text.split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFPaid date,Bill name,Category,Amount,Paid at,Imported from',
      '2026-02-01,Shop,House,1450,2026-02-01T15:04:05.000Z,statement',
    ]);
    const read = parseCsvText(text);
    if (!read.ok) throw new Error(read.message);
    const guess = guessImport(
      read.csv.headers,
      read.csv.rows.map((row) => row.cells),
    );
    expect(guess.importAs).toBe('payments');
    // The payments come back in file order at noon of their day: 15:04:05 is in the "Paid at"
    // column, but the day is what the import keeps.
    const plan = buildImportPlan(read.csv.rows, { ...guess, fallbackCategory: 'Other' }, NO_RECORDS);
    expect(
      plan.payments.map(({ billName, category, amount, paidAt }) => [billName, category, amount, paidAt]),
    ).toEqual([
      ['Shop', 'House', 1450, '2026-02-01T12:00:00.000Z'],
      ['Rent', 'House', 1450, '2026-02-01T12:00:00.000Z'],
    ]);
  });

  test('the written file neutralises formula-like text but writes amounts as numbers', () => {
    const text = writeCsv(
      buildBillRows([bill({ name: '=1+1', amount: -45 }), bill({ name: '-rent', amount: 0.000001 })]),
    );
    // The names gain an apostrophe, while -45 stays bare although it too starts with a minus: as
    // text it could no longer be added up in a spreadsheet. The two commas at the end are the
    // empty repeat and repeat day cells.
    expect(text).toContain("'=1+1,House,-45,2026-02-01,Pending,,");
    expect(text).toContain("'-rent,House,0.000001,");
    expect(writeCsv(buildBillRows([bill({ repeat: 'quarterly', repeatDay: 1 })]))).toContain(
      'Rent,House,1450,2026-02-01,Pending,quarterly,1\r\n',
    );
  });

  test('the payment log comes back as paid bills on their paid dates', () => {
    const text = writeCsv(
      buildPaymentRows([
        {
          id: 'p1',
          sourceBillId: '1',
          billName: 'Rent',
          category: 'House',
          amount: 1450,
          paidAt: '2026-02-01T15:04:05.000Z',
        },
      ]),
    );
    const read = parseCsvText(text);
    if (!read.ok) throw new Error(read.message);
    const roles = guessColumns(
      read.csv.headers,
      read.csv.rows.map((row) => row.cells),
    );
    // guessColumns gives roles alone, and OPTIONS sets no importAs, so the same kind of log now
    // makes bills. Rent falls due on the day it was paid, with one payment beside it.
    const plan = buildImportPlan(read.csv.rows, { ...OPTIONS, roles }, NO_RECORDS);
    expect(plan.bills.map(({ name, amount, dueDate, status }) => [name, amount, dueDate, status])).toEqual([
      ['Rent', 1450, '2026-02-01', 'Paid'],
    ]);
    expect(plan.payments).toHaveLength(1);
  });
});

describe('bank and card exports as a new user brings them, with nothing changed in the preview', () => {
  // All four texts hold the same two purchases, 23.45 on 1 December and 1045.10 on 13 December, so
  // one expectation serves them. The 13 settles the order of day and month, which 12/01 or 01.12
  // alone would leave open. In the first export the rows end with an extra comma, giving eight
  // cells under seven headers, and that must not shift the columns.
  test.each([
    {
      shape: 'a checking export with details, type and balance',
      text:
        'Details,Posting Date,Description,Amount,Type,Balance,Check or Slip #\r\n' +
        'DEBIT,12/01/2025,"AMAZON MKTPL*2K4",-23.45,ACH_DEBIT,1234.56,,\r\n' +
        'CREDIT,12/02/2025,PAYROLL,2500.00,ACH_CREDIT,3734.56,,\r\n' +
        'DEBIT,12/13/2025,"CITY WATER","-1,045.10",ACH_DEBIT,2689.46,,\r\n',
      skipped: [{ line: 3, reason: MONEY_IN_REASON }],
    },
    {
      shape: 'an export without a header row',
      text: '"12/01/2025","-23.45","*","","AMAZON MKTPL*2K4"\n"12/13/2025","-1045.10","*","","CITY WATER"\n',
      skipped: [],
    },
    {
      shape: 'a European export with semicolons, dotted day-first dates and the decimal comma',
      text: 'Buchungstag;Verwendungszweck;Betrag\n01.12.2025;AMAZON MKTPL*2K4;-23,45\n13.12.2025;CITY WATER;-1.045,10\n',
      skipped: [],
    },
    {
      shape: 'a card export with debit and credit columns',
      text:
        'Transaction Date,Posted Date,Card No.,Description,Category,Debit,Credit\n' +
        '2025-12-01,2025-12-02,1234,AMAZON MKTPL*2K4,Merchandise,23.45,\n' +
        '2025-12-05,2025-12-05,1234,PAYMENT THANK YOU,Payment/Credit,,500.00\n' +
        '2025-12-13,2025-12-14,1234,CITY WATER,Utilities,1045.10,\n',
      skipped: [{ line: 3, reason: MONEY_IN_REASON }],
    },
  ])('$shape comes in as paid bills with their amounts and dates right', ({ text, skipped }) => {
    const read = parseCsvText(text);
    if (!read.ok) throw new Error(read.message);
    const { csv } = read;
    const guess = guessImport(
      csv.headers,
      csv.rows.map((row) => row.cells),
    );
    // importAs follows the spread, so the rows become bills whatever kind the guess names.
    const plan = buildImportPlan(
      csv.rows,
      { ...guess, importAs: 'bills', fallbackCategory: 'House' },
      NO_RECORDS,
    );
    // The card export has two date columns. The expected 1 December is its transaction date; the
    // posted date would have given 2 December.
    expect(plan.bills.map(({ name, amount, dueDate, status }) => [name, amount, dueDate, status])).toEqual([
      ['AMAZON MKTPL*2K4', 23.45, '2025-12-01', 'Paid'],
      ['CITY WATER', 1045.1, '2025-12-13', 'Paid'],
    ]);
    expect(plan.payments.map((payment) => payment.paidAt)).toEqual([
      '2025-12-01T12:00:00.000Z',
      '2025-12-13T12:00:00.000Z',
    ]);
    expect(plan.skipped).toEqual(skipped);
  });
});

describe('importing payments already made', () => {
  const STATEMENT: ImportOptions = {
    ...OPTIONS,
    importAs: 'payments',
    roles: ['paidDate', 'name', 'amount', 'status', 'dueDate'],
    signs: 'moneyOut',
  };
  // The last row has no paid date, a status that is not a known one and a due date, so it shows
  // what a statement row can lack and still be taken.
  const FILE = rows(
    ['2026-02-03', 'SHELL 123', '-40.00', 'Posted', ''],
    ['2026-02-04', 'Salary', '2000.00', 'Posted', ''],
    ['2026-02-05', 'Corner shop', '-5.00', 'Pending', ''],
    ['', 'Direct debit', '-12.00', 'Vorgemerkt?', '2026-02-09'],
  );

  // Status does not decide here: "Pending" and the unknown "Vorgemerkt?" both come in, where a
  // list of bills would skip the unknown one. An empty paid date gives way to the due date, 9
  // February. No bill stands behind these payments, so sourceBillId is empty.
  test('makes payments of the payment log only, marked as from a statement, whatever a row’s status', () => {
    const plan = buildImportPlan(FILE, STATEMENT, NO_RECORDS);
    expect(plan.bills).toEqual([]);
    expect(
      plan.payments.map(({ billName, amount, paidAt, category, sourceBillId, importedFrom }) => [
        billName,
        amount,
        paidAt,
        category,
        sourceBillId,
        importedFrom,
      ]),
    ).toEqual([
      ['SHELL 123', 40, '2026-02-03T12:00:00.000Z', 'House', '', 'statement'],
      ['Corner shop', 5, '2026-02-05T12:00:00.000Z', 'House', '', 'statement'],
      ['Direct debit', 12, '2026-02-09T12:00:00.000Z', 'House', '', 'statement'],
    ]);
    expect(plan.skipped).toEqual([{ line: 3, reason: MONEY_IN_REASON }]);
  });

  // "shell  123" matches "SHELL 123" across case and blanks, and 18:45 counts as the same day as
  // the row's date. Its other category makes no difference. The Corner shop bill does not hold
  // back the payment of that name.
  test('a payment already in the log (any payment of that name, amount and day) is not added twice', () => {
    const logged = {
      id: 'p',
      sourceBillId: 'b',
      billName: 'shell  123',
      category: 'Fuel',
      amount: 40,
      paidAt: '2026-02-03T18:45:00.000Z',
    };
    const plan = buildImportPlan(FILE, STATEMENT, {
      bills: [bill({ name: 'Corner shop', amount: 5 })],
      payments: [logged],
    });
    expect(plan.payments.map((payment) => payment.billName)).toEqual(['Corner shop', 'Direct debit']);
    expect(plan.skipped[0]).toEqual({ line: 2, reason: 'it is already in the payment log' });
  });

  // The file runs from oldest to newest, so the log shows it reversed, with 9 February in front.
  // Comparing the bills with a freshly made one shows that the bill in the state kept each of its
  // fields.
  test('the named operation adds them to the front of the log, newest first, and leaves the bills alone', () => {
    const state = { ...initialData(), bills: [bill({})] };
    const outcome = importBills(state, FILE, STATEMENT, new Date('2026-02-10T09:00:00.000Z'));
    expect(outcome).toMatchObject({ importAs: 'payments', added: 3 });
    expect(describeImport(outcome)).toBe('Imported 3 payments; skipped 1 row');
    expect(state.bills).toEqual([bill({})]);
    expect(state.payments.map((payment) => [payment.billName, payment.updatedAt])).toEqual([
      ['Direct debit', '2026-02-10T09:00:00.000Z'],
      ['Corner shop', '2026-02-10T09:00:00.000Z'],
      ['SHELL 123', '2026-02-10T09:00:00.000Z'],
    ]);
  });
});

describe('the category of each row', () => {
  const RULES = [
    { contains: 'Shell', category: 'Fuel' },
    { contains: 'Subscriptions', category: 'Pets' },
    { contains: 'Vet', category: 'Pets' },
  ];
  // The fifth column is left out on purpose: its text must not reach the rules, which the "Vet
  // visit" case relies on.
  const ROLES = ['name', 'amount', 'dueDate', 'category', 'ignore'] as const;
  const options: ImportOptions = {
    ...OPTIONS,
    roles: ROLES,
    categories: [...CATEGORIES, 'Pets'],
    categoryRules: RULES,
  };

  // A category the budget knows beats the rules, so "groceries" wins over the rule for Shell.
  // "Gasoline" is unknown, so the rule that meets the name gives Fuel. "Subscriptions" is no
  // category either, yet as the text of the category cell it meets a rule and gives Pets.
  test.each([
    [
      'a category the budget has, named by the file, any case',
      ['Shell', '1', '2026-02-01', 'groceries', ''],
      'Groceries',
    ],
    ['an own category named by the file', ['Kibble', '1', '2026-02-01', 'PETS', ''], 'Pets'],
    ['a rule the name meets', ['SHELL OIL 1', '1', '2026-02-01', 'Gasoline', ''], 'Fuel'],
    ['a rule the category cell meets', ['Streamer', '1', '2026-02-01', 'Subscriptions', ''], 'Pets'],
    [
      'a column left out, whose text a rule would meet',
      ['Clinic', '1', '2026-02-01', '', 'Vet visit'],
      'House',
    ],
    ['nothing known: the fallback', ['Mystery', '1', '2026-02-01', 'Misc', '12 34'], 'House'],
  ])('%s', (_label, cells, category) => {
    expect(buildImportPlan(rows(cells), options, NO_RECORDS).bills[0].category).toBe(category);
  });

  // The same kind of row gave Groceries above, since ordinary rules yield to a category the budget
  // knows. Learned rules are looked at earlier, so the choice just made in the preview holds.
  test('a rule chosen in the preview decides before what the file says', () => {
    const learned = { ...options, learnedRules: [{ contains: 'Shell', category: 'Business' }] };
    const plan = buildImportPlan(rows(['Shell', '1', '2026-02-01', 'Groceries', '']), learned, NO_RECORDS);
    expect(plan.bills[0].category).toBe('Business');
  });
});
