/*
 * Checks the operations that add or change many records at once, through the lists that
 * `budgetLists` makes over a plain state. Each case changes the lists and then reads `state`, so
 * it also shows that the changes reach the budget. Order and stamps are compared together as pairs
 * of id and `updatedAt`, where undefined or an odd text marks a record that was left alone.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState, Payment } from '../workspace/records';
import { initialData } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { addBills, addPayments, recategorizeBills } from './bulk-operations';

const NOW = new Date('2026-04-25T15:00:00Z');

/**
 * Has no `updatedAt` unless a case gives one, so a stamp found later can come just from the
 * operation.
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

function payment(fields: Partial<Payment>): Payment {
  return {
    id: 'p-old',
    sourceBillId: 'b1',
    billName: 'Rent',
    category: 'House',
    amount: 1450,
    paidAt: '2026-04-25T08:00:00.000Z',
    ...fields,
  };
}

function stateWith(bills: Bill[]): BudgetState {
  return { ...initialData(), bills };
}

describe('bills and payments made elsewhere, and many bills at once', () => {
  test('addBills puts the bills at the end in their order, each a stamped copy', () => {
    const state = stateWith([bill({ id: 'first' })]);
    const made = [bill({ id: 'a', updatedAt: 'then' }), bill({ id: 'b' })];
    addBills(budgetLists(state), made, NOW);
    expect(state.bills.map((entry) => [entry.id, entry.updatedAt])).toEqual([
      ['first', undefined],
      ['a', NOW.toISOString()],
      ['b', NOW.toISOString()],
    ]);
    // The caller's record keeps its own stamp, because the operation spreads each one into a new
    // object before stamping it.
    expect(made[0].updatedAt).toBe('then');
  });

  test('recategorizeBills gives each bill the category in its place; the payment log keeps what it logged', () => {
    const logged: Payment = {
      id: 'p',
      sourceBillId: 'a',
      billName: 'Rent',
      category: 'House',
      amount: 1450,
      paidAt: '2026-04-01T12:00:00.000Z',
    };
    // Already in the target category, with a stamp that is no real time, so that any needless
    // update would overwrite it visibly.
    const already = bill({ id: 'c', category: 'Loans', updatedAt: 'kept' });
    const state: BudgetState = {
      ...stateWith([bill({ id: 'a', note: 'open field' }), bill({ id: 'b' }), already]),
      payments: [logged],
    };
    const lists = budgetLists(state);
    // Bills a and c are passed, b is not. Only a changes: c is skipped before `updateBill` is
    // reached, which keeps its stamp from counting as a new change.
    recategorizeBills(lists, [state.bills[0], state.bills[2]], 'Loans', NOW);
    expect(state.bills.map((entry) => [entry.id, entry.category, entry.updatedAt])).toEqual([
      ['a', 'Loans', NOW.toISOString()],
      ['b', 'House', undefined],
      ['c', 'Loans', 'kept'],
    ]);
    expect(state.bills[0].note).toBe('open field');
    // The payment came from bill a, which is now under Loans, yet it stays under House as it was
    // when paid.
    expect(state.payments).toEqual([logged]);
  });
});

test('addPayments puts the payments in front of the log in their order, each a stamped copy', () => {
  const older = payment({ id: 'p-old' });
  const state: BudgetState = { ...initialData(), payments: [older] };
  const added = [payment({ id: 'p1', updatedAt: 'then' }), payment({ id: 'p2' })];
  addPayments(budgetLists(state), added, NOW);
  // The new payments go in as one block. Putting them in front one at a time would turn them round
  // to p2, p1.
  expect(state.payments.map((entry) => [entry.id, entry.updatedAt])).toEqual([
    ['p1', NOW.toISOString()],
    ['p2', NOW.toISOString()],
    ['p-old', undefined],
  ]);
  expect(added[0].updatedAt).toBe('then');
});
