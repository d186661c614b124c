// What a pull does to the undo offer: a pull that replaced unsynced changes offers to bring them
// back; any other pull brought changes, which ends the offer of the change before it.

import type { BudgetState, SyncMeta } from '../workspace/records';
import { endUndoOffer, type ChangeContext } from '../workspace/change';
import { offerUndo } from '../workspace/undo';

export const PULL_REPLACED_MESSAGE = 'Pulled the cloud copy. It replaced your unsynced changes.';
export const PULL_UNDONE_MESSAGE = 'Your unsynced changes are back. The next sync sends them.';

/**
 * Called once the pulled record is stored and rendered, with the record and bookkeeping it
 * replaced. The undo puts both back, so the next sync sees the cloud copy as newer than what this
 * device last synced and treats the restored changes as unsynced, instead of taking the pulled
 * copy as already in step.
 */
export function settleUndoAfterPull(
  ctx: ChangeContext & { applyCurrentTheme: () => void },
  before: BudgetState,
  syncMetaBefore: SyncMeta,
  /** Runs once the undo is done, for what the sync keeps beside the record. */
  onUndo: () => void = () => undefined,
): void {
  if (!syncMetaBefore.dirty) {
    endUndoOffer(ctx.page);
    return;
  }
  offerUndo(ctx, before, {
    message: PULL_REPLACED_MESSAGE,
    undoneMessage: PULL_UNDONE_MESSAGE,
    syncMetaBefore,
    afterUndo: () => {
      ctx.applyCurrentTheme();
      onUndo();
    },
  });
}
