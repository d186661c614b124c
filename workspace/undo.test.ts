// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STORAGE_KEY, SYNC_META_KEY, initialData, initialSyncMeta, type BudgetState } from './records';
import { changeBudget, type ChangeContext } from './change';
import { createPageState } from './page-state';
import { STORAGE_FULL_MESSAGE } from './storage';
import { fullStore, memoryStore, type MemoryStore } from './test-store';
import { UNDO_GONE_MESSAGE, changeBudgetWithUndo, isUndoOffered, offerUndo, undoChange } from './undo';
import { ACTION_SNACKBAR_MS, SNACKBAR_MS, showSnackbar } from './snackbar';

/**
 * Builds a new record on each call, so no test sees another's edits. Only the second bill, b2, has
 * a note, which lets a test check that an optional field survives the undo.
 */
function sampleState(): BudgetState {
  return {
    ...initialData(),
    income: 100,
    bills: [
      { id: 'b1', name: 'Rent', category: 'House', amount: 10, dueDate: '2026-01-01', status: 'Pending' },
      {
        id: 'b2',
        name: 'Gym',
        category: 'Other',
        amount: 5,
        dueDate: '2026-01-02',
        status: 'Paid',
        note: 'x',
      },
    ],
  };
}

/**
 * Wires a page to the given store and counts renders and scheduled syncs by array length. The page
 * holds `state` itself, not a copy, so tests can compare records by identity.
 */
function contextWith(store: MemoryStore, state: BudgetState = sampleState()) {
  const renders: number[] = [];
  const syncs: number[] = [];
  const ctx: ChangeContext = {
    store,
    page: { ...createPageState(), state, syncMeta: initialSyncMeta() },
    isOnline: () => true,
    scheduleAutoSync: () => void syncs.push(1),
    requestRender: () => void renders.push(1),
  };
  ctx.page.session = { token: 't', expiresAt: '2999-01-01T00:00:00.000Z', signedIn: true };
  return { ctx, renders, syncs };
}

/**
 * Assigns a filtered array instead of splicing, so this change never alters the bills array of the
 * record that the undo must bring back.
 */
const deleteGym = (draft: BudgetState) => void (draft.bills = draft.bills.filter((bill) => bill.id !== 'b2'));
const NOTICE = { message: 'Deleted "Gym".', undoneMessage: 'Restored "Gym".' };

function snackbar(): HTMLElement {
  return document.getElementById('appSnackbar') as HTMLElement;
}

