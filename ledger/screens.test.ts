// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { initialData } from '../workspace/records';
import { dateFmt, dateTimeFmt } from '../workspace/format';
import type { Summary } from './summary';
import type { SummaryTargets } from './screens';
import { markupText, setMarkup, type Markup } from '../workspace/markup';
import {
  BILL_ROW_HEIGHT,
  PAYMENT_ROW_HEIGHT,
  buildDueListHtml,
  buildInsightsHtml,
  earliestDue,
  renderBills,
  renderPayments,
  renderSummary,
  sortByDueDate,
} from './screens';

/**
 * Shared by all tests in the file and never reset, so a default id or name depends on what ran
 * before; tests that check a name or an id set it themselves.
 */
let nextId = 0;

/**
 * Overrides come last, so a field passed as undefined really is undefined in the record; the tests
 * for missing names and statuses rely on this.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  nextId += 1;
  return {
    id: `bill-${nextId}`,
    name: `Bill ${nextId}`,
    category: 'House',
    amount: 100,
    dueDate: '2026-04-10',
    status: 'Pending',
    ...fields,
  };
}

/**
 * An omitted path leaves the storagePath key out, while an empty string is kept, so the two cases
 * can be told apart.
 */
function receipt(billName: string, storagePath?: string): Receipt {
  return {
    id: `r-${billName}-${storagePath ?? ''}`,
    billName,
    category: 'Lights',
    fileName: 'r.pdf',
    createdAt: '2026-04-01T10:00:00.000Z',
    ...(storagePath === undefined ? {} : { storagePath }),
  };
}

function payment(billName: string, paidAt: string): Payment {
  return { id: `p-${billName}`, sourceBillId: 'b', billName, category: 'Fuel', amount: 240, paidAt };
}

function budget(bills: Bill[], receipts: Receipt[] = []): BudgetState {
  return { ...initialData(), bills, receipts };
}

/** Draws the bills into a fresh table body, as the page does, and gives the drawn rows (spacers left out). */
function drawBills(state: BudgetState): HTMLTableSectionElement {
  const tbody = document.createElement('tbody');
  renderBills(tbody, state);
  return tbody;
}

/**
 * Only spacers are dropped. The "No bills yet" row is still returned, which the empty-table test
 * needs.
 */
function billRows(tbody: HTMLElement): HTMLTableRowElement[] {
  return [...tbody.querySelectorAll('tr')].filter((row) => !row.classList.contains('list-spacer'));
}

/** The text of each cell, row by row. */
function cellTexts(tbody: HTMLElement): string[][] {
  // textContent joins nested elements without adding spaces, which is why the three buttons of a
  // row read as "Mark PaidEditDelete".
  return billRows(tbody).map((row) => [...row.cells].map((cell) => cell.textContent ?? ''));
}

/** The texts of each list entry, one array of lines per entry. */
function listEntries(markup: Markup | HTMLElement): string[][] {
  // Takes either a list already drawn on the page or a Markup value, which is first written into a
  // detached div so that both can be queried alike.
  let list = markup as HTMLElement;
  if (!(markup instanceof HTMLElement)) {
    list = document.createElement('div');
    setMarkup(list, markup);
  }
  return [...list.querySelectorAll('.list-item')].map((item) =>
    [...item.children].map((child) => child.textContent ?? ''),
  );
}

