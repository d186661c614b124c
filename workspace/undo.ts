// Undo of the last change that replaced or removed data, on top of the one change path.
//
// How a feature offers an undo:
//   - A change made through the change path: `changeBudgetWithUndo(ctx, (draft) => op(draft), {
//     message, undoneMessage })` instead of `changeBudget`. It makes the change as usual and, once it
//     is saved, keeps the record from before it and shows `message` with an "Undo" button.
//   - A writer outside the change path that has already replaced the record (the cloud pull):
//     `offerUndo(ctx, before, { message, undoneMessage, syncMetaBefore, afterUndo })`, with the record
//     and the sync bookkeeping it replaced.
//   - A screen of its own (an "Undo AI changes" button) keeps the offer's `id` and calls
//     `undoChange(ctx, id)`; `isUndoOffered(page, id)` tells whether that button still applies.
// Undo puts the exact record before back with one save and one render, synced like any change (it
// marks the workspace dirty, so the next sync carries it). An offer lasts until any other change,
// a sync that brings changes, or a reload; the notice shows it for at least 10 s. A store that
// refuses the undo's write leaves everything as it was and keeps the offer, so it can be tried again.

import {
  changeBudget,
  commitBudget,
  openUndoOffer,
  type BudgetChange,
  type ChangeContext,
  type ChangeResult,
} from './change';
import type { PageState } from './page-state';
import type { BudgetState, SyncMeta } from './records';
import { showActionSnackbar, showSnackbar } from './snackbar';

export const UNDO_LABEL = 'Undo';
export const UNDO_SHORTCUT = 'Control+Z';
export const UNDO_GONE_MESSAGE = 'There is nothing to undo any more.';

export type UndoNotice = {
  /** The notice shown with the "Undo" button, e.g. 'Deleted "Rent".'. */
  message: string;
  /** The notice once undone, e.g. 'Restored "Rent".'. */
  undoneMessage: string;
  /** The notice's button, when it names what it takes back ("Undo import"); "Undo" otherwise. */
  actionLabel?: string;
};

export type UndoDetails = UndoNotice & {
  /** The sync bookkeeping the writer replaced, put back by the undo (the cloud pull). */
  syncMetaBefore?: SyncMeta | null;
  /** Runs after the undo is saved and rendered (the pull re-applies the theme it changed). */
  afterUndo?: () => void;
};

/**
 * Makes a change through the change path and offers its undo. The result carries the offer's id,
 * for a caller that shows an undo button of its own.
 */
export function changeBudgetWithUndo<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  notice: UndoNotice,
): ChangeResult<T> & { undoId?: number } {
  const before = ctx.page.state;
  const result = changeBudget(ctx, change);
  if (!result.ok) return result;
  return { ...result, undoId: offerUndo(ctx, before, notice) };
}

/** Offers the undo of a change already saved: `before` is the record it replaced. Returns its id. */
export function offerUndo(ctx: ChangeContext, before: BudgetState, details: UndoDetails): number {
  const offer = openUndoOffer(ctx.page, before, {
    syncMetaBefore: details.syncMetaBefore,
    afterUndo: details.afterUndo,
    undoneMessage: details.undoneMessage,
  });
  const dismiss = showActionSnackbar(details.message, {
    label: details.actionLabel ?? UNDO_LABEL,
    keyShortcuts: UNDO_SHORTCUT,
    run: () => void undoChange(ctx, offer.id),
  });
  offer.onEnd.push(dismiss);
  return offer.id;
}

export function isUndoOffered(page: PageState, id?: number): boolean {
  return Boolean(page.undo) && (id === undefined || page.undo?.id === id);
}

/**
 * Puts back the record from before the offered change (the last one when no id is given). A
 * refused write keeps everything as it was, the offer included.
 */
export function undoChange(ctx: ChangeContext, id?: number): ChangeResult<void> {
  const offer = ctx.page.undo;
  if (!offer || (id !== undefined && offer.id !== id)) {
    showSnackbar(UNDO_GONE_MESSAGE);
    return { ok: false, message: UNDO_GONE_MESSAGE };
  }
  const result = commitBudget(ctx, offer.before, { syncMeta: offer.syncMetaBefore });
  if (!result.ok) return result;
  offer.afterUndo?.();
  if (offer.undoneMessage) showSnackbar(offer.undoneMessage);
  return result;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'file'].includes(target.type)
  );
}

/**
 * Control+Z (Command+Z on a Mac) undoes the offered change from anywhere but a text field, which
 * keeps its own undo. Keyboard users need not travel to the notice at the end of the page.
 */
export function wireUndoShortcut(ctx: ChangeContext): void {
  window.addEventListener('keydown', (event) => {
    if (event.key.toLowerCase() !== 'z' || event.shiftKey || event.altKey) return;
    if (!(event.ctrlKey || event.metaKey) || isTextEntry(event.target)) return;
    if (!ctx.page.undo) return;
    event.preventDefault();
    undoChange(ctx, ctx.page.undo.id);
  });
}
