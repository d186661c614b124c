// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSyncState, syncNow, type SyncContext } from './sync-engine';
import { PULL_REPLACED_MESSAGE } from './pull-undo';
import { initialData, type BudgetState } from '../workspace/records';
import { createPageState } from '../workspace/page-state';
import { memoryStore } from '../workspace/test-store';
import { saveData } from '../workspace/save';
import { changeBudgetWithUndo, isUndoOffered, undoChange } from '../workspace/undo';

const CLOUD_COPY = {
  income: 999,
  bills: [{ id: 'cloud-bill', name: 'From the other device' }],
  settings: { productName: 'Quillet', theme: 'light' },
  meta: { localRevision: 40 },
};

function signedInContext(): SyncContext & { themes: number[] } {
  const page = createPageState();
  page.session = { token: 't1', expiresAt: '2999-01-01T00:00:00.000Z', deviceName: 'A' };
  const themes: number[] = [];
  return {
    store: memoryStore(),
    page,
    sync: createSyncState(),
    requestRender: () => undefined,
    refreshCloudStatus: () => undefined,
    applyCurrentTheme: () => void themes.push(1),
    isOnline: () => true,
    themes,
  };
}

function changeContext(ctx: SyncContext) {
  return { ...ctx, scheduleAutoSync: () => undefined };
}

function edit(ctx: SyncContext, change: (state: BudgetState) => void): void {
  change(ctx.page.state);
  saveData(changeContext(ctx));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="appSnackbar" role="status"></div>';
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () => new Response(JSON.stringify({ data: CLOUD_COPY, updatedAt: '2026-05-01T10:00:00.000Z' })),
    ),
  );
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
    const local = ctx.page.state;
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
    ctx.page.syncMeta.dirty = false;
    await syncNow(ctx, 'pull');
    expect(ctx.page.state.income).toBe(999);
    expect(isUndoOffered(ctx.page)).toBe(false);
  });
});