describe('bill table', () => {
  test('a row shows name, category, amount, due date, status badge, receipt state and buttons', () => {
    const tbody = drawBills(
      budget([bill({ id: 'b1', name: 'Auto Loan', category: 'Auto', amount: 525, status: 'Overdue' })]),
    );
    // Column order matters here, as later tests pick cells by index: 3 is the due date and 5 the
    // receipt state. The long dash stands for a bill with no matching receipt.
    expect(cellTexts(tbody)).toEqual([
      ['Auto Loan', 'Auto', '$525.00', dateFmt('2026-04-10'), 'Overdue', '\u2014', 'Mark PaidEditDelete'],
    ]);
    const [row] = billRows(tbody);
    expect(row.querySelector('.badge')?.className).toBe('badge status-overdue');
    const buttons = [...row.querySelectorAll('button')].map((button) => [
      button.textContent,
      button.dataset.id,
      button.dataset.action,
      button.type,
    ]);
    // type is checked because a button without one submits the form around it. The id and action
    // on each button say which bill is meant and what to do with it.
    expect(buttons).toEqual([
      ['Mark Paid', 'b1', 'toggle', 'button'],
      ['Edit', 'b1', 'edit', 'button'],
      ['Delete', 'b1', 'delete', 'button'],
    ]);
  });

  // A repeat kind that cannot be read, such as "fortnightly", shows the plain date, just as a bill
  // without a repeat does.
  test.each([
    ['monthly', `${dateFmt('2026-04-10')} Repeats monthly`],
    ['weekly', `${dateFmt('2026-04-10')} Repeats weekly`],
    [undefined, dateFmt('2026-04-10')],
    ['fortnightly', dateFmt('2026-04-10')],
  ])('a bill repeating %j shows its due date as %j', (repeat, due) => {
    const [cells] = cellTexts(drawBills(budget([bill({ repeat })])));
    expect(cells[3]).toBe(due);
  });

  test('record texts are written as text, markup and quotes escaped', () => {
    const tbody = drawBills(
      budget([
        bill({
          id: '"><script>x</script>',
          name: '<b>Rent</b> & "co"',
          category: "O'Brien",
          dueDate: '<i>soon</i>',
          status: '<img>',
        }),
      ]),
    );
    const [cells] = cellTexts(tbody);
    // The cells must give back the exact record texts, and the query below must find no element
    // made from them; either check alone would miss a case, such as text that was stripped instead
    // of escaped.
    expect(cells.slice(0, 5)).toEqual(['<b>Rent</b> & "co"', "O'Brien", '$100.00', '<i>soon</i>', '<img>']);
    expect(tbody.querySelectorAll('b, i, img, script')).toHaveLength(0);
    // The id starts with a quote and a closing bracket, which would end the attribute if written
    // raw. Reading it back whole shows that attribute values are escaped as well as cell texts.
    expect(tbody.querySelector('button')?.dataset.id).toBe('"><script>x</script>');
  });

  // The label names the status a click leads to, in step with toggleBill: Paid goes back to
  // Pending, and any other status, Overdue included, becomes Paid.
  test.each([
    ['Paid', 'Mark Pending', 'status-paid'],
    ['Pending', 'Mark Paid', 'status-pending'],
    ['Overdue', 'Mark Paid', 'status-overdue'],
  ])('a %s bill offers "%s" and is marked %s', (status, label, mark) => {
    const [row] = billRows(drawBills(budget([bill({ status })])));
    expect(row.querySelector('[data-action="toggle"]')?.textContent).toBe(label);
    expect(row.querySelector('.badge')?.className).toBe(`badge ${mark}`);
    expect(row.querySelector('.badge')?.textContent).toBe(status);
  });

  // The type demands a status, hence the cast; the case covers a record that lacks one. Neither
  // the badge text nor its class may then contain the word "undefined".
  test('a bill without a status gets an empty badge and "Mark Paid"', () => {
    const [row] = billRows(drawBills(budget([bill({ status: undefined as unknown as string })])));
    expect(row.querySelector('.badge')?.className).toBe('badge status-');
    expect(row.querySelector('.badge')?.textContent).toBe('');
    expect(row.querySelector('[data-action="toggle"]')?.textContent).toBe('Mark Paid');
  });

  // The first receipt whose name matches settles the state, even if a later one has more to show:
  // ELECTRIC BILL without a path gives "Saved" although the second match has a cloud path. Names
  // must match as a whole, so neither "Electric" nor "Electric Bill 2" counts for "electric bill".
  test.each([
    [
      'matches ignoring case and the first receipt in the list decides',
      [receipt('ELECTRIC BILL'), receipt('Electric Bill', 'ws/e.pdf')],
      'Saved',
    ],
    [
      'a first receipt with a cloud path shows the cloud file',
      [receipt('electric bill', 'ws/e.pdf'), receipt('Electric Bill')],
      'Cloud file',
    ],
    ['an empty cloud path counts as a receipt saved on the device', [receipt('Electric Bill', '')], 'Saved'],
    [
      'receipts for other bills do not count',
      [receipt('Electric'), receipt('Electric Bill 2', 'ws/x.pdf')],
      '\u2014',
    ],
  ])('receipt state: %s', (_case, receipts, expected) => {
    const [cells] = cellTexts(drawBills(budget([bill({ name: 'electric bill' })], receipts)));
    expect(cells[5]).toBe(expected);
  });

  // A missing name on both sides counts as equal, so the two records are linked instead of the
  // lookup failing on undefined.
  test('a bill without a name links to a receipt without a bill name', () => {
    const unnamed = bill({ name: undefined as unknown as string });
    const orphan = { ...receipt(''), billName: undefined as unknown as string, storagePath: 'ws/o.pdf' };
    const [cells] = cellTexts(drawBills(budget([unnamed], [orphan])));
    expect(cells[0]).toBe('');
    expect(cells[5]).toBe('Cloud file');
  });

  // 2026-02-30 has the right form but is no calendar day, so it counts as unreadable. It follows
  // the empty date because that one stands earlier in the list, not because of its text.
  test('rows run by due date; equal dates keep list order; unreadable dates come last in list order', () => {
    const bills = [
      bill({ name: 'later', dueDate: '2026-05-01' }),
      bill({ name: 'no date', dueDate: '' }),
      bill({ name: 'first tie', dueDate: '2026-04-02' }),
      bill({ name: 'garbled', dueDate: '2026-02-30' }),
      bill({ name: 'second tie', dueDate: '2026-04-02' }),
      bill({ name: 'earliest', dueDate: '2025-12-31' }),
    ];
    const names = cellTexts(drawBills(budget(bills))).map((cells) => cells[0]);
    expect(names).toEqual(['earliest', 'first tie', 'second tie', 'later', 'no date', 'garbled']);
    // The stored list still begins with "later", so drawing sorted a copy and left the state's
    // order alone.
    expect(bills.map((b) => b.name)[0]).toBe('later');
  });

  test('without bills one muted row spans the seven columns', () => {
    const rows = billRows(drawBills(budget([])));
    expect(rows).toHaveLength(1);
    // Seven is the number of cells in a normal bill row; a new column has to change both.
    expect(rows[0].cells[0].colSpan).toBe(7);
    expect(rows[0].cells[0].className).toBe('empty-cell muted');
    expect(rows[0].textContent).toBe('No bills yet. Add your first bill to start tracking.');
  });

  test('a long table draws the earliest bills in view, between spacers that keep its height', () => {
    // The loop builds B299 down to B000 and reverse puts B000 first. All bills share one due date,
    // so the sort has to keep list order for B000 to be drawn at the top.
    const bills = Array.from({ length: 300 }, (_, i) =>
      bill({ name: `B${String(299 - i).padStart(3, '0')}`, dueDate: `2026-01-01`, amount: i }),
    ).reverse();
    const tbody = drawBills(budget(bills));
    const names = cellTexts(tbody).map((cells) => cells[0]);
    expect(names[0]).toBe('B000');
    expect(names.length).toBeLessThan(30);
    const spacers = [...tbody.querySelectorAll<HTMLElement>('tr.list-spacer')];
    expect(spacers).toHaveLength(2);
    // Rows not drawn must be made up for in full: if 20 of 300 were drawn, the spacers would add
    // up to 280 row heights. The '0' fallback keeps a spacer without a height from turning the sum
    // into NaN.
    const total = spacers.reduce((sum, spacer) => sum + parseFloat(spacer.style.height || '0'), 0);
    expect(total).toBe((300 - names.length) * BILL_ROW_HEIGHT);
  });

  // toBe on a row compares the DOM node itself, so equal content in a newly built row would not
  // pass as kept.
  test('a render of the very same records keeps the drawn rows; a change redraws them', () => {
    const state = budget([bill({ name: 'Rent' }), bill({ name: 'Gym' })]);
    const tbody = drawBills(state);
    const firstRow = billRows(tbody)[0];
    renderBills(tbody, state);
    expect(billRows(tbody)[0]).toBe(firstRow);
    // A new bills array redraws the whole view: even the row for Rent, whose record is unchanged,
    // becomes a new node.
    renderBills(tbody, { ...state, bills: [...state.bills, bill({ name: 'Phone' })] });
    expect(billRows(tbody)[0]).not.toBe(firstRow);
    expect(cellTexts(tbody).map((cells) => cells[0])).toEqual(['Rent', 'Gym', 'Phone']);
    // Here the bills array is the one from the first render and the receipts are new. The receipt
    // column is drawn from them, so a change to receipts alone must redraw too; "rent" then
    // matches "Rent".
    renderBills(tbody, { ...state, receipts: [receipt('rent')] });
    expect(cellTexts(tbody)[0][5]).toBe('Saved');
  });
});

