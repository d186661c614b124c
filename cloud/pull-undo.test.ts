// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { syncNow, type SyncContext } from './sync-engine';
import { createSyncState } from './sync-state';
import { PULL_REPLACED_MESSAGE } from './pull-undo';
import { initialData, type BudgetState } from '../workspace/records';
import { createPageState } from '../workspace/page-state';
import { memoryStore } from '../workspace/test-store';
import { saveData } from '../workspace/save';
import { changeBudgetWithUndo, isUndoOffered, undoChange } from '../workspace/undo';
import { memorySyncBaseStore } from '../workspace/sync-base-store';
import { readBudgetRecord } from '../workspace/storage';
import { describeSyncBase } from './sync-base';

/**
 * The income of 999 differs from the 5 and 3 the tests set locally, so reading 999 back shows that
 * the cloud copy replaced the local record.
 */
const CLOUD_COPY = {
  income: 999,
  bills: [{ id: 'cloud-bill', name: 'From the other device' }],
  settings: { productName: 'Quillet', theme: 'light' },
  meta: { localRevision: 40 },
};

/**
 * The returned `themes` array is the one `applyCurrentTheme` pushes to, so its length counts the
 * theme switches. Each call builds its own page, stores and sync state, so nothing carries over
 * between tests.
 */
function signedInContext(): SyncContext & { themes: number[] } {
  const page = createPageState();
  // The far-off expiry keeps the session valid whenever the tests run.
  page.session = { token: 't1', expiresAt: '2999-01-01T00:00:00.000Z', deviceName: 'A' };
  const themes: number[] = [];
  return {
    store: memoryStore(),
    page,
    sync: createSyncState(),
    requestRender: () => undefined,
    applyCurrentTheme: () => void themes.push(1),
    isOnline: () => true,
    syncBase: memorySyncBaseStore(),
    themes,
  };
}

/**
 * The copy is shallow: page, store and sync base remain the same objects, so a save or undo made
 * through it shows in `ctx`. Scheduling does nothing, so requests come from the explicit `syncNow`
 * calls.
 */
function changeContext(ctx: SyncContext) {
  return { ...ctx, scheduleAutoSync: () => undefined };
}

/**
 * `change` must alter the state in place, as its return value is ignored.
 */
function edit(ctx: SyncContext, change: (state: BudgetState) => void): void {
  change(ctx.page.state);
  saveData(changeContext(ctx));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="appSnackbar" role="status"></div>';
  // Each call builds a new Response because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () => new Response(JSON.stringify({ data: CLOUD_COPY, updatedAt: '2026-05-01T10:00:00.000Z' })),
    ),
  );
  // Only these two timers are faked; promises and Date run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a pull and the undo offer', () => {
  test('a pull over unsynced changes offers to bring back the record and its bookkeeping', async () => {
    const ctx = signedInContext();
    ctx.page.state = { ...initialData(), bills: [{ id: 'mine', name: 'Typed here' } as never] };
    ctx.page.syncMeta.cloudUpdatedAt = '2026-04-01T00:00:00.000Z';
    edit(ctx, (state) => void (state.income = 5));
    // Taken after the edit, by reference: the `toBe` check below needs the undo to put back this
    // very object, not an equal copy.
    const local = ctx.page.state;
    // A copy, so that later changes to `syncMeta` in place cannot alter the values compared
    // against.
    const metaBefore = { ...ctx.page.syncMeta };

    await syncNow(ctx, 'pull');
    expect(ctx.page.state.income).toBe(999);
    expect(isUndoOffered(ctx.page)).toBe(true);
    expect(document.getElementById('appSnackbar')?.textContent).toContain(PULL_REPLACED_MESSAGE);

    expect(undoChange(changeContext(ctx)).ok).toBe(true);
    expect(ctx.page.state).toBe(local);
    // The bookkeeping from before the pull, advanced by the undo's own save: the restored changes
    // count as unsynced, and the cloud copy as one this device has not synced.
    expect(ctx.page.syncMeta).toMatchObject({
      cloudUpdatedAt: metaBefore.cloudUpdatedAt,
      lastSyncedRevision: metaBefore.lastSyncedRevision,
      dirty: true,
      pendingChanges: metaBefore.pendingChanges + 1,
      localRevision: metaBefore.localRevision + 1,
    });
    // The pull switched the theme; the undo switched it back.
    expect(ctx.themes).toHaveLength(2);
  });

  test('a pull over a clean record brings changes: it ends the undo offer of the change before it', async () => {
    const ctx = signedInContext();
    changeBudgetWithUndo(changeContext(ctx), (draft) => void (draft.income = 3), {
      message: 'Changed.',
      undoneMessage: 'Undone.',
    });
    // Marks the edit as already synced. Left dirty, the pull would make an undo offer of its own,
    // as in the test above.
    ctx.page.syncMeta.dirty = false;
    await syncNow(ctx, 'pull');
    expect(ctx.page.state.income).toBe(999);
    expect(isUndoOffered(ctx.page)).toBe(false);
  });

  test('undoing a pull over unsynced changes brings back the base they were made on: the next sync merges them', async () => {
    const bill = (id: string) => ({
      id,
      name: id,
      category: 'House',
      amount: 10,
      dueDate: '2099-05-08',
      status: 'Pending',
    });
    const cloud = { ...CLOUD_COPY, bills: [bill('rent'), bill('gym')] };
    const ctx = signedInContext();
    ctx.page.state = { ...initialData(), bills: [bill('rent')] };
    // Written before the edit, so the base knows only "rent". Both "phone" and "gym" then count as
    // additions, not as records the other side deleted.
    await ctx.syncBase.write(describeSyncBase(readBudgetRecord(ctx.page.state, 'cloud'), '', 5));
    edit(ctx, (state) => void (state.bills = [...state.bills, bill('phone')]));
    const replies = [
      { data: cloud, updatedAt: '2026-05-01T10:00:00.000Z', version: 6 },
      { exists: true, updatedAt: '2026-05-01T10:00:00.000Z', version: 6 },
      { data: cloud, updatedAt: '2026-05-01T10:00:00.000Z', version: 6 },
      { ok: true, updatedAt: '2026-05-01T10:00:01.000Z', version: 7 },
    ];
    const sent: Array<{ action: string; baseVersion?: number; payload?: BudgetState }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(JSON.parse(String(init.body)));
        // Replies go out in list order whatever the action asked for, so the list must match the
        // order of requests checked below.
        return new Response(JSON.stringify(replies.shift()));
      }),
    );
    const billIds = (state: BudgetState | undefined) => state?.bills.map((entry) => entry.id);

    await syncNow(ctx, 'pull');
    // "phone" is gone here because an explicit pull replaces the record instead of merging.
    expect(billIds(ctx.page.state)).toEqual(['rent', 'gym']);
    expect(undoChange(changeContext(ctx)).ok).toBe(true);
    expect(billIds(ctx.page.state)).toEqual(['rent', 'phone']);
    await vi.waitFor(async () => expect((await ctx.syncBase.read(''))?.version).toBe(5));

    // Pushed as it stands, the restored record would drop the bill the pull brought.
    await syncNow(ctx);
    expect(sent.map((body) => body.action)).toEqual(['pull', 'inspect', 'pull', 'push']);
    // The push builds on version 6, the copy just merged, not on version 5 of the restored base.
    expect(sent[3].baseVersion).toBe(6);
    // "rent" is the same on both sides, "gym" is new in the cloud and "phone" is new here. The
    // cloud's order leads, and "phone" precedes no kept record, so it goes last.
    expect(billIds(sent[3].payload)).toEqual(['rent', 'gym', 'phone']);
  });
});
