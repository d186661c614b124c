/*
 * Pins how a batch of correction actions changes a budget draft and the assistant's lists, down to
 * the exact applied and failed lines. The batch cases go through `run`, which applies the actions
 * with a fixed clock and hands back the mutated draft next to the outcome; the lookup cases call
 * the finders directly on a work object. Because new ids count up from new-1 and the time stands
 * still, whole records can be compared. A later group makes the same change through the ledger's
 * own operations on a separate budget and compares the bills and payment logs.
 */
import { describe, expect, test } from 'vitest';
import { initialData, type Bill, type BudgetState } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { addBill, toggleBill } from '../ledger/operations';
import type { KnowledgeNote, WorkspaceFile, WorkspaceNote, WorkspaceTask } from '../assistant/ai-record';
import {
  applyCorrectionBatch,
  createCorrectionWork,
  findBillForCorrection,
  findKnowledgeForCorrection,
  findPaymentForCorrection,
  findReceiptForCorrection,
  findWorkspaceFileForCorrection,
  findWorkspaceNoteForCorrection,
  findWorkspaceTaskForCorrection,
  type CorrectionClock,
  type CorrectionSources,
} from './corrections';

/**
 * At noon UTC the calendar date is the same in time zones from UTC-12 to UTC+11. This day also
 * shows up as a default: a bill created without a due date gets 2026-04-25.
 */
const NOW = new Date('2026-04-25T12:00:00.000Z');

/**
 * Each call makes a clock with its own counter, so a test that adds one record can expect the id
 * new-1 outright.
 */
function fixedClock(): CorrectionClock {
  let n = 0;
  return { now: () => NOW, newId: () => `new-${++n}` };
}

/**
 * The spread comes last, so given fields win over the defaults, and fields the defaults lack, such
 * as `repeat`, can be added.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return {
    id: 'b1',
    name: 'Electric Bill',
    category: 'Utilities',
    amount: 120,
    dueDate: '2026-04-20',
    status: 'Pending',
    ...fields,
  };
}

/**
 * Builds a new state on every call, since a batch writes into the one it gets. The single payment
 * belongs to Rent, so b1 starts with none: a payment count of 1 later means nothing was logged,
 * and 2 means one payment was.
 */
function budget(): BudgetState {
  return {
    ...initialData(),
    income: 5000,
    bills: [bill(), bill({ id: 'b2', name: 'Rent', category: 'Housing', amount: 1500 })],
    receipts: [
      {
        id: 'r1',
        billName: 'Rent',
        category: 'Housing',
        fileName: 'rent.pdf',
        qrCode: 'Q1',
        createdAt: '2026-04-01T00:00:00.000Z',
      },
    ],
    payments: [
      {
        id: 'p1',
        sourceBillId: 'b2',
        billName: 'Rent',
        category: 'Housing',
        amount: 1500,
        paidAt: '2026-04-02T00:00:00.000Z',
      },
    ],
  };
}

/**
 * One entry per list is enough to tell an update in place (length stays 1) from an insertion
 * (length 2). The task starts as complete, which makes a reopening visible.
 */
function sources(): CorrectionSources {
  return {
    knowledge: [
      {
        id: 'k1',
        title: 'Buffer',
        content: 'Keep $500',
        tags: ['cash'],
        updatedAt: '2026-01-01T00:00:00.000Z',
      },
    ],
    files: [
      {
        id: 'f1',
        name: 'notes.txt',
        type: 'text/plain',
        size: 4,
        source: 'file',
        content: 'abcd',
        createdAt: '2026-01-01T00:00:00.000Z',
      },
    ],
    notes: [{ id: 'n1', title: 'Vendor rules', content: 'Pay early', updatedAt: '2026-01-01T00:00:00.000Z' }],
    tasks: [
      { id: 't1', title: 'Review utilities', status: 'complete', updatedAt: '2026-01-01T00:00:00.000Z' },
    ],
  };
}

/**
 * Returns the same `state` object it passed in, because the batch writes budget changes into that
 * draft, while changes to the assistant's lists show only in `outcome`. Default parameters are
 * evaluated on each call, so runs without a given state can't influence one another.
 */
function run(actions: unknown[], state = budget(), src = sources()) {
  const outcome = applyCorrectionBatch(state, src, actions, 'Summary', fixedClock());
  return { state, outcome };
}

