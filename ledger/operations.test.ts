import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState, Payment, Receipt } from '../workspace/records';
import { initialData } from '../workspace/records';
import { addBill, deleteBill, setIncome, toggleBill } from './operations';
import { syncStatuses } from './statuses';

const NOW = new Date('2026-04-25T15:00:00Z');
const NEXT_DAY = new Date('2026-04-26T09:00:00Z');

const FORM = {
  name: 'House Payment',
  category: 'House',
  amount: '1450',
  dueDate: '2026-05-08',
  status: 'Pending',
};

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

    const added = addBill(state, { ...FORM, name: '  House Payment \t', amount: '1450.50' }, NOW);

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
    expect(added.id).not.toBe(addBill(state, FORM, NOW).id);
  });

  test.each([
    ['', 0],
    [75, 75],
  ])('reads the amount %j as %d', (amount, expected) => {
    expect(addBill(initialData(), { ...FORM, amount }, NOW).amount).toBe(expected);
  });

  test('logs exactly one payment for a bill entered as paid', () => {
    const state = initialData();
    const added = addBill(state, { ...FORM, status: 'Paid' }, NOW);
    expect(state.payments).toEqual([
      expect.objectContaining({ sourceBillId: added.id, billName: 'House Payment', amount: 1450 }),
    ]);
  });

  test.each(['Pending', 'Overdue'])('logs no payment for a bill entered as %s', (status) => {
    const state = initialData();
    addBill(state, { ...FORM, status }, NOW);
    expect(state.payments).toEqual([]);
  });
});

describe('toggleBill', () => {
  test.each([
    ['Pending', 'Paid', 1],
    ['Overdue', 'Paid', 1],
    ['Paid', 'Pending', 0],
  ])('turns a %s bill %s and logs %d payments', (from, to, logged) => {
    const state = stateWith([bill({ status: from })]);
    toggleBill(state, 'b1', NOW);
    expect(state.bills[0].status).toBe(to);
    expect(state.payments).toHaveLength(logged);
  });

  test('replaces the bill by a copy in its place that keeps fields this version does not know', () => {
    const original = bill({ id: 'b2', note: 'from the tablet', meta: { source: 'import' } });
    const state = stateWith([bill({ id: 'b1' }), original, bill({ id: 'b3' })]);

    const updated = toggleBill(state, 'b2', NOW);

    expect(state.bills.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(state.bills[1]).toBe(updated);
    expect(state.bills[1]).toEqual({ ...original, status: 'Paid', updatedAt: NOW.toISOString() });
    expect(original.status).toBe('Pending');

    toggleBill(state, 'b2', NEXT_DAY);
    expect(state.bills[1]).toEqual({ ...original, status: 'Pending', updatedAt: NEXT_DAY.toISOString() });
  });

  test('logs the payment from the updated bill', () => {
    const state = stateWith([bill({ name: 'Rent', amount: '980' })]);
    toggleBill(state, 'b1', NOW);
    expect(state.payments[0]).toMatchObject({ sourceBillId: 'b1', billName: 'Rent', amount: 980 });
  });

  test('changes nothing when no bill has the id', () => {
    const state = stateWith([bill()]);
    const before = structuredClone(state);
    expect(toggleBill(state, 'gone', NOW)).toBeNull();
    expect(state).toEqual(before);
  });

  test('Paid, Pending, Paid within one UTC day leaves one payment; the same the next day adds a second', () => {
    const state = stateWith([bill()]);
    for (const now of [NOW, NOW, NOW]) toggleBill(state, 'b1', now);
    expect(state.bills[0].status).toBe('Paid');
    expect(state.payments).toHaveLength(1);

    for (const now of [NEXT_DAY, NEXT_DAY]) toggleBill(state, 'b1', now);
    expect(state.bills[0].status).toBe('Paid');
    expect(state.payments.map((p) => p.paidAt)).toEqual([NEXT_DAY.toISOString(), NOW.toISOString()]);
  });

  test('a paid bill past due set back to pending turns overdue at the next status check', () => {
    const state = stateWith([bill({ status: 'Paid', dueDate: '2026-04-10' })]);
    toggleBill(state, 'b1', NOW);
    syncStatuses(state, NOW);
    expect(state.bills[0].status).toBe('Overdue');
    expect(state.payments).toHaveLength(0);
  });
});

describe('deleteBill', () => {
  test('removes every bill with the id and keeps its payments and receipts', () => {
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
    const state: BudgetState = {
      ...initialData(),
      bills: [bill(), keep, bill({ name: 'Rent (copy from another device)' })],
      payments: [...payments],
      receipts: [...receipts],
    };

    deleteBill(state, 'b1');

    expect(state.bills).toEqual([keep]);
    expect(state.payments).toEqual(payments);
    expect(state.receipts).toEqual(receipts);
  });

  test('changes nothing when no bill has the id', () => {
    const state = stateWith([bill()]);
    deleteBill(state, 'gone');
    expect(state.bills).toEqual([bill()]);
  });
});
