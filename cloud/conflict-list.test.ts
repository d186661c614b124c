// @vitest-environment happy-dom
// The cloud panel's merge notes: which still stand, "Keep this device's" with its undo, and their drawing.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CONFLICT_GONE_MESSAGE,
  keepThisDevicesCopy,
  renderConflictList,
  standingConflicts,
  type KeepContext,
} from './conflict-list';
import { describeConflict } from './merge-conflicts';
import type { MergeConflict } from './merge';
import { createPageState } from '../workspace/page-state';
import {
  initialData,
  initialSyncMeta,
  type Bill,
  type BudgetState,
  type MergeConflictNote,
} from '../workspace/records';
import { memoryStore } from '../workspace/test-store';
import { undoChange } from '../workspace/undo';

/**
 * T1 is before T2 and NOW is after both. NOW is also the faked clock below, so a record stamped
 * NOW was changed during the test.
 */
const T1 = '2026-05-01T10:00:00.000Z';
const T2 = '2026-05-01T11:00:00.000Z';
const NOW = '2026-05-02T08:00:00.000Z';

/**
 * The defaults are the other device's Gym, stamped T2, which is the copy the merge kept.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return {
    id: 'gym',
    name: 'Gym',
    category: 'Health',
    amount: 41,
    dueDate: '2026-05-08',
    status: 'Pending',
    updatedAt: T2,
    ...fields,
  };
}

/**
 * This device's losing copy: older than the kept one, with another amount and an extra note, so a
 * test can tell which of the two is in the budget.
 */
const MINE = bill({ amount: 45, note: 'card', updatedAt: T1 });

/** A budget after a merge that kept the other device's Gym over this device's, with its note. */
function mergedBudget(): { state: BudgetState; notes: MergeConflictNote[] } {
  const state: BudgetState = {
    ...initialData(),
    bills: [bill(), bill({ id: 'rent', name: 'Rent', updatedAt: T1 })],
    income: 4800,
    incomeUpdatedAt: T2,
  };
  // One conflict for each case: a list record that lost, a plain field that lost, and a record
  // where this device's change was kept. The first two can be put back, the third cannot.
  const conflicts: MergeConflict[] = [
    { place: 'bills', key: 'gym', mine: MINE, theirs: bill(), kept: 'theirs' },
    { place: 'field', key: 'income', mine: 5000, theirs: 4800, kept: 'theirs' },
    {
      place: 'bills',
      key: 'rent',
      mine: bill({ id: 'rent', name: 'Rent', amount: 9 }),
      theirs: state.bills[1],
      kept: 'mine',
    },
  ];
  // The notes are described from the merged state itself, so they match it until a record changes.
  return { state, notes: conflicts.map((conflict) => describeConflict(conflict, state)) };
}

describe('the notes that still stand', () => {
  // Each row gives a change made after the merge and the keys of the notes that should remain. A
  // bill is compared by its `updatedAt`, so T2 becoming NOW drops gym; income is compared by
  // amount and stamp together, so [4800, T2] becoming [4900, NOW] drops income.
  test.each([
    ['nothing changed since the merge', (state: BudgetState) => state, ['gym', 'income', 'rent']],
    [
      'the bill changed again',
      (state: BudgetState) => ({ ...state, bills: [bill({ amount: 50, updatedAt: NOW }), state.bills[1]] }),
      ['income', 'rent'],
    ],
    [
      'the bill was deleted',
      (state: BudgetState) => ({ ...state, bills: [state.bills[1]] }),
      ['income', 'rent'],
    ],
    [
      'income changed again',
      (state: BudgetState) => ({ ...state, income: 4900, incomeUpdatedAt: NOW }),
      ['gym', 'rent'],
    ],
  ])('%s', (_label, change, standing) => {
    const { state, notes } = mergedBudget();
    // The extra note has no place or key. Stored notes are checked field by field, so it is
    // filtered out and appears in none of the expected lists.
    const meta = {
      ...initialSyncMeta(),
      mergeConflicts: [...notes, { text: 'no place' } as unknown as MergeConflictNote],
    };
    expect(standingConflicts(meta, change(state)).map((note) => note.key)).toEqual(standing);
  });
});