describe('sortByDueDate', () => {
  test('returns a copy and leaves the list as stored', () => {
    const bills = [bill({ dueDate: '2026-04-09' }), bill({ dueDate: '2026-04-01' })];
    // Copied before the call, so the last check can tell if the sort reordered the list it was
    // given.
    const stored = [...bills];
    const sorted = sortByDueDate(bills);
    expect(sorted).toEqual([stored[1], stored[0]]);
    expect(bills).toEqual(stored);
  });
});

describe('due list', () => {
  test('eight bills show the six earliest due dates, paid and overdue ones included', () => {
    // Deliberately out of order. Sorted they run 3, 6, 8, 10, 12, 15, 18, 25, so the six-entry
    // limit drops 18 and 25. Statuses pair up by position, which makes day 3 Paid and day 10
    // Overdue.
    const days = [18, 8, 6, 12, 25, 10, 15, 3];
    const statuses = ['Pending', 'Pending', 'Paid', 'Pending', 'Pending', 'Overdue', 'Pending', 'Paid'];
    const bills = days.map((day, i) =>
      bill({ name: `Day ${day}`, dueDate: `2026-04-${String(day).padStart(2, '0')}`, status: statuses[i] }),
    );
    const entries = listEntries(buildDueListHtml(bills));
    expect(entries.map((lines) => lines[0])).toEqual([
      'Day 3',
      'Day 6',
      'Day 8',
      'Day 10',
      'Day 12',
      'Day 15',
    ]);
    expect(entries[0]).toEqual(['Day 3', 'House \u2022 $100.00', `${dateFmt('2026-04-03')} \u2022 Paid`]);
    expect(entries[3][2]).toBe(`${dateFmt('2026-04-10')} \u2022 Overdue`);
  });

  test('entries show record texts escaped', () => {
    // Compares the markup string itself, since reading it back through the DOM would decode the
    // escapes and hide them.
    const html = markupText(buildDueListHtml([bill({ name: '<script>', category: 'A&B', status: '"x"' })]));
    expect(html).toContain('<strong>&lt;script&gt;</strong>');
    expect(html).toContain('A&amp;B \u2022 $100.00');
    expect(html).toContain('\u2022 &quot;x&quot;');
  });

  test('without bills it says so', () => {
    expect(markupText(buildDueListHtml([]))).toBe('<p class="muted">No due dates yet.</p>');
  });
});

