// The page-wide records: loaded once at start-up, then replaced or changed for the life of the page.

import { initialData, initialSyncMeta, type BudgetState, type SyncMeta } from './records';
import type { CloudSession } from './session-record';
import type { UndoOffer } from './change';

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
