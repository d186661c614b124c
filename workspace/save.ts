// The one save of a budget change: store the record, advance the sync bookkeeping, and ask for
// an automatic sync when signed in and online.

import { persistState, saveSyncMeta, type KeyValueStore } from './storage';
import { isSessionValid } from './session-record';
import type { PageState } from './page-state';

export type SaveContext = {
  store: KeyValueStore;
  page: PageState;
  isOnline: () => boolean;
  /** Restarts the wait before the next automatic two-way sync. */
  scheduleAutoSync: () => void;
};

export type SaveOptions = { markDirty?: boolean };

export function saveData(ctx: SaveContext, options: SaveOptions = {}): void {
  const { store, page } = ctx;
  const markDirty = options.markDirty !== false;
  persistState(store, page.state);
  const meta = page.syncMeta;
  meta.lastSavedAt = new Date().toISOString();
  meta.localRevision = (Number(meta.localRevision) || 0) + 1;
  if (markDirty) {
    meta.dirty = true;
    meta.pendingChanges = (Number(meta.pendingChanges) || 0) + 1;
  }
  saveSyncMeta(store, meta);
  if (isSessionValid(page.session) && ctx.isOnline()) ctx.scheduleAutoSync();
}