describe('each action type: failure text and applied line', () => {
  // Each row is one action and its bare failure text; the assertion adds the "Action 1 (type): "
  // prefix. Missing, blank and unreadable values are tried separately, because a check that only
  // asks whether the key exists would let '  ' or 'abc' through.
  test.each([
    [{ type: 'set_income' }, 'set_income requires a numeric amount.'],
    [{ type: 'set_income', amount: 'lots' }, 'set_income requires a numeric amount.'],
    [{ type: 'create_bill', amount: 5 }, 'create_bill requires a bill name.'],
    [{ type: 'create_bill', name: '  ', amount: 5 }, 'create_bill requires a bill name.'],
    [{ type: 'create_bill', name: 'Gym' }, 'create_bill requires a numeric amount.'],
    [{ type: 'update_bill', billName: 'Nope' }, 'update_bill could not find the target bill.'],
    [{ type: 'update_bill', billName: 'Rent', amount: 'abc' }, 'update_bill amount must be numeric.'],
    [{ type: 'delete_bill', id: 'zzz' }, 'delete_bill could not find the target bill.'],
    [
      { type: 'update_receipt_record', fileName: 'x' },
      'update_receipt_record could not find the target receipt.',
    ],
    [{ type: 'delete_receipt_record' }, 'delete_receipt_record could not find the target receipt.'],
    [{ type: 'create_payment_record', billName: 'Rent' }, 'create_payment_record requires a numeric amount.'],
    [
      { type: 'update_payment_record', paymentId: 'x' },
      'update_payment_record could not find the target payment.',
    ],
    [
      { type: 'update_payment_record', id: 'p1', amount: {} },
      'update_payment_record amount must be numeric.',
    ],
    [
      { type: 'delete_payment_record', billName: 'Gym' },
      'delete_payment_record could not find the target payment.',
    ],
    [{ type: 'save_workspace_note', title: 'T' }, 'save_workspace_note requires title and content.'],
    [
      { type: 'delete_workspace_note', title: 'Nope' },
      'delete_workspace_note could not find the target note.',
    ],
    [{ type: 'save_workspace_task', task: ' ' }, 'save_workspace_task requires a title.'],
    [{ type: 'delete_workspace_task', taskId: 'x' }, 'delete_workspace_task could not find the target task.'],
    [{ type: 'save_knowledge', content: 'C' }, 'save_knowledge requires title and content.'],
    [
      { type: 'delete_knowledge', title: 'Nope' },
      'delete_knowledge could not find the target knowledge note.',
    ],
    [{ type: 'save_workspace_file', name: 'a.txt', content: '   ' }, 'save_workspace_file requires content.'],
    [
      { type: 'delete_workspace_file', name: 'nope.txt' },
      'delete_workspace_file could not find the target file.',
    ],
    [{ type: 'rename_bill' }, 'Unsupported correction type: rename_bill.'],
  ])('%j fails with %s and changes nothing', (action, message) => {
    // A second, equal fixture and not the object handed to the batch: comparing the draft with
    // itself would pass even after a change.
    const before = budget();
    const src = sources();
    const { state, outcome } = run([action], budget(), src);
    const type = String(action.type).toLowerCase();
    expect(outcome.result.failed).toEqual([`Action 1 (${type}): ${message}`]);
    expect(outcome.result.applied).toEqual([]);
    expect(state).toEqual(before);
    expect([outcome.knowledge, outcome.files, outcome.notes, outcome.tasks]).toEqual([
      src.knowledge,
      src.files,
      src.notes,
      src.tasks,
    ]);
    expect(outcome.budgetChanged || outcome.aiChanged).toBe(false);
  });

  // The third column names the side whose changed flag must be set. Some rows also pin input
  // handling: ' SET_INCOME ' is trimmed and lower-cased, the text '7200' counts as a number, 0 is
  // a valid payment amount, and a receipt or payment without a name gets a default label.
  test.each([
    [{ type: ' SET_INCOME ', amount: '7200' }, 'Updated monthly income.', 'budget'],
    [{ type: 'create_bill', billName: ' Gym ', amount: 40 }, 'Created bill Gym.', 'budget'],
    [
      { type: 'update_bill', billName: 'Electric Bill', name: 'Power Bill' },
      'Updated bill Power Bill.',
      'budget',
    ],
    [{ type: 'delete_bill', billId: 'b2' }, 'Deleted bill Rent.', 'budget'],
    [{ type: 'create_receipt_record' }, 'Created receipt record Manual receipt record.', 'budget'],
    [
      { type: 'update_receipt_record', receiptId: 'r1', category: 'Home' },
      'Updated receipt rent.pdf.',
      'budget',
    ],
    [{ type: 'delete_receipt_record', fileName: 'RENT.PDF' }, 'Deleted receipt rent.pdf.', 'budget'],
    [{ type: 'create_payment_record', amount: 0 }, 'Created payment record for Manual payment.', 'budget'],
    [
      { type: 'update_payment_record', sourceBillId: 'b2', name: 'Rent April' },
      'Updated payment record for Rent April.',
      'budget',
    ],
    [{ type: 'delete_payment_record', paymentId: 'p1' }, 'Deleted payment record for Rent.', 'budget'],
    [{ type: 'save_workspace_note', title: 'New', content: 'Body' }, 'Saved workspace note New.', 'ai'],
    [{ type: 'delete_workspace_note', noteId: 'n1' }, 'Deleted workspace note Vendor rules.', 'ai'],
    [{ type: 'save_workspace_task', task: 'Call bank' }, 'Saved workspace task Call bank.', 'ai'],
    [
      { type: 'delete_workspace_task', title: 'review utilities' },
      'Deleted workspace task Review utilities.',
      'ai',
    ],
    [{ type: 'save_knowledge', title: 'Rule', content: 'Body' }, 'Saved knowledge note Rule.', 'ai'],
    [{ type: 'delete_knowledge', knowledgeId: 'k1' }, 'Deleted knowledge note Buffer.', 'ai'],
    [{ type: 'save_workspace_file', content: 'text' }, 'Saved workspace file workspace.txt.', 'ai'],
    [{ type: 'delete_workspace_file', fileId: 'f1' }, 'Deleted workspace file notes.txt.', 'ai'],
  ])('%j applies: %s', (action, line, marks) => {
    const { outcome } = run([action]);
    expect(outcome.result.applied).toEqual([line]);
    expect(outcome.result.failed).toEqual([]);
    expect(outcome.budgetChanged).toBe(marks === 'budget');
    expect(outcome.aiChanged).toBe(marks === 'ai');
  });
});

