// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { initialData, STORAGE_KEY, type BudgetState } from '../workspace/records';
import { AI_STORAGE_KEY } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { fullStore } from '../workspace/test-store';
import { changeBudget } from '../workspace/change';
import { undoChange } from '../workspace/undo';
import {
  applyAiCorrectionsFromResponse,
  applyHeldCorrections,
  discardHeldCorrections,
  reverseListChange,
  undoCorrectionBatch,
} from './correction-run';
import { undoableBatchId } from './workspace-state';
import { createTestWorkspace } from './test-workspace';

/**
 * Each call builds its own bills array. The single Pending bill is the one MIXED pays by name, and
 * no bill is called "Nope", so the delete in MIXED has no target.
 */
function budget(): BudgetState {
  return {
    ...initialData(),
    income: 4000,
    bills: [
      {
        id: 'b1',
        name: 'Electric Bill',
        category: 'Utilities',
        amount: 120,
        dueDate: '2099-01-01',
        status: 'Pending',
      },
    ],
  };
}

/**
 * Puts a line of prose before the fenced JSON, because the code under test receives a whole reply
 * and has to find the block in it. The two keys are those applyAiCorrectionsFromResponse reads
 * from the payload.
 */
function reply(actions: unknown[], summary = 'Paid the power bill.'): string {
  return `Done.\n\`\`\`json\n${JSON.stringify({ app_corrections: actions, operator_summary: summary })}\n\`\`\``;
}

/**
 * Two budget actions, two for the assistant's own record, and one that must fail. The order
 * matters: failures are numbered from 1, so the last entry is reported as "Action 5", and the
 * expected bill order and preview flags follow this list too.
 */
const MIXED = [
  { type: 'update_bill', billName: 'Electric Bill', status: 'Paid' },
  { type: 'create_bill', name: 'Water', amount: 30, dueDate: '2099-02-01' },
  { type: 'save_knowledge', title: 'Rule', content: 'Pay utilities first' },
  { type: 'save_workspace_task', title: 'Check water' },
  { type: 'delete_bill', name: 'Nope' },
];

describe('a batch on the live records', () => {
  test('budget and assistant actions: one budget save, one assistant write, one render, one sync', () => {
    const ctx = createTestWorkspace(budget());
    const result = applyAiCorrectionsFromResponse(ctx, reply(MIXED));
    expect(result?.applied).toHaveLength(4);
    expect(result?.failed).toEqual(['Action 5 (delete_bill): delete_bill could not find the target bill.']);
    // Writes are counted per storage key. Two budget actions and two assistant actions still give
    // one write each, which shows the batch is saved as a whole and not per action.
    expect(ctx.writes.get(STORAGE_KEY)).toBe(1);
    expect(ctx.writes.get(AI_STORAGE_KEY)).toBe(1);
    expect(ctx.renders.budget).toBe(1);
    expect(ctx.syncs).toBe(1);
    expect(ctx.page.syncMeta.localRevision).toBe(1);
    expect(ctx.page.syncMeta.pendingChanges).toBe(1);
    // The created bill goes to the front of the list, so Water comes before the older Electric
    // Bill.
    expect(ctx.page.state.bills.map((b) => [b.name, b.status])).toEqual([
      ['Water', 'Pending'],
      ['Electric Bill', 'Paid'],
    ]);
    // Setting a bill to Paid also records a payment, which undo has to take away again.
    expect(ctx.page.state.payments).toHaveLength(1);
    expect(ctx.assistant.ai.knowledge[0]).toMatchObject({ title: 'Rule' });
    expect(getActiveAiSession(ctx.assistant.ai).workspaceTasks[0]).toMatchObject({ title: 'Check water' });
    expect(result?.batchId).toBe(undoableBatchId(ctx));
  });

  test('a batch in which every action failed saves nothing and offers no undo', () => {
    const ctx = createTestWorkspace(budget());
    const before = ctx.page.state;
    // The empty object has no type and is counted as a failure of its own, so two actions give two
    // failures.
    const result = applyAiCorrectionsFromResponse(ctx, reply([{ type: 'delete_bill', name: 'Nope' }, {}]));
    expect(result?.failed).toHaveLength(2);
    expect(ctx.writes.size).toBe(0);
    expect(ctx.renders.budget).toBe(0);
    // Identity, not equality: a batch without effect must leave the very same state object in
    // place.
    expect(ctx.page.state).toBe(before);
    expect(result?.batchId).toBeUndefined();
  });

  test('a reply without a block changes nothing', () => {
    const ctx = createTestWorkspace(budget());
    expect(applyAiCorrectionsFromResponse(ctx, 'Nothing to change.')).toBeNull();
    expect(ctx.writes.size).toBe(0);
  });

  test('a store that refuses the budget write throws and leaves every record as it was', () => {
    const ctx = createTestWorkspace(budget());
    // The full store goes in after the workspace is set up, so only the batch's writes meet it.
    // The refused budget save makes applyCorrectionActions throw before it adopts the assistant
    // lists, which is why knowledge is still the same array below.
    ctx.store = fullStore(ctx.store);
    const before = ctx.page.state;
    const knowledge = ctx.assistant.ai.knowledge;
    expect(() => applyAiCorrectionsFromResponse(ctx, reply(MIXED))).toThrow(/storage is full/);
    expect(ctx.page.state).toBe(before);
    expect(ctx.assistant.ai.knowledge).toBe(knowledge);
  });

  test('deleting the knowledge note open in its editor ends the edit and empties the fields', () => {
    const ctx = createTestWorkspace(budget(), {
      knowledge: [{ id: 'k1', title: 'Old', content: 'x', tags: [], updatedAt: '' }],
      editingKnowledgeId: 'k1',
    });
    // Filled by hand because nothing here opened the editor; without a value the final check would
    // pass even if the fields were never emptied.
    ctx.els.aiKnowledgeTitleInput.value = 'Old';
    // The title differs in case from the stored "Old" and still finds the note. Its id then
    // appears among the removed ones and equals editingKnowledgeId, which ends the edit.
    applyAiCorrectionsFromResponse(ctx, reply([{ type: 'delete_knowledge', title: 'old' }]));
    expect(ctx.assistant.ai.editingKnowledgeId).toBe('');
    expect(ctx.els.aiKnowledgeTitleInput.value).toBe('');
  });
});