describe('payment history', () => {
  function drawPayments(payments: Payment[]): HTMLElement {
    const list = document.createElement('div');
    renderPayments(list, payments);
    return list;
  }

  // The oldest payment stands first in the input, so list order alone would fail. An entry whose
  // time cannot be read sorts last and shows an empty time, but is not dropped.
  test('payments run newest first by paidAt, whatever their list order', () => {
    const payments = [
      payment('Corrected older', '2026-03-01T09:00:00.000Z'),
      payment('Newest', '2026-04-12T18:30:00.000Z'),
      payment('Unreadable', 'not a time'),
      payment('Middle', '2026-04-01T08:00:00.000Z'),
    ];
    const entries = listEntries(drawPayments(payments));
    expect(entries.map((lines) => lines[0])).toEqual(['Newest', 'Middle', 'Corrected older', 'Unreadable']);
    expect(entries[0]).toEqual(['Newest', 'Fuel \u2022 $240.00', dateTimeFmt('2026-04-12T18:30:00.000Z')]);
    expect(entries[3][2]).toBe('');
  });

  test('payment texts are written as text', () => {
    const list = drawPayments([{ ...payment('<u>Gas</u>', '2026-04-01T08:00:00.000Z'), category: "'c'" }]);
    expect(listEntries(list)[0].slice(0, 2)).toEqual(['<u>Gas</u>', "'c' \u2022 $240.00"]);
    expect(list.querySelectorAll('u')).toHaveLength(0);
  });

  test('without payments it says so', () => {
    expect(drawPayments([]).innerHTML).toBe('<p class="muted">No payments logged yet.</p>');
  });

  test('a long history draws the newest payments in view; spacers stand in for the rest', () => {
    // Each payment is one minute older than the one before it, from P0 at midnight UTC on 1
    // January 2026 back to P499, so the list is already newest first and P0 has to open the drawn
    // part.
    const payments = Array.from({ length: 500 }, (_, i) =>
      payment(`P${i}`, new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString()),
    );
    const list = drawPayments(payments);
    const drawn = listEntries(list).map((lines) => lines[0]);
    expect(drawn.slice(0, 3)).toEqual(['P0', 'P1', 'P2']);
    const spacers = [...list.querySelectorAll<HTMLElement>('.list-spacer')];
    const total = spacers.reduce((sum, spacer) => sum + parseFloat(spacer.style.height || '0'), 0);
    // Holds whatever number of entries is drawn: the spacers must equal the height of the others,
    // so that the list keeps the full height of 500 entries.
    expect(total).toBe((500 - drawn.length) * PAYMENT_ROW_HEIGHT);
  });
});