describe('budget actions', () => {
  test('set_income accepts any finite number, zero and negatives too, and stamps the change', () => {
    for (const amount of [0, -50, '7200']) {
      const { state } = run([{ type: 'set_income', amount }]);
      expect(state.income).toBe(Number(amount));
      expect(state.incomeUpdatedAt).toBe(NOW.toISOString());
    }
  });

  test('create_bill puts the bill first with defaults; a paid one logs one payment', () => {
    const { state } = run([{ type: 'create_bill', name: 'Gym', amount: '40', status: 'PAID' }]);
    // No category or due date is given, so 'Other' and the clock's day appear. The text '40' is
    // stored as the number 40, and 'PAID' as 'Paid'.
    expect(state.bills[0]).toEqual({
      id: 'new-1',
      name: 'Gym',
      category: 'Other',
      amount: 40,
      dueDate: '2026-04-25',
      status: 'Paid',
      updatedAt: NOW.toISOString(),
    });
    expect(state.payments).toHaveLength(2);
    expect(state.payments[0]).toMatchObject({
      sourceBillId: 'new-1',
      billName: 'Gym',
      amount: 40,
      paidAt: NOW.toISOString(),
    });
  });

  test('update_bill renames through billName, changes fields and logs a payment on becoming paid', () => {
    // Only `billName` is given, so the same text does two jobs: it finds Electric Bill regardless
    // of letter case and then becomes the new name, which is why the name ends up in lower case.
    const { state } = run([
      {
        type: 'update_bill',
        billName: 'electric bill',
        amount: 210,
        dueDate: 'soon',
        status: 'paid',
        category: ' Power ',
      },
    ]);
    expect(state.bills[0]).toEqual({
      ...bill(),
      name: 'electric bill',
      amount: 210,
      status: 'Paid',
      category: 'Power',
      updatedAt: NOW.toISOString(),
    });
    expect(state.payments[0]).toMatchObject({
      sourceBillId: 'b1',
      billName: 'electric bill',
      category: 'Power',
      amount: 210,
    });
  });

  test('update_bill on a bill already paid logs no payment; moving away from paid removes none', () => {
    // Both runs share this state, so the second starts from what the first left. The count stays
    // at 1 each time, which is the fixture's payment for Rent.
    const paid = { ...budget(), bills: [bill({ status: 'Paid' })] };
    expect(run([{ type: 'update_bill', id: 'b1', status: 'Paid' }], paid).state.payments).toHaveLength(1);
    expect(run([{ type: 'update_bill', id: 'b1', status: 'Pending' }], paid).state.payments).toHaveLength(1);
  });

  test('a payment of that bill dated today already keeps a second one out', () => {
    const state = budget();
    // Dated four hours before NOW on the same day, with b1 as its source, so paying b1 logs
    // nothing further. The two payments expected are this one and the fixture's.
    state.payments.unshift({
      id: 'p0',
      sourceBillId: 'b1',
      billName: 'Electric Bill',
      category: 'Utilities',
      amount: 120,
      paidAt: '2026-04-25T08:00:00.000Z',
    });
    expect(run([{ type: 'update_bill', id: 'b1', status: 'Paid' }], state).state.payments).toHaveLength(2);
  });

  test('a failed update leaves the name as it was', () => {
    // The bill is found and a new name is given, yet the bad amount must stop everything: the
    // fields are gathered in a patch that is applied only once the checks have passed.
    const { state } = run([{ type: 'update_bill', billName: 'Rent', name: 'Mortgage', amount: 'abc' }]);
    expect(state.bills[1].name).toBe('Rent');
  });

  test('an unreadable due date on update keeps the old one; a readable one is converted', () => {
    // The fallback is the bill's own date. A fallback to the clock's day would give 2026-04-25
    // here.
    expect(run([{ type: 'update_bill', id: 'b1', dueDate: 'soon' }]).state.bills[0].dueDate).toBe(
      '2026-04-20',
    );
    expect(run([{ type: 'update_bill', id: 'b1', dueDate: '2026-02-31' }]).state.bills[0].dueDate).toBe(
      '2026-02-31',
    );
  });

  test('delete_bill leaves its payments and receipts', () => {
    const { state } = run([{ type: 'delete_bill', name: 'Rent' }]);
    expect(state.bills.map((b) => b.id)).toEqual(['b1']);
    expect(state.payments).toHaveLength(1);
    expect(state.receipts).toHaveLength(1);
  });

  test('receipts: creation defaults, a blank bill name, clearing by a null value', () => {
    const created = run([{ type: 'create_receipt_record', billName: '  ', createdAt: '2026-04-01' }]).state
      .receipts[0];
    // A given but blank billName stays blank; only a missing one would become 'Unlinked receipt'.
    // The date without a time is stored as midnight UTC of that day.
    expect(created).toEqual({
      id: 'new-1',
      billName: '',
      category: 'Other',
      qrCode: '',
      fileName: 'Manual receipt record',
      storagePath: '',
      createdAt: '2026-04-01T00:00:00.000Z',
      updatedAt: NOW.toISOString(),
    });
    // Null and blank act differently by field: a present qrCode is written even when empty, so
    // null clears it, while a blank fileName counts as not given and leaves rent.pdf in place.
    const updated = run([
      { type: 'update_receipt_record', id: 'r1', qrCode: null, fileName: ' ', billName: 'Lease' },
    ]).state.receipts[0];
    expect(updated).toMatchObject({ qrCode: '', fileName: 'rent.pdf', billName: 'Lease' });
  });

  test('payments: creation and update by sourceBillId, clearing the source', () => {
    const created = run([{ type: 'create_payment_record', amount: '12', name: 'Snacks', paidAt: 'garbage' }])
      .state.payments[0];
    expect(created).toEqual({
      id: 'new-1',
      sourceBillId: '',
      billName: 'Snacks',
      category: 'Other',
      amount: 12,
      paidAt: NOW.toISOString(),
      updatedAt: NOW.toISOString(),
    });
    // sourceBillId is the lookup key here, matched regardless of letter case, and also a field to
    // write, so the payment found through b2 ends up storing the text as given, B2. The null
    // amount counts as present and reads as 0.
    const found = run([{ type: 'update_payment_record', sourceBillId: 'B2', amount: null }]).state
      .payments[0];
    expect(found).toMatchObject({ id: 'p1', amount: 0, sourceBillId: 'B2' });
    const cleared = run([{ type: 'update_payment_record', paymentId: 'p1', sourceBillId: null }]).state
      .payments[0];
    expect(cleared).toMatchObject({ id: 'p1', amount: 1500, sourceBillId: '' });
  });
});