describe('undo', () => {
  test('reverses only the batch: budget lists, knowledge and tasks, keeping later log entries', () => {
    const ctx = createTestWorkspace(budget());
    const before = ctx.page.state;
    const result = applyAiCorrectionsFromResponse(ctx, reply(MIXED))!;
    // Write and render counts restart here, so the figures below belong to the undo alone. The
    // sync count is not reset: the 2 expected later is one for the batch plus one for its undo.
    ctx.writes.clear();
    ctx.renders.budget = 0;
    undoCorrectionBatch(ctx, result.batchId!);
    expect(ctx.page.state.bills).toEqual(before.bills);
    expect(ctx.page.state.payments).toEqual([]);
    expect(ctx.assistant.ai.knowledge).toEqual([]);
    const session = getActiveAiSession(ctx.assistant.ai);
    expect(session.workspaceTasks).toEqual([]);
    // The undo's log entry is added before the assistant record is persisted, so it shares the
    // single write counted below.
    expect(session.toolLog[0]).toMatchObject({ label: 'Undo AI changes' });
    expect(ctx.writes.get(STORAGE_KEY)).toBe(1);
    expect(ctx.writes.get(AI_STORAGE_KEY)).toBe(1);
    expect(ctx.renders.budget).toBe(1);
    expect(ctx.syncs).toBe(2);
    expect(undoableBatchId(ctx)).toBe('');
  });

  test("the notice's Undo and the shortcut reverse the assistant-record part as well", () => {
    const ctx = createTestWorkspace(budget());
    applyAiCorrectionsFromResponse(ctx, reply(MIXED));
    expect(ctx.page.undo).toBeTruthy();
    // This enters through the budget's undo without a batch id. The budget is reversed first, then
    // the offer's afterUndo callback finds aiReversed still false and reverses the assistant
    // lists; undoCorrectionBatch goes the other way round and sets that flag beforehand.
    undoChange(ctx);
    expect(ctx.page.state.bills).toHaveLength(1);
    expect(ctx.assistant.ai.knowledge).toEqual([]);
    expect(getActiveAiSession(ctx.assistant.ai).workspaceTasks).toEqual([]);
    expect(undoableBatchId(ctx)).toBe('');
  });

  test('is no longer offered after another change to the budget', () => {
    const ctx = createTestWorkspace(budget());
    const result = applyAiCorrectionsFromResponse(ctx, reply(MIXED))!;
    // The void keeps the callback from returning the assigned 1. After this change the page's
    // current undo offer is no longer the batch's, so the call below stops at its guard and both
    // bills remain.
    changeBudget(ctx, (draft) => void (draft.income = 1));
    expect(undoableBatchId(ctx)).toBe('');
    undoCorrectionBatch(ctx, result.batchId!);
    expect(ctx.page.state.bills).toHaveLength(2);
  });

  test('a store that refuses the write leaves everything as it was, in memory too', () => {
    const ctx = createTestWorkspace(budget());
    const result = applyAiCorrectionsFromResponse(ctx, reply(MIXED))!;
    const after = ctx.page.state;
    const knowledge = ctx.assistant.ai.knowledge;
    const sessions = ctx.assistant.ai.sessions;
    // The batch itself was saved normally; only the undo meets the full store. Restoring puts the
    // earlier arrays back rather than copies, so the checks below can use identity, and the batch
    // stays on offer for another try.
    ctx.store = fullStore(ctx.store);
    undoCorrectionBatch(ctx, result.batchId!);
    expect(ctx.page.state).toBe(after);
    expect(ctx.assistant.ai.knowledge).toBe(knowledge);
    expect(ctx.assistant.ai.sessions).toBe(sessions);
    expect(undoableBatchId(ctx)).toBe(result.batchId);
  });

  // The lists are before, after, current and expected. In the first row x is in after but not
  // before, so it leaves, while y came later and stays. In the second, b stood at index 1 and is
  // inserted there again.
  test.each([
    ['an added entry leaves', ['a', 'b'], ['x', 'a', 'b'], ['y', 'x', 'a', 'b'], ['y', 'a', 'b']],
    ['a removed entry comes back in its place', ['a', 'b', 'c'], ['a', 'c'], ['a', 'c'], ['a', 'b', 'c']],
    ['a list left alone stays', ['a'], ['a'], ['z', 'a'], ['z', 'a']],
  ])('reverseListChange: %s', (_name, before, after, current, expected) => {
    // reverseListChange tells entries apart by object identity, so the same id has to yield the
    // same object in all lists. The pool is declared below but is only read once make is called.
    const make = (ids: string[]) => ids.map((id) => pool.get(id)!);
    const pool = new Map(['a', 'b', 'c', 'x', 'y', 'z'].map((id) => [id, { id }]));
    expect(reverseListChange(make(current), { before: make(before), after: make(after) })).toEqual(
      make(expected),
    );
  });

  test('reverseListChange puts a replaced entry back in its old form', () => {
    const old = { id: 'a', title: 'Old' };
    const changed = { id: 'a', title: 'New' };
    const other = { id: 'b' };
    // The new form is in after but not in before, and a removed entry with the same id exists, so
    // the old form takes its position behind the unrelated entry. Nothing is then left over to
    // reinsert.
    expect(reverseListChange([other, changed], { before: [old], after: [changed] })).toEqual([other, old]);
  });
});