// The snackbar element and the opener button are rebuilt for each test, and fake timers let a test
// step through the notice's lifetime by the millisecond.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">Delete</button><div id="appSnackbar" role="status"></div>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('undo of a change', () => {
  test('puts the exact record before back with one save and one render, synced like any change', () => {
    const store = memoryStore();
    const before = sampleState();
    const { ctx, renders, syncs } = contextWith(store, before);
    const result = changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    // Checking `result.ok` first narrows the result to the successful case; a refused change gives
    // false here and fails the test.
    expect(result.ok && isUndoOffered(ctx.page, result.undoId)).toBe(true);
    expect(ctx.page.state.bills.map((bill) => bill.id)).toEqual(['b1']);

    expect(undoChange(ctx).ok).toBe(true);
    // `toBe` compares identity: the undo commits the very object kept in the offer, not a rebuilt
    // equal one.
    expect(ctx.page.state).toBe(before);
    // The stored text is parsed into new objects, so this can only compare by value. Index 1 is b2
    // with its note, which shows that the bill order came back as well.
    expect(JSON.parse(store.map.get(STORAGE_KEY) ?? '{}').bills[1]).toEqual(before.bills[1]);
    // The undo counts as a change of its own instead of rolling the counters back: the delete
    // makes 1, the undo makes 2. Renders and syncs reach 2 the same way.
    expect(ctx.page.syncMeta).toMatchObject({ localRevision: 2, pendingChanges: 2, dirty: true });
    expect(renders).toHaveLength(2);
    expect(syncs).toHaveLength(2);
    expect(isUndoOffered(ctx.page)).toBe(false);
    expect(snackbar().textContent).toBe('Restored "Gym".');
  });

  test.each([
    ['another change', (ctx: ChangeContext) => void changeBudget(ctx, (draft) => void (draft.income = 7))],
    [
      'a later change that offers its own undo',
      (ctx: ChangeContext) => void changeBudgetWithUndo(ctx, (draft) => void (draft.income = 7), NOTICE),
    ],
  ])('ends after %s: the earlier undo is refused and changes nothing', (_label, next) => {
    const { ctx } = contextWith(memoryStore());
    const first = changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    next(ctx);
    const stateNow = ctx.page.state;
    // The id matters in the second row, where a newer offer is open. Without an id, `undoChange`
    // would take that newer offer and succeed; with the first id, the mismatch refuses it.
    const firstId = first.ok ? first.undoId : undefined;
    expect(undoChange(ctx, firstId)).toEqual({ ok: false, message: UNDO_GONE_MESSAGE });
    expect(ctx.page.state).toBe(stateNow);
    expect(ctx.page.state.income).toBe(7);
  });

  test('a refused write leaves the record, the bookkeeping and the store as they were, and keeps the offer', () => {
    const store = memoryStore();
    const { ctx } = contextWith(store);
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    const afterDelete = ctx.page.state;
    // Copied, so that a change made in place to the live bookkeeping would still show up in the
    // comparison below.
    const metaAfterDelete = { ...ctx.page.syncMeta };
    const storedAfterDelete = store.map.get(STORAGE_KEY);

    // The spread swaps only the store. `page` is the same object, so this attempt works on the
    // same record and the same offer as `ctx`.
    const refusing = { ...ctx, store: fullStore(store) };
    expect(undoChange(refusing)).toEqual({ ok: false, message: STORAGE_FULL_MESSAGE });
    expect(ctx.page.state).toBe(afterDelete);
    expect(ctx.page.syncMeta).toEqual(metaAfterDelete);
    expect(store.map.get(STORAGE_KEY)).toBe(storedAfterDelete);
    // `undoChange` returns a failed commit without showing anything itself, so this text comes
    // from the change path.
    expect(snackbar().textContent).toBe(STORAGE_FULL_MESSAGE);

    // Once there is room again, the same offer still works.
    expect(undoChange(ctx).ok).toBe(true);
    expect(ctx.page.state.bills).toHaveLength(2);
  });

  test('a record stored before its bookkeeping was refused is written back too', () => {
    const store = memoryStore();
    const { ctx } = contextWith(store);
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    const storedAfterDelete = store.map.get(STORAGE_KEY);
    const metaAfterDelete = { ...ctx.page.syncMeta };
    // Passes the record's write on to the real store and throws only for the bookkeeping key, so
    // the undo fails halfway, with the two-bill record already stored. That first write has to be
    // reversed.
    const refusesBookkeeping: MemoryStore = {
      ...store,
      setItem: (key, value) => {
        if (key === SYNC_META_KEY) throw new DOMException('full', 'QuotaExceededError');
        store.setItem(key, value);
      },
    };
    expect(undoChange({ ...ctx, store: refusesBookkeeping }).ok).toBe(false);
    expect(store.map.get(STORAGE_KEY)).toBe(storedAfterDelete);
    expect(ctx.page.syncMeta).toEqual(metaAfterDelete);
    expect(isUndoOffered(ctx.page)).toBe(true);
  });

  test('an offer made by a writer outside the change path restores its bookkeeping and runs its follow-up', () => {
    const store = memoryStore();
    const local = sampleState();
    const { ctx } = contextWith(store, local);
    const beforePull = {
      ...initialSyncMeta(),
      dirty: true,
      pendingChanges: 3,
      localRevision: 9,
      cloudUpdatedAt: 'A',
    };
    // What a pull leaves: the cloud copy in place, the bookkeeping marked in step with it.
    ctx.page.state = { ...initialData(), income: 999 };
    // Both revisions are 40, so the replaced bookkeeping has nothing waiting to sync. Numbers far
    // from 9 and 3 make it plain which bookkeeping the undo started from.
    ctx.page.syncMeta = {
      ...initialSyncMeta(),
      localRevision: 40,
      lastSyncedRevision: 40,
      cloudUpdatedAt: 'B',
    };
    const followUps: number[] = [];
    offerUndo(ctx, local, { ...NOTICE, syncMetaBefore: beforePull, afterUndo: () => void followUps.push(1) });

    expect(undoChange(ctx).ok).toBe(true);
    expect(ctx.page.state).toBe(local);
    // The undo restores the earlier bookkeeping and then counts itself on top: 3 pending changes
    // become 4, and revision 9 becomes 10, not 41.
    expect(ctx.page.syncMeta).toMatchObject({
      cloudUpdatedAt: 'A',
      dirty: true,
      pendingChanges: 4,
      localRevision: 10,
    });
    expect(ctx.page.syncMeta.lastSyncedRevision).toBe(0);
    expect(JSON.parse(store.map.get(SYNC_META_KEY) ?? '{}').cloudUpdatedAt).toBe('A');
    expect(followUps).toHaveLength(1);
  });
});