describe("Keep this device's", () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="cloudConflicts" hidden><ul id="cloudConflictList"></ul></div><div id="appSnackbar" role="status"></div>';
    // With `Date` faked, the stamp taken inside `keepThisDevicesCopy` is exactly NOW and can be
    // compared for equality.
    vi.useFakeTimers({ now: Date.parse(NOW), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  function context(): { ctx: KeepContext; syncs: number[]; themes: number[] } {
    const { state, notes } = mergedBudget();
    // Gains one entry for each scheduled sync, so its length is the number of syncs asked for.
    const syncs: number[] = [];
    const themes: number[] = [];
    const page = { ...createPageState(), state, syncMeta: { ...initialSyncMeta(), mergeConflicts: notes } };
    const ctx: KeepContext = {
      store: memoryStore(),
      page,
      isOnline: () => true,
      scheduleAutoSync: () => void syncs.push(1),
      requestRender: () => undefined,
      applyCurrentTheme: () => void themes.push(1),
    };
    ctx.page.session = { token: 't', expiresAt: '2999-01-01T00:00:00.000Z', signedIn: true };
    return { ctx, syncs, themes };
  }

  test('puts this device’s copy back as a new change, synced like any edit; its undo brings the kept one and its note back', () => {
    const { ctx, syncs } = context();
    // Held by reference: the undo check below expects this very object back, which also means the
    // change must not have been written into it.
    const kept = ctx.page.state;
    keepThisDevicesCopy(ctx, 'bills:gym');
    // The whole copy returns, amount 45 and note included, but T1 becomes NOW. Under its old stamp
    // it would still be older than the other device's T2.
    expect(ctx.page.state.bills[0]).toEqual({ ...MINE, updatedAt: NOW });
    expect(ctx.page.syncMeta).toMatchObject({ dirty: true, pendingChanges: 1 });
    expect(syncs).toHaveLength(1);
    // The gym note is not deleted; it stops standing because the bill's mark moved from T2 to NOW.
    // Undo restores T2, and the same note stands again.
    expect(standingConflicts(ctx.page.syncMeta, ctx.page.state).map((note) => note.key)).toEqual([
      'income',
      'rent',
    ]);
    expect(document.getElementById('appSnackbar')?.textContent).toContain("Kept this device's Gym.");

    expect(undoChange(ctx).ok).toBe(true);
    expect(ctx.page.state).toBe(kept);
    expect(standingConflicts(ctx.page.syncMeta, ctx.page.state).map((note) => note.key)).toEqual([
      'gym',
      'income',
      'rent',
    ]);
    // Undo is a change too and schedules a second sync.
    expect(syncs).toHaveLength(2);
  });

  test('income comes back with a stamp of its own, so it is the later change', () => {
    const { ctx } = context();
    keepThisDevicesCopy(ctx, 'field:income');
    // Income is a bare number and cannot carry a stamp, so its time is kept beside it in
    // `incomeUpdatedAt`.
    expect(ctx.page.state).toMatchObject({ income: 5000, incomeUpdatedAt: NOW });
  });

  // Three ways to find no note to act on: the bill is gone, so its mark is null; the note's own
  // change won, so nothing was lost; or no note has that reference.
  test.each([
    [
      'a record that changed again since',
      'bills:gym',
      (ctx: KeepContext) => void (ctx.page.state = { ...ctx.page.state, bills: [] }),
    ],
    ['a note whose own change was kept', 'bills:rent', () => undefined],
    ['a note that is not there', 'bills:nothing', () => undefined],
  ])('for %s changes nothing and says so', (_label, ref, before) => {
    const { ctx, syncs } = context();
    before(ctx);
    const state = ctx.page.state;
    keepThisDevicesCopy(ctx, ref);
    // `toBe` asks for the same object, so even an equal copy of the state would fail.
    expect(ctx.page.state).toBe(state);
    expect(syncs).toHaveLength(0);
    expect(document.getElementById('appSnackbar')?.textContent).toContain(CONFLICT_GONE_MESSAGE);
  });

  test('the list offers it only beside a change that lost, and shows record texts as text', () => {
    const { notes } = mergedBudget();
    const targets = {
      cloudConflicts: document.getElementById('cloudConflicts') as HTMLElement,
      cloudConflictList: document.getElementById('cloudConflictList') as HTMLElement,
    };
    // Of these two notes the first lost and the second was kept. The tags in the first text show
    // escaping: parsed as markup, its `textContent` would read "Gym: …" without them.
    renderConflictList(targets, [{ ...notes[0], text: '<b>Gym</b>: …' }, notes[2]]);
    expect(targets.cloudConflicts.hidden).toBe(false);
    const items = [...targets.cloudConflictList.querySelectorAll('li')];
    expect(items.map((item) => item.querySelector('span')?.textContent)).toEqual([
      '<b>Gym</b>: …',
      notes[2].text,
    ]);
    expect(items.map((item) => item.querySelector('button')?.textContent ?? null)).toEqual([
      "Keep this device's",
      null,
    ]);
    // The button carries the same place and key reference that `keepThisDevicesCopy` takes.
    expect(items[0].querySelector('button')?.getAttribute('data-keep-conflict')).toBe('bills:gym');
    renderConflictList(targets, []);
    expect(targets.cloudConflicts.hidden).toBe(true);
  });
});