describe('review before applying', () => {
  test('holds the batch with a preview; Discard changes nothing, Apply applies it to the records as they are', () => {
    const ctx = createTestWorkspace(budget(), { reviewCorrections: true });
    const before = ctx.page.state;
    const held = applyAiCorrectionsFromResponse(ctx, reply(MIXED));
    expect(held).toMatchObject({ held: true, applied: [], failed: [] });
    expect(ctx.page.state).toBe(before);
    expect(ctx.writes.get(STORAGE_KEY)).toBeUndefined();
    const review = ctx.ws.review!;
    // The preview runs the whole batch on a draft of the budget, so the failing fifth action is
    // already visible before anything is applied.
    expect(review.preview.map((item) => item.ok)).toEqual([true, true, true, true, false]);
    expect(review.preview[0].touched).toEqual(['bill Electric Bill', 'payment for Electric Bill']);

    // The id must match the held review, otherwise the call returns without doing anything.
    discardHeldCorrections(ctx, review.id);
    expect(ctx.ws.review).toBeNull();
    expect(ctx.page.state).toBe(before);

    // Discarding cleared the first review, so the same reply is held again under a new id before
    // it is applied.
    applyAiCorrectionsFromResponse(ctx, reply(MIXED));
    applyHeldCorrections(ctx, ctx.ws.review!.id);
    expect(ctx.page.state.bills.map((b) => b.status)).toEqual(['Pending', 'Paid']);
    // Holding twice and discarding once saved no budget; the single write comes from applying.
    expect(ctx.writes.get(STORAGE_KEY)).toBe(1);
    const log = getActiveAiSession(ctx.assistant.ai).toolLog[0];
    expect(log).toMatchObject({
      label: 'Correction executor',
      detail: 'Applied 4 corrections and hit 1 issue.',
    });
    // The log entry carries the batch id, which ties it to the batch that can currently be undone.
    expect(log.correctionBatchId).toBe(undoableBatchId(ctx));
  });
});