describe('assistant-record actions', () => {
  test('a note whose title matches in another letter case is updated in place', () => {
    // A single entry with id n1 shows an update: a new note would have gone in front of it as
    // new-1. The title takes the spelling just given.
    const { outcome } = run([{ type: 'save_workspace_note', title: 'VENDOR RULES', content: 'New text' }]);
    expect(outcome.notes).toEqual([
      { id: 'n1', title: 'VENDOR RULES', content: 'New text', updatedAt: NOW.toISOString() },
    ]);
  });

  test('a task saved again without status is reopened; a title in `task` is no lookup key', () => {
    // The fixture's task is complete; a save that names no status writes pending and doesn't keep
    // the old one.
    expect(run([{ type: 'save_workspace_task', title: 'Review utilities' }]).outcome.tasks).toEqual([
      { id: 't1', title: 'Review utilities', status: 'pending', updatedAt: NOW.toISOString() },
    ]);
    // `task` may supply the title but isn't among the lookup keys, so the existing task of the
    // same name isn't found and a second one is added.
    expect(
      run([{ type: 'save_workspace_task', task: 'Review utilities', status: 'Complete' }]).outcome.tasks,
    ).toHaveLength(2);
  });

  test('knowledge: tags from text, at most 12, replaced on update even when none are given', () => {
    const created = run([{ type: 'save_knowledge', title: 'New', content: 'C', tags: 'a, b, ,c' }]).outcome
      .knowledge[0];
    expect(created.tags).toEqual(['a', 'b', 'c']);
    // An update writes the tags along with the text, so the former tag 'cash' is gone when the
    // action brings none.
    const updated = run([{ type: 'save_knowledge', title: 'buffer', content: 'Keep $900' }]).outcome
      .knowledge[0];
    expect(updated).toMatchObject({ id: 'k1', title: 'buffer', content: 'Keep $900', tags: [] });
  });

  test('files: long content is cut, the full length kept as size, an update by id renames to the default', () => {
    // Five characters over the limit: size reports 60005, the length before the cut, while the
    // stored content ends at 60000.
    const long = 'x'.repeat(60005);
    const created = run([{ type: 'save_workspace_file', name: 'big.txt', content: long }]).outcome.files[0];
    expect(created).toMatchObject({ name: 'big.txt', size: 60005, type: 'text/plain', source: 'manual' });
    expect(created.content).toHaveLength(60000);
    // No name is given, so the file found by id loses its old name to the default. The unreadable
    // size becomes 0, not the content's length of 3, while source and createdAt survive from the
    // old record.
    const updated = run([
      { type: 'save_workspace_file', fileId: 'f1', content: 'new', size: 'many', mimeType: 'text/csv' },
    ]).outcome.files;
    expect(updated).toEqual([
      {
        id: 'f1',
        name: 'workspace.txt',
        type: 'text/csv',
        size: 0,
        source: 'file',
        content: 'new',
        createdAt: '2026-01-01T00:00:00.000Z',
      },
    ]);
  });

  test('deletions report the removed ids so open editors can close', () => {
    const { outcome } = run([
      { type: 'delete_workspace_note', id: 'n1' },
      { type: 'delete_workspace_task', id: 't1' },
      { type: 'delete_knowledge', id: 'k1' },
    ]);
    expect([outcome.removedNoteIds, outcome.removedTaskIds, outcome.removedKnowledgeIds]).toEqual([
      ['n1'],
      ['t1'],
      ['k1'],
    ]);
  });
});