describe('the undo notice', () => {
  test('shows the message with an Undo button that undoes', () => {
    const { ctx } = contextWith(memoryStore());
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    expect(snackbar().querySelector('.snackbar-text')?.textContent).toBe('Deleted "Gym".');
    const button = snackbar().querySelector('button');
    expect(button?.textContent).toBe('Undo');
    // The click runs the undo with the offer's own id. If the button were absent, the optional
    // call would do nothing and the bill count below would fail.
    button?.click();
    expect(ctx.page.state.bills).toHaveLength(2);
    expect(snackbar().textContent).toBe('Restored "Gym".');
  });

  test('stays 10 s, and as long as the pointer or the focus is on it; a plain notice stays 3.2 s', () => {
    const { ctx } = contextWith(memoryStore());
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    vi.advanceTimersByTime(ACTION_SNACKBAR_MS - 1);
    expect(snackbar().textContent).toContain('Undo');
    vi.advanceTimersByTime(1);
    expect(snackbar().textContent).toBe('');

    // Gym is already gone, so the filter removes nothing, yet the saved change still opens a new
    // offer with its own notice.
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    snackbar().dispatchEvent(new Event('pointerenter'));
    snackbar().querySelector('button')?.focus();
    vi.advanceTimersByTime(60_000);
    expect(snackbar().textContent).toContain('Undo');
    // Pointer and focus each hold the notice, so both must leave. It then stays for the shorter
    // `SNACKBAR_MS`, not the full action time.
    snackbar().dispatchEvent(new Event('pointerleave'));
    (document.getElementById('opener') as HTMLElement).focus();
    vi.advanceTimersByTime(SNACKBAR_MS - 1);
    expect(snackbar().textContent).toContain('Undo');
    vi.advanceTimersByTime(1);
    expect(snackbar().textContent).toBe('');

    showSnackbar('Theme switched to light mode.');
    vi.advanceTimersByTime(SNACKBAR_MS);
    expect(snackbar().textContent).toBe('');
  });

  test('goes away when another change ends the offer; the focus on it goes back where it was', () => {
    const { ctx } = contextWith(memoryStore());
    const opener = document.getElementById('opener') as HTMLElement;
    opener.focus();
    changeBudgetWithUndo(ctx, deleteGym, NOTICE);
    snackbar().querySelector('button')?.focus();
    // A plain change ends the offer, which runs the dismiss callback that `offerUndo` put in
    // `onEnd`. Focus was on the opener before the Undo button, so it returns there.
    changeBudget(ctx, (draft) => void (draft.income = 1));
    expect(snackbar().textContent).toBe('');
    expect(document.activeElement).toBe(opener);
  });
});
