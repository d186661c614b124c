// The one save of a budget change: store the record, advance the sync bookkeeping, and ask for
// an automatic sync when signed in and online.

import { persistState, saveSyncMeta } from './storage';
import { isSessionValid } from '../cloud/session';
import type { SaveContext } from './app-context';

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