describe('caps when a correction adds', () => {
  const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  test.each([
    ['notes', 20, { type: 'save_workspace_note', title: 'Extra', content: 'C' }],
    ['tasks', 40, { type: 'save_workspace_task', title: 'Extra' }],
    ['files', 20, { type: 'save_workspace_file', name: 'extra.txt', content: 'C' }],
    ['knowledge', 40, { type: 'save_knowledge', title: 'Extra', content: 'C' }],
  ] as const)('a new entry first in full %s drops from the end', (list, cap, action) => {
    // Only the list under test is filled. Knowledge begins at 45, above its cap of 40, so one
    // insertion must drop six entries (45 + 1 - 40), not just one.
    const src: CorrectionSources = {
      knowledge: many(
        list === 'knowledge' ? 45 : 0,
        (i) => ({ id: `k${i}`, title: `K${i}`, content: 'c', tags: [], updatedAt: '' }) as KnowledgeNote,
      ),
      files: many(
        list === 'files' ? cap : 0,
        (i) =>
          ({
            id: `f${i}`,
            name: `f${i}`,
            type: '',
            size: 0,
            source: '',
            content: 'c',
            createdAt: '',
          }) as WorkspaceFile,
      ),
      notes: many(
        list === 'notes' ? cap : 0,
        (i) => ({ id: `n${i}`, title: `N${i}`, content: 'c', updatedAt: '' }) as WorkspaceNote,
      ),
      tasks: many(
        list === 'tasks' ? cap : 0,
        (i) => ({ id: `t${i}`, title: `T${i}`, status: 'pending', updatedAt: '' }) as WorkspaceTask,
      ),
    };
    const { outcome } = run([action], budget(), src);
    const after = outcome[list] as Array<{ id: string }>;
    expect(after).toHaveLength(cap);
    expect(after[0].id).toBe('new-1');
    const before = src[list] as readonly { id: string }[];
    // With 20 notes before, the new one takes place 0 and n0 to n18 fill places 1 to 19, so the
    // last is n18, at index cap - 2 of the old list. For knowledge the same sum gives k38, and k39
    // to k44 are gone.
    expect(after[cap - 1].id).toBe(before[cap - 2].id);
  });
});

