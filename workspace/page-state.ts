// The page-wide records: loaded once at start-up, then replaced or changed for the life of the page.

import { initialData, initialSyncMeta, type BudgetState, type SyncMeta } from './records';
import type { CloudSession } from './session-record';

/**
 * What an undo puts back: the exact record before the change (intact, since changes never edit
 * records in place) and, for a writer that also replaced the sync bookkeeping (a pull), the
 * bookkeeping before it. Held in `PageState.undo` until another change ends it (workspace/change.ts).
 */
export type UndoOffer = {
  id: number;
  before: BudgetState;
  syncMetaBefore: SyncMeta | null;
  /** Runs after the record before is back, saved and rendered (the pull re-applies its theme). */
  afterUndo: (() => void) | null;
  /** The notice shown once undone. */
  undoneMessage: string;
  /** Run once when the offer ends for any reason: used, replaced, or ended by another change. */
  onEnd: Array<() => void>;
};

export type PageState = {
  state: BudgetState;
  syncMeta: SyncMeta;
  session: CloudSession;
  /** The change that can still be undone, if any (workspace/undo.ts); never stored. */
  undo?: UndoOffer | null;
};

export function createPageState(): PageState {
  return { state: initialData(), syncMeta: initialSyncMeta(), session: { token: '' }, undo: null };
}