describe('insight cards', () => {
  test('one card per insight in order, title in bold above the escaped text', () => {
    // The expected string has no gap between the cards and fixes their order. Both title and text
    // are escaped, while the dollar sign and the comma in the amount pass through as written.
    const html = markupText(
      buildInsightsHtml([
        { title: 'House is your largest category', text: 'It represents $1,450 in tracked spend.' },
        { title: '<Fun & games>', text: 'a "quote"' },
      ]),
    );
    expect(html).toBe(
      '<div class="insight-card"><strong>House is your largest category</strong><p>It represents $1,450 in tracked spend.</p></div>' +
        '<div class="insight-card"><strong>&lt;Fun &amp; games&gt;</strong><p>a &quot;quote&quot;</p></div>',
    );
  });
});

describe('renderSummary', () => {
  test('fills the nine figures; a negative balance has a leading minus', () => {
    // Only textContent is written, so plain objects stand in for the page's elements.
    const ids = [
      'heroBalance',
      'incomeValue',
      'expenseValue',
      'paidValue',
      'overdueValue',
      'metricIncomeValue',
      'metricExpenseValue',
      'balanceValue',
      'upcomingValue',
    ] as const;
    const targets = Object.fromEntries(
      ids.map((id) => [id, { textContent: '' }]),
    ) as unknown as SummaryTargets;
    // Six values fill nine places, because income, total bills and balance each appear twice.
    // 1234.567 checks rounding to cents (1,234.57), and the overdue count is shown as a bare
    // number, not as money.
    const summary: Summary = {
      income: 1000,
      totalBills: 1500,
      totalPaid: 240.5,
      balance: -500,
      overdueCount: 2,
      upcoming: 1234.567,
    };
    renderSummary(targets, summary);
    expect(Object.fromEntries(ids.map((id) => [id, targets[id].textContent]))).toEqual({
      heroBalance: '-$500.00',
      incomeValue: '$1,000.00',
      expenseValue: '$1,500.00',
      paidValue: '$240.50',
      overdueValue: '2',
      metricIncomeValue: '$1,000.00',
      metricExpenseValue: '$1,500.00',
      balanceValue: '-$500.00',
      upcomingValue: '$1,234.57',
    });
  });
});

describe('earliestDue', () => {
  // The full sort is the reference, so a change to its order for ties or unreadable dates must be
  // matched in earliestDue.
  test('picks the same bills as a full sort, ties and unreadable dates included', () => {
    const dates = [
      '2026-03-04',
      '2026-03-01',
      'soon',
      '2026-03-01',
      '',
      '2026-02-28',
      '2026-03-04',
      '2026-03-02',
    ];
    // Steps of 7 through 8 dates reach every date, since the two share no factor, and 40 bills use
    // each position five times. Equal dates therefore lie scattered through the list instead of
    // side by side.
    const bills = Array.from({ length: 40 }, (_, i) =>
      bill({ id: `b${i}`, name: `Bill ${i}`, dueDate: dates[(i * 7) % dates.length] }),
    );
    // A count of 6 cuts through a tie: five bills are due on 28 February, and only the first of
    // the ten due on 1 March still fits. 39 leaves out one unreadable date, 40 takes all, and 45
    // asks for more than there are and must give just the 40.
    for (const count of [1, 6, 39, 40, 45]) {
      expect(earliestDue(bills, count).map((b) => b.id)).toEqual(
        sortByDueDate(bills)
          .slice(0, count)
          .map((b) => b.id),
      );
    }
  });
});