describe('lookups', () => {
  // A function, so that every row gets its own lists. The extra bill b3 shares its name with b1
  // and stands after it, which lets a row tell the first match from the last.
  const work = () => {
    const state = budget();
    state.bills.push(bill({ id: 'b3', name: 'Electric Bill', amount: 1 }));
    return createCorrectionWork(state, sources(), fixedClock());
  };
  // Letter case and outer spaces don't matter, but the whole text must match: 'Electric' doesn't
  // find Electric Bill. An empty text and the number 0 supply no candidate, and then nothing is
  // found, not the first record.
  test.each([
    ['bill by billId', findBillForCorrection, { billId: 'B2' }, 'b2'],
    ['bill by id', findBillForCorrection, { id: 'b2' }, 'b2'],
    [
      'bill by billName, the first of two alike',
      findBillForCorrection,
      { billName: ' electric bill ' },
      'b1',
    ],
    ['bill by name', findBillForCorrection, { name: 'RENT' }, 'b2'],
    ['bill by a candidate from any key against any field', findBillForCorrection, { billName: 'b2' }, 'b2'],
    ['bill with no candidate', findBillForCorrection, { billName: '', id: 0 }, undefined],
    ['bill by a partial name', findBillForCorrection, { name: 'Electric' }, undefined],
    ['receipt by receiptId', findReceiptForCorrection, { receiptId: 'r1' }, 'r1'],
    ['receipt by fileName', findReceiptForCorrection, { fileName: 'Rent.pdf' }, 'r1'],
    ['receipt by billName', findReceiptForCorrection, { billName: 'rent' }, 'r1'],
    ['payment by paymentId', findPaymentForCorrection, { paymentId: 'p1' }, 'p1'],
    ['payment by billName', findPaymentForCorrection, { billName: 'Rent' }, 'p1'],
    ['payment by sourceBillId', findPaymentForCorrection, { sourceBillId: 'b2' }, 'p1'],
    ['knowledge by knowledgeId', findKnowledgeForCorrection, { knowledgeId: 'k1' }, 'k1'],
    ['knowledge by title', findKnowledgeForCorrection, { title: 'buffer' }, 'k1'],
    ['file by fileId', findWorkspaceFileForCorrection, { fileId: 'f1' }, 'f1'],
    ['file by name', findWorkspaceFileForCorrection, { name: 'NOTES.TXT' }, 'f1'],
    ['note by noteId', findWorkspaceNoteForCorrection, { noteId: 'n1' }, 'n1'],
    ['note by title', findWorkspaceNoteForCorrection, { title: 'vendor rules' }, 'n1'],
    ['task by taskId', findWorkspaceTaskForCorrection, { taskId: 't1' }, 't1'],
    ['task by title', findWorkspaceTaskForCorrection, { title: 'Review Utilities' }, 't1'],
  ] as const)('%s', (_name, find, action, expected) => {
    const found = (
      find as (w: ReturnType<typeof work>, a: Record<string, unknown>) => { id: string } | undefined
    )(work(), action);
    expect(found?.id).toBe(expected);
  });
});

