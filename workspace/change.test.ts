/*
 * Exercises `changeBudget` from draft to commit, against a store that accepts writes and one that
 * refuses them. Each test builds its own context and sample record, runs a change, then compares
 * the page's record with the object held before it. Identity checks matter as much as values here:
 * an accepted change must swap the record while keeping untouched lists, and a refused one must
 * put the very same object back.
 */
import { describe, expect, test } from 'vitest';
import { STORAGE_KEY, initialData, initialSyncMeta, type BudgetState } from './records';
import { changeBudget, type ChangeContext } from './change';
import { createPageState } from './page-state';
import { STORAGE_FULL_MESSAGE } from './storage';
import { fullStore, memoryStore, type MemoryStore } from './test-store';

function contextWith(store: MemoryStore, state: BudgetState) {
  const renders: number[] = [];
  const ctx: ChangeContext = {
    store,
    page: { ...createPageState(), state, syncMeta: initialSyncMeta() },
    isOnline: () => true,
    scheduleAutoSync: () => undefined,
    // Counts requests rather than redraws, since no queue stands behind it to merge them.
    requestRender: () => void renders.push(1),
  };
  return { ctx, renders };
}

function sampleState(): BudgetState {
  return {
    ...initialData(),
    income: 100,
    bills: [
      { id: 'b1', name: 'Rent', category: 'House', amount: 10, dueDate: '2026-01-01', status: 'Pending' },
    ],
    receipts: [{ id: 'r1', billName: 'Rent', category: 'House', fileName: 'a.jpg', createdAt: '' }],
    payments: [],
  };
}

describe('changeBudget', () => {
  test('applies the change to a copy, saves it once and asks for one render', () => {
    const store = memoryStore();
    const before = sampleState();
    const { ctx, renders } = contextWith(store, before);
    const result = changeBudget(ctx, (draft) => {
      // The push reaches only the draft's copied array, so the earlier record still lists b1
      // alone.
      draft.bills.push({ ...draft.bills[0], id: 'b2', name: 'Gym' });
      return draft.bills.length;
    });
    expect(result).toEqual({ ok: true, value: 2 });
    expect(ctx.page.state).not.toBe(before);
    expect(before.bills.map((bill) => bill.id)).toEqual(['b1']);
    expect(
      JSON.parse(store.map.get(STORAGE_KEY) ?? '{}').bills.map((bill: { id: string }) => bill.id),
    ).toEqual(['b1', 'b2']);
    expect(ctx.page.syncMeta).toMatchObject({ localRevision: 1, pendingChanges: 1, dirty: true });
    expect(renders).toHaveLength(1);
  });

  test('lists the change left alone keep their identity, so their screens can be kept', () => {
    const before = sampleState();
    const { ctx } = contextWith(memoryStore(), before);
    // The draft starts with copies of all three lists; `settleDraft` finds their entries unchanged
    // and puts the earlier arrays back.
    changeBudget(ctx, (draft) => void (draft.income = 5));
    expect(ctx.page.state.bills).toBe(before.bills);
    expect(ctx.page.state.receipts).toBe(before.receipts);
    expect(ctx.page.state.payments).toBe(before.payments);
    // The cast lets a bare id pass as a payment, as only the identity of the lists is checked.
    changeBudget(ctx, (draft) => void draft.payments.unshift({ id: 'p1' } as never));
    expect(ctx.page.state.bills).toBe(before.bills);
    expect(ctx.page.state.payments).not.toBe(before.payments);
  });

  test('a write the store refuses leaves the record, the store and the bookkeeping as they were', () => {
    // The stored income (5) differs from the one in memory (100) and the one attempted (999), so a
    // write of either record would show.
    const store = memoryStore({ [STORAGE_KEY]: '{"income":5}' });
    const before = sampleState();
    const { ctx, renders } = contextWith(fullStore(store), before);
    const result = changeBudget(ctx, (draft) => void (draft.income = 999));
    expect(result).toEqual({ ok: false, message: STORAGE_FULL_MESSAGE });
    expect(ctx.page.state).toBe(before);
    expect(before.income).toBe(100);
    expect(store.map.get(STORAGE_KEY)).toBe('{"income":5}');
    // The bookkeeping object is restored field by field, so this compares its content.
    expect(ctx.page.syncMeta).toEqual(initialSyncMeta());
    // The refusal is thrown before `commitOrThrow` reaches its render request.
    expect(renders).toHaveLength(0);
  });
});
