/*
 * Checks that editing a budget through the batch index gives the same lists as editing its plain
 * arrays. Each script is a series of ledger operations written against BudgetLists, so it runs
 * unchanged on both kinds of list. The plain run changes the budget's own arrays, while the
 * indexed run goes through a correction work object whose lists are built only when
 * lookupListRecords reads them. A separate test uses the lookup list directly to pin down its
 * order at both ends and what a cap removes.
 */
import { describe, expect, test } from 'vitest';
import { initialData, type Bill, type BudgetState } from '../workspace/records';
import { budgetLists, type BudgetLists } from '../workspace/budget-lists';
import { addBill, deleteBill, setBillStatus, updateBill } from '../ledger/operations';
import { addBills, addPayments, recategorizeBills } from '../ledger/bulk-operations';
import { addPayment, deletePayment } from '../ledger/payment-log';
import { createCorrectionWork } from './corrections';
import { capLookupList, createLookupList, insertFirst, insertLast, lookupListRecords } from './lookup-list';

const NOW = new Date('2026-04-25T12:00:00.000Z');

function bill(id: string, fields: Partial<Bill> = {}): Bill {
  // The overrides are spread last, so a caller can replace even the name that is otherwise copied
  // from the id.
  return { id, name: id, category: 'House', amount: 10, dueDate: '2026-04-30', status: 'Pending', ...fields };
}

/**
 * Two bills share the id 'gym' on purpose: a lookup by id must give the first in list order, with
 * the copy behind it. A new object comes back on every call, so two runs never edit the same
 * records.
 */
function budget(): BudgetState {
  return {
    ...initialData(),
    bills: [
      bill('rent', { repeat: 'monthly', repeatDay: 30 }),
      bill('gym'),
      bill('gym', { name: 'gym copy' }),
    ],
    payments: [
      {
        id: 'p1',
        sourceBillId: 'rent',
        billName: 'rent',
        category: 'House',
        amount: 10,
        paidAt: '2026-03-30T08:00:00.000Z',
      },
    ],
  };
}

const form = (name: string) => ({
  name,
  category: 'Other',
  amount: 5,
  dueDate: '2026-05-01',
  status: 'Pending',
});

const find = (lists: BudgetLists, id: string) => {
  const found = lists.bills.find(id);
  // A missing bill stops the script here, before an operation is handed undefined.
  if (!found) throw new Error(`no bill ${id}`);
  return found;
};

/** Each script runs the same named operations on both kinds of list. */
const SCRIPTS: Array<[string, (lists: BudgetLists) => void]> = [
  [
    'new bills at either end, then edited',
    (lists) => {
      addBill(lists, form('first'), NOW, { at: 'front', id: 'n1' });
      addBill(lists, form('last'), NOW, { id: 'n2' });
      addBill(lists, form('later last'), NOW, { id: 'n3' });
      // Bills are looked up by id at the moment of use, because an edit can put a new object in
      // the list and replaceRecord ignores one it no longer holds.
      updateBill(lists, find(lists, 'n2'), { amount: 7 }, NOW);
      updateBill(lists, find(lists, 'n1'), { name: 'renamed' }, NOW);
    },
  ],
  [
    'a repeating bill paid twice, a deletion that takes the copy along',
    (lists) => {
      setBillStatus(lists, find(lists, 'rent'), 'Paid', NOW);
      setBillStatus(lists, find(lists, 'rent'), 'Paid', NOW);
      deleteBill(lists, find(lists, 'gym'));
    },
  ],
  [
    'a payment added by hand and one deleted',
    (lists) => {
      addPayment(
        lists,
        { id: 'p2', sourceBillId: '', billName: 'Cash', category: 'Other', amount: 3, paidAt: '' },
        NOW,
      );
      const logged = lists.payments.find('p1');
      if (logged) deletePayment(lists, logged);
    },
  ],
  [
    'bills and payments put in several at once, then bills moved to another category',
    (lists) => {
      addBills(lists, [bill('i1', { category: 'Other' }), bill('i2')], NOW);
      const paid = (id: string) => ({
        id,
        sourceBillId: '',
        billName: id,
        category: 'Other',
        amount: 1,
        paidAt: '2026-04-01T12:00:00.000Z',
      });
      addPayments(lists, [paid('p3'), paid('p4'), paid('p5')], NOW);
      recategorizeBills(lists, [find(lists, 'i1'), find(lists, 'gym'), find(lists, 'i2')], 'Groceries', NOW);
    },
  ],
];

describe('the batch index as the named operations see it', () => {
  test.each(SCRIPTS)('%s: the same lists as on the record’s own arrays', (_label, script) => {
    const plain = budget();
    script(budgetLists(plain));

    const indexed = budget();
    const work = createCorrectionWork(indexed, { knowledge: [], files: [], notes: [], tasks: [] });
    script(work.lists);

    // A logged payment draws its id at random; the fixture's own ids must stay.
    const log = (payments: BudgetState['payments']) =>
      payments.map((payment) => ({ ...payment, id: /^p\d$/.test(payment.id) ? payment.id : 'logged' }));
    expect(lookupListRecords(work.bills)).toEqual(plain.bills);
    // Both sides pass through the same masking, so payment order and every field but a random id
    // still have to match.
    expect(log(lookupListRecords(work.payments))).toEqual(log(plain.payments));
  });

  test('records put at the end stay in their order and are the first a cap drops', () => {
    const list = createLookupList(
      ['a', 'b'].map((id) => ({ id })),
      ['id'],
    );
    insertLast(list, { id: 'c' });
    // Ranks give the order: a and b start at 0 and 1, c gets 2, z gets -1 and d gets 3.
    insertFirst(list, { id: 'z' });
    insertLast(list, { id: 'd' });
    expect(lookupListRecords(list).map((record) => record.id)).toEqual(['z', 'a', 'b', 'c', 'd']);
    // Five records are alive, so a cap of 3 removes two from the end, d and then c, returned in
    // the order they were dropped.
    expect(capLookupList(list, 3).map((record) => record.id)).toEqual(['d', 'c']);
    expect(lookupListRecords(list).map((record) => record.id)).toEqual(['z', 'a', 'b']);
  });
});