describe('the batch', () => {
  test('failures are numbered by place and never stop the batch', () => {
    // The second and third entries have no type to read, one being an object without the key and
    // the other plain text. They still use up numbers 2 and 3, so the unknown type is reported as
    // action 4.
    const { state, outcome } = run([
      { type: 'set_income', amount: 1 },
      { amount: 2 },
      'not an object',
      { type: 'rename_bill' },
      { type: 'set_income', amount: 3 },
    ]);
    expect(outcome.result).toEqual({
      applied: ['Updated monthly income.', 'Updated monthly income.'],
      failed: [
        'Action 2: missing type.',
        'Action 3: missing type.',
        'Action 4 (rename_bill): Unsupported correction type: rename_bill.',
      ],
      operatorSummary: 'Summary',
    });
    expect(state.income).toBe(3);
  });

  test('an action sees what the earlier ones did', () => {
    // Step two finds the bill that step one created and renames it. Step three removes Electric
    // Bill, so step four no longer finds it and fails without adding anything.
    const { state } = run([
      { type: 'create_bill', name: 'Gym', amount: 40 },
      { type: 'update_bill', billName: 'gym', name: 'Gym Plus', status: 'paid' },
      { type: 'delete_bill', name: 'Electric Bill' },
      { type: 'update_bill', name: 'Electric Bill' },
    ]);
    expect(state.bills.map((b) => b.name)).toEqual(['Gym Plus', 'Rent']);
    expect(state.payments[0]).toMatchObject({ billName: 'Gym Plus', sourceBillId: 'new-1' });
  });

  test('an empty list changes nothing and keeps the lists', () => {
    const state = budget();
    const bills = state.bills;
    const { outcome } = run([], state);
    expect(outcome.result).toEqual({ applied: [], failed: [], operatorSummary: 'Summary' });
    // toBe checks identity: an untouched list keeps its very array, not merely an equal copy.
    expect(state.bills).toBe(bills);
    expect(outcome.budgetChanged || outcome.aiChanged).toBe(false);
  });

  test('many creations keep the newest first, as one at a time would', () => {
    // B0 goes in first and each later one in front of it, giving B4, B3, B2, B1, B0; the deletion
    // then takes B2 from the middle without disturbing the order.
    const actions = Array.from({ length: 5 }, (_, i) => ({ type: 'create_bill', name: `B${i}`, amount: i }));
    const { state } = run([...actions, { type: 'delete_bill', name: 'B2' }]);
    expect(state.bills.map((b) => b.name)).toEqual(['B4', 'B3', 'B1', 'B0', 'Electric Bill', 'Rent']);
  });
});

