/*
 * Checks the operations that change a budget: each test builds a state, runs an operation on its
 * lists with a fixed time and then looks at the bills and payments of that same state. Two rules
 * run through the cases. A changed bill is replaced by a copy at its old position, and a move to
 * paid logs one payment per bill and UTC day. Repeating bills add a third: being paid moves them
 * to their next date and leaves them pending. Two tests go on to the status check and the summary,
 * to show that the results fit what those expect.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { initialData } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { addBill, deleteBill, setBillStatus, setIncome, toggleBill, updateBill } from './operations';
import { getSummary } from './summary';
import { syncStatuses } from './statuses';

/**
 * Passed in as the current time, so the stamps can be compared exactly. The two fall on different
 * UTC days, which is what the payment rule looks at.
 */
const NOW = new Date('2026-04-25T15:00:00Z');
const NEXT_DAY = new Date('2026-04-26T09:00:00Z');

/**
 * Values as the form delivers them, with the amount as text; the stored bill must hold the number
 * 1450.
 */
const FORM = {
  name: 'House Payment',
  category: 'House',
  amount: '1450',
  dueDate: '2026-05-08',
  status: 'Pending',
};

/**
 * Overrides come last, so a test names only the fields it is about and may add some that the type
 * does not list.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return {
    id: 'b1',
    name: 'Rent',
    category: 'House',
    amount: 1450,
    dueDate: '2026-05-08',
    status: 'Pending',
    ...fields,
  };
}

function stateWith(bills: Bill[]): BudgetState {
  return { ...initialData(), bills };
}

describe('setIncome', () => {
  // An emptied field means no income, not an error, and the time of the change is stamped in that
  // case too.
  test.each([
    ['2500.75', 2500.75],
    ['0', 0],
    ['', 0],
  ])('the field %j sets the income to %d', (value, expected) => {
    const state: BudgetState = { ...initialData(), income: 900 };
    setIncome(state, value, NOW);
    expect(state.income).toBe(expected);
    expect(state.incomeUpdatedAt).toBe(NOW.toISOString());
  });
});

describe('addBill', () => {
  test('appends the bill at the end with a new id, the name trimmed and the amount as a number', () => {
    const state = stateWith([bill({ id: 'first' })]);

    const added = addBill(
      budgetLists(state),
      { ...FORM, name: '  House Payment \t', amount: '1450.50' },
      NOW,
    );

    expect(state.bills).toHaveLength(2);
    expect(state.bills[1]).toBe(added);
    expect(added).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'House Payment',
      category: 'House',
      amount: 1450.5,
      dueDate: '2026-05-08',
      status: 'Pending',
      updatedAt: NOW.toISOString(),
    });
    // The same form entered twice makes two bills, so nothing in the input may decide the id.
    expect(added.id).not.toBe(addBill(budgetLists(state), FORM, NOW).id);
  });

  test.each([
    ['', 0],
    [75, 75],
  ])('reads the amount %j as %d', (amount, expected) => {
    expect(addBill(budgetLists(initialData()), { ...FORM, amount }, NOW).amount).toBe(expected);
  });

  // Entering a bill as paid has to log just as a later toggle does, and the payment points to the
  // new bill through its id.
  test('logs exactly one payment for a bill entered as paid', () => {
    const state = initialData();
    const added = addBill(budgetLists(state), { ...FORM, status: 'Paid' }, NOW);
    expect(state.payments).toEqual([
      expect.objectContaining({ sourceBillId: added.id, billName: 'House Payment', amount: 1450 }),
    ]);
  });

  test.each(['Pending', 'Overdue'])('logs no payment for a bill entered as %s', (status) => {
    const state = initialData();
    addBill(budgetLists(state), { ...FORM, status }, NOW);
    expect(state.payments).toEqual([]);
  });
});

describe('toggleBill', () => {
  // An overdue bill goes straight to paid. Only the step into paid logs, so the way back to
  // pending adds nothing.
  test.each([
    ['Pending', 'Paid', 1],
    ['Overdue', 'Paid', 1],
    ['Paid', 'Pending', 0],
  ])('turns a %s bill %s and logs %d payments', (from, to, logged) => {
    const state = stateWith([bill({ status: from })]);
    toggleBill(budgetLists(state), 'b1', NOW);
    expect(state.bills[0].status).toBe(to);
    expect(state.payments).toHaveLength(logged);
  });

  test('replaces the bill by a copy in its place that keeps fields this version does not know', () => {
    const original = bill({ id: 'b2', note: 'from the tablet', meta: { source: 'import' } });
    const state = stateWith([bill({ id: 'b1' }), original, bill({ id: 'b3' })]);

    const updated = toggleBill(budgetLists(state), 'b2', NOW);

    expect(state.bills.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(state.bills[1]).toBe(updated);
    expect(state.bills[1]).toEqual({ ...original, status: 'Paid', updatedAt: NOW.toISOString() });
    // The old record must stay as it was: anything still holding it, such as a state kept for
    // undo, would otherwise change along with the new one.
    expect(original.status).toBe('Pending');

    // Back to pending gives the original again apart from the stamp, with the unknown fields
    // carried through both copies.
    toggleBill(budgetLists(state), 'b2', NEXT_DAY);
    expect(state.bills[1]).toEqual({ ...original, status: 'Pending', updatedAt: NEXT_DAY.toISOString() });
  });

  // The amount is stored as the text '980', yet the payment must carry the number 980.
  test('logs the payment from the updated bill', () => {
    const state = stateWith([bill({ name: 'Rent', amount: '980' })]);
    toggleBill(budgetLists(state), 'b1', NOW);
    expect(state.payments[0]).toMatchObject({ sourceBillId: 'b1', billName: 'Rent', amount: 980 });
  });

  test('changes nothing when no bill has the id', () => {
    const state = stateWith([bill()]);
    // Operations change the state they are given, so the comparison needs a deep copy taken
    // beforehand.
    const before = structuredClone(state);
    expect(toggleBill(budgetLists(state), 'gone', NOW)).toBeNull();
    expect(state).toEqual(before);
  });

  test('Paid, Pending, Paid within one UTC day leaves one payment; the same the next day adds a second', () => {
    const state = stateWith([bill()]);
    // Pending to paid logs a payment, back to pending leaves it there, and paid again finds one
    // for this bill on the same day and adds none.
    for (const now of [NOW, NOW, NOW]) toggleBill(budgetLists(state), 'b1', now);
    expect(state.bills[0].status).toBe('Paid');
    expect(state.payments).toHaveLength(1);

    // Two toggles from paid end at paid again, now on another day, so a second payment is logged.
    // It comes first, as the list runs from newest to oldest.
    for (const now of [NEXT_DAY, NEXT_DAY]) toggleBill(budgetLists(state), 'b1', now);
    expect(state.bills[0].status).toBe('Paid');
    expect(state.payments.map((p) => p.paidAt)).toEqual([NEXT_DAY.toISOString(), NOW.toISOString()]);
  });

  // toggleBill sets plain Pending without looking at the date. The bill was due on April 10 and
  // the check runs for April 25, so it is syncStatuses that makes it overdue.
  test('a paid bill past due set back to pending turns overdue at the next status check', () => {
    const state = stateWith([bill({ status: 'Paid', dueDate: '2026-04-10' })]);
    toggleBill(budgetLists(state), 'b1', NOW);
    syncStatuses(state, NOW);
    expect(state.bills[0].status).toBe('Overdue');
    expect(state.payments).toHaveLength(0);
  });
});

describe('deleteBill', () => {
  test('removes the bill and every copy of it under its id, and keeps its payments and receipts', () => {
    const payments: Payment[] = [
      {
        id: 'p1',
        sourceBillId: 'b1',
        billName: 'Rent',
        category: 'House',
        amount: 1450,
        paidAt: NOW.toISOString(),
      },
    ];
    const receipts: Receipt[] = [
      { id: 'r1', billName: 'Rent', category: 'House', fileName: 'rent.pdf', createdAt: NOW.toISOString() },
    ];
    const keep = bill({ id: 'b2' });
    // The lists are spread into new arrays, so a removal from the state could not also shorten the
    // lists it is compared with.
    const state: BudgetState = {
      ...initialData(),
      bills: [bill(), keep, bill({ name: 'Rent (copy from another device)' })],
      payments: [...payments],
      receipts: [...receipts],
    };

    // Both b1 records go although their names differ. Removing only the one passed in would leave
    // its copy in the table.
    deleteBill(budgetLists(state), state.bills[0]);

    expect(state.bills).toEqual([keep]);
    expect(state.payments).toEqual(payments);
    expect(state.receipts).toEqual(receipts);
  });

  // An empty id identifies nothing. Matching by it would remove both bills, so here the record
  // itself decides.
  test('a bill without an id takes only itself along', () => {
    const unnamed = [bill({ id: '', name: 'First' }), bill({ id: '', name: 'Second' })];
    const state = stateWith(unnamed);
    deleteBill(budgetLists(state), unnamed[1]);
    expect(state.bills).toEqual([unnamed[0]]);
  });
});

describe('updateBill', () => {
  const EDIT = {
    name: ' Rent (new flat) ',
    category: 'House',
    amount: '1600',
    dueDate: '2026-05-01',
    status: 'Pending',
  };

  // The payment keeps the old name and the amount of 1450, because it records what was paid then
  // and not what the bill says now.
  test('changes the bill in place: same id and position, unknown fields kept, payments untouched', () => {
    const original = bill({ id: 'b2', note: 'from the tablet' });
    const payment: Payment = {
      id: 'p1',
      sourceBillId: 'b2',
      billName: 'Rent',
      category: 'House',
      amount: 1450,
      paidAt: '2026-04-01T10:00:00.000Z',
    };
    const state: BudgetState = { ...stateWith([bill({ id: 'b1' }), original]), payments: [payment] };

    const updated = updateBill(budgetLists(state), original, EDIT, NOW);

    expect(state.bills[1]).toBe(updated);
    expect(updated).toEqual({
      id: 'b2',
      note: 'from the tablet',
      name: 'Rent (new flat)',
      category: 'House',
      amount: 1600,
      dueDate: '2026-05-01',
      status: 'Pending',
      updatedAt: NOW.toISOString(),
    });
    expect(original.name).toBe('Rent');
    expect(state.payments).toEqual([payment]);
  });

  // What counts is the change of status and not the status saved: editing a bill that is already
  // paid must not log it a second time.
  test.each([
    ['Pending', 'Paid', 1],
    ['Paid', 'Paid', 0],
    ['Paid', 'Pending', 0],
  ])('an edit from %s to %s logs %d payments', (from, to, logged) => {
    const state = stateWith([bill({ status: from })]);
    updateBill(budgetLists(state), state.bills[0], { ...EDIT, status: to }, NOW);
    expect(state.payments).toHaveLength(logged);
  });

  // The fields must be gone and not merely empty, and the aimed-for day goes with the repeat it
  // belongs to.
  test('setting "Repeats" to never removes the repeat, so the bill behaves as a plain one again', () => {
    const state = stateWith([bill({ repeat: 'monthly', repeatDay: 8 })]);
    const updated = updateBill(budgetLists(state), state.bills[0], { ...EDIT, repeat: '' }, NOW);
    expect(updated).not.toHaveProperty('repeat');
    expect(updated).not.toHaveProperty('repeatDay');
  });

  // February 28 stands in for the 31st here, so reading the day from the date again would turn 31
  // into 28 and later months would fall due too early. Moving the date to March 10 is a new
  // choice, and the day becomes 10.
  test('an edit that keeps the schedule keeps the aimed-for day; a new date aims anew', () => {
    const state = stateWith([bill({ dueDate: '2026-02-28', repeat: 'monthly', repeatDay: 31 })]);
    const input = { ...EDIT, dueDate: '2026-02-28', repeat: 'monthly' };
    expect(updateBill(budgetLists(state), state.bills[0], input, NOW).repeatDay).toBe(31);
    expect(
      updateBill(budgetLists(state), state.bills[0], { ...input, dueDate: '2026-03-10' }, NOW).repeatDay,
    ).toBe(10);
  });
});

describe('repeating bills', () => {
  // Used by several tests without a copy, which works only as long as the operations replace a
  // bill and do not change it in place.
  const MONTHLY = bill({ dueDate: '2026-01-31', repeat: 'monthly', repeatDay: 31 });

  // The row button and a status set directly must end the same way. The date moves one step from
  // the old due date, to 2026-02-28, although the payment is made in April.
  test.each([
    ['toggleBill', (state: BudgetState, now: Date) => toggleBill(budgetLists(state), 'b1', now)],
    [
      'setBillStatus',
      (state: BudgetState, now: Date) => setBillStatus(budgetLists(state), state.bills[0], 'Paid', now),
    ],
  ])('%s to paid logs the payment and moves the bill on to its next date, pending', (_name, pay) => {
    const state = stateWith([{ ...MONTHLY, status: 'Overdue' }]);
    const stepped = pay(state, NOW);
    expect(stepped).toEqual({
      ...MONTHLY,
      dueDate: '2026-02-28',
      status: 'Pending',
      updatedAt: NOW.toISOString(),
    });
    expect(state.bills[0]).toBe(stepped);
    expect(state.payments).toEqual([expect.objectContaining({ sourceBillId: 'b1', amount: 1450 })]);
  });

  // The date goes from January 31 to February 28 and then to March 31. Without the kept day 31 the
  // second step would give March 28. The one-payment rule limits only the log, so the bill still
  // moves twice.
  test('paid -> next occurrence -> pending again, twice in one UTC day: two steps, one payment', () => {
    const state = stateWith([MONTHLY]);
    toggleBill(budgetLists(state), 'b1', NOW);
    toggleBill(budgetLists(state), 'b1', NOW);
    expect(state.bills[0]).toMatchObject({ dueDate: '2026-03-31', status: 'Pending', repeatDay: 31 });
    expect(state.payments).toHaveLength(1);
  });

  // The payments fall on different days, so both are logged, the later one first.
  test('paid in two months logs two payments and moves the date twice', () => {
    const state = stateWith([MONTHLY]);
    toggleBill(budgetLists(state), 'b1', new Date('2026-01-30T12:00:00Z'));
    toggleBill(budgetLists(state), 'b1', new Date('2026-02-27T12:00:00Z'));
    expect(state.bills[0]).toMatchObject({ dueDate: '2026-03-31', status: 'Pending' });
    expect(state.payments.map((p) => p.paidAt.slice(0, 10))).toEqual(['2026-02-27', '2026-01-30']);
  });

  // The week is counted from the due date, April 24, which gives May 1; counting from the day of
  // entry would give May 2. A weekly repeat has no day of the month to aim for, so none is stored.
  test('a repeating bill entered as paid is logged once and waits pending at its next date', () => {
    const state = initialData();
    const added = addBill(
      budgetLists(state),
      { ...FORM, dueDate: '2026-04-24', status: 'Paid', repeat: 'weekly' },
      NOW,
    );
    expect(added).toMatchObject({ dueDate: '2026-05-01', status: 'Pending', repeat: 'weekly' });
    expect(added).not.toHaveProperty('repeatDay');
    expect(state.payments).toHaveLength(1);
  });

  // It behaves like a bill without a repeat, staying paid at its old date, but the value is kept
  // for a version that does know it.
  test('a repeat this version does not know is kept but steps nothing', () => {
    const state = stateWith([bill({ repeat: 'fortnightly' })]);
    const paid = toggleBill(budgetLists(state), 'b1', NOW);
    expect(paid).toMatchObject({ status: 'Paid', dueDate: '2026-05-08', repeat: 'fortnightly' });
  });

  // The bill is due April 27 and would be due again on May 4, yet only the stored occurrence
  // counts: 100 in the total and in upcoming, which leaves 900 of the 1000 income.
  test('the summary counts a repeating bill once, as the occurrence it shows', () => {
    const state: BudgetState = {
      ...stateWith([bill({ amount: 100, dueDate: '2026-04-27', repeat: 'weekly' })]),
      income: 1000,
    };
    expect(getSummary(state, NOW)).toMatchObject({ totalBills: 100, upcoming: 100, balance: 900 });
  });
});