describe('a correction means what the ledger means', () => {
  // April has no 31st, so a bill due on 2026-03-31 shows whether the wanted day survives a short
  // month.
  const MONTHLY = { repeat: 'monthly', repeatDay: 31, dueDate: '2026-03-31' };
  /** The payment log without the ids, which every writer draws at random. */
  const logOf = (state: BudgetState) => state.payments.map(({ id: _id, ...payment }) => payment);

  test.each([
    ['a plain bill', {}],
    ['a monthly bill', MONTHLY],
    ['a weekly bill', { repeat: 'weekly', dueDate: '2026-04-20' }],
  ])('update_bill to paid and "Mark Paid" leave the same bill and payment log for %s', (_label, fields) => {
    const corrected = budget();
    corrected.bills[0] = bill(fields);
    // Cloned before either path runs, so both start from equal data and share no objects.
    const clicked = structuredClone(corrected);

    run([{ type: 'update_bill', id: 'b1', status: 'Paid' }], corrected);
    toggleBill(budgetLists(clicked), 'b1', NOW);

    expect(corrected.bills).toEqual(clicked.bills);
    expect(logOf(corrected)).toEqual(logOf(clicked));
    // The comparison above would also hold if neither side logged anything; the count of 2 rules
    // that out.
    expect(corrected.payments).toHaveLength(2);
  });

  test('paying a monthly bill twice in one day moves it on twice and logs once, as two clicks do', () => {
    const corrected = { ...budget(), bills: [bill(MONTHLY)] };
    const clicked = structuredClone(corrected);
    const pay = { type: 'update_bill', id: 'b1', status: 'paid' };

    // Both payments fall on the clock's one day. The first moves the bill to the next month and
    // back to Pending, so the second finds an unpaid bill and moves it on again.
    const { outcome } = run([pay, pay], corrected);
    for (let i = 0; i < 2; i++) toggleBill(budgetLists(clicked), 'b1', NOW);

    // 2026-03-31 goes to 2026-04-30 and then to 2026-05-31: the day returns to 31 because
    // repeatDay is kept apart from the shortened due date.
    expect(corrected.bills[0]).toMatchObject({ dueDate: '2026-05-31', status: 'Pending', repeatDay: 31 });
    expect(corrected.bills).toEqual(clicked.bills);
    expect(logOf(corrected)).toEqual(logOf(clicked));
    expect(outcome.actions.map((action) => action.touched)).toEqual([
      ['bill Electric Bill', 'payment for Electric Bill'],
      ['bill Electric Bill'],
    ]);
  });

  test('create_bill as paid gives the bill and log the form gives, first in the list instead of last', () => {
    const corrected = budget();
    const entered = budget();
    run([{ type: 'create_bill', name: 'Gym', amount: 40, dueDate: '2026-04-24', status: 'Paid' }], corrected);
    const form = { name: 'Gym', category: 'Other', amount: '40', dueDate: '2026-04-24', status: 'Paid' };
    const added = addBill(budgetLists(entered), form, NOW);

    expect(corrected.bills[0]).toEqual({ ...added, id: 'new-1' });
    expect(entered.bills.at(-1)).toBe(added);
    // Entry 0 is the new payment and refers to the new bill, whose id differs between the two
    // sides, so that id is rewritten before comparing. The remaining entry is the fixture's.
    expect(logOf(corrected)).toEqual(
      logOf(entered).map((entry, i) => (i ? entry : { ...entry, sourceBillId: 'new-1' })),
    );
  });
});

describe('update_bill changes only the fields it gives', () => {
  // Its fields would reveal a careless rewrite: the amount is text, the repeat day 31 differs from
  // the due day 28, and `note` and `reminder` are fields that update_bill doesn't handle.
  const REPEATING = bill({
    amount: '120',
    dueDate: '2026-02-28',
    status: 'Overdue',
    repeat: 'monthly',
    repeatDay: 31,
    note: 'from the tablet',
    reminder: { days: 2 },
  });

  // Each row holds the fields given and the changes expected. 'soon' falls back to the bill's own
  // date, so it behaves like the row with the same date: repeatDay stays 31 and doesn't become 28.
  test.each([
    ['amount', { amount: 99 }, { amount: 99 }],
    ['name', { name: ' Power ' }, { name: 'Power' }],
    ['category', { category: 'Home' }, { category: 'Home' }],
    ['status', { status: 'pending' }, { status: 'Pending' }],
    ['an unreadable due date', { dueDate: 'soon' }, {}],
    ['the same due date', { dueDate: '2026-02-28' }, {}],
    // A new date aims anew, as an edit in the form with the same repeat does.
    ['a new due date', { dueDate: '2026-03-10' }, { dueDate: '2026-03-10', repeatDay: 10 }],
  ])(
    'giving only %s keeps every other field, the repeat and unknown ones included',
    (_label, given, changed) => {
      const state = { ...budget(), bills: [REPEATING] };
      run([{ type: 'update_bill', id: 'b1', ...given }], state);
      expect(state.bills[0]).toEqual({ ...REPEATING, ...changed, updatedAt: NOW.toISOString() });
      expect(state.payments).toHaveLength(1);
    },
  );

  test('a new due date on a bill whose repeat this version does not know leaves the repeat as it is', () => {
    // With a repeat that isn't recognised only the date moves: repeatDay stays 3 although the new
    // date is the 1st.
    const state = { ...budget(), bills: [bill({ repeat: 'fortnightly', repeatDay: 3 })] };
    run([{ type: 'update_bill', id: 'b1', dueDate: '2026-05-01' }], state);
    expect(state.bills[0]).toMatchObject({ dueDate: '2026-05-01', repeat: 'fortnightly', repeatDay: 3 });
  });
});
