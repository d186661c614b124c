// The one change path of the budget: every change, whoever makes it, is applied to a draft of the
// record, saved once, and followed by one render request. It also keeps the undo offer: the record
// before the last change that offered an undo, until any other change replaces the record.

import type { BudgetState, SyncMeta } from './records';
import type { PageState, UndoOffer } from './page-state';
import { saveData, type SaveContext, type SaveOptions } from './save';
import { persistState } from './storage';
import { failureMessage, showSnackbar } from './snackbar';
import type { RequestRender } from './render-queue';

export type ChangeContext = SaveContext & {
  /** Asks for a redraw (a change asks for the full one); several requests in one task give one. */
  requestRender: RequestRender;
};

/**
 * A change to the budget, made on a draft: a copy of the record whose lists and settings are the
 * change's own to edit. A change replaces a bill, receipt or payment it alters instead of editing it
 * in place, so the record before the change stays exactly as it was.
 */
export type BudgetChange<T = void> = (draft: BudgetState) => T;

export type ChangeResult<T> = { ok: true; value: T } | { ok: false; message: string };

export const CHANGE_FAILED_MESSAGE = 'Quillet could not save this change. Try again.';

let lastOfferId = 0;

/** Makes `before` the record an undo goes back to; the offer before it ends. */
export function openUndoOffer(
  page: PageState,
  before: BudgetState,
  options: { syncMetaBefore?: SyncMeta | null; afterUndo?: (() => void) | null; undoneMessage?: string } = {},
): UndoOffer {
  endUndoOffer(page);
  const offer: UndoOffer = {
    id: ++lastOfferId,
    before,
    syncMetaBefore: options.syncMetaBefore ? { ...options.syncMetaBefore } : null,
    afterUndo: options.afterUndo ?? null,
    undoneMessage: options.undoneMessage ?? '',
    onEnd: [],
  };
  page.undo = offer;
  return offer;
}

/** Ends the current undo offer, if any: another change, a sync that brought changes, a reload. */
export function endUndoOffer(page: PageState): void {
  const offer = page.undo;
  if (!offer) return;
  page.undo = null;
  for (const onEnd of offer.onEnd.splice(0)) onEnd();
}

/** A copy of the record that a change may edit without touching the original. */
export function draftBudget(state: BudgetState): BudgetState {
  return {
    ...state,
    bills: [...state.bills],
    receipts: [...state.receipts],
    payments: [...state.payments],
    settings: { ...state.settings },
  };
}

function sameList<T>(before: readonly T[], after: readonly T[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return false;
  return true;
}

/** The draft as the new record; lists the change left as they were keep their identity. */
function settleDraft(before: BudgetState, draft: BudgetState): BudgetState {
  if (sameList(before.bills, draft.bills)) draft.bills = before.bills;
  if (sameList(before.receipts, draft.receipts)) draft.receipts = before.receipts;
  if (sameList(before.payments, draft.payments)) draft.payments = before.payments;
  return draft;
}

/** Gives `target` exactly the fields of `source`, keeping its identity (callers hold on to it). */
function restoreFields<T extends object>(target: T, source: T): void {
  for (const key of Object.keys(target)) if (!Object.hasOwn(source, key)) delete target[key as keyof T];
  Object.assign(target, source);
}

export type CommitOptions = SaveOptions & {
  /** Bookkeeping to put in place before the save (an undo of a pull puts back the one before it). */
  syncMeta?: SyncMeta | null;
};

/**
 * Makes `next` the budget record: one save, one render request, and the end of the undo offer
 * before it. A write the store refuses leaves the record, its bookkeeping and the store as they
 * were, in memory too, and is thrown.
 */
function commitOrThrow(ctx: ChangeContext, next: BudgetState, options: CommitOptions): void {
  const { page, store } = ctx;
  const before = page.state;
  const metaBefore = { ...page.syncMeta };
  page.state = next;
  if (options.syncMeta) restoreFields(page.syncMeta, { ...options.syncMeta });
  const revisionBeforeSave = page.syncMeta.localRevision;
  try {
    saveData(ctx, options);
  } catch (error) {
    // saveData advances the revision only once the record is stored: then the bookkeeping was the
    // write refused, and the stored record goes back to the one before.
    const recordStored = page.syncMeta.localRevision !== revisionBeforeSave;
    page.state = before;
    restoreFields(page.syncMeta, metaBefore);
    if (recordStored) {
      try {
        persistState(store, before);
      } catch {
        // The store held this record a moment ago; a second refusal leaves nothing more to try.
      }
    }
    throw error;
  }
  endUndoOffer(page);
  ctx.requestRender();
}

/**
 * Makes `next` the budget record (see `commitOrThrow`); a write the store refuses changes nothing,
 * and the notice says why; the caller gets the message.
 */
export function commitBudget(
  ctx: ChangeContext,
  next: BudgetState,
  options: CommitOptions = {},
): ChangeResult<void> {
  try {
    commitOrThrow(ctx, next, options);
  } catch (error) {
    const message = failureMessage(error, CHANGE_FAILED_MESSAGE);
    showSnackbar(message);
    return { ok: false, message };
  }
  return { ok: true, value: undefined };
}

/** Applies `change` to a draft of the record and commits it (see `commitBudget`). */
export function changeBudget<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  options: SaveOptions = {},
): ChangeResult<T> {
  return changeBudgetWhen(ctx, change, () => true, options);
}

/**
 * Like `changeBudget`, for a change that may turn out to change nothing: when `changed` says so of
 * its value, the draft is dropped and nothing is saved or rendered (an undo offer stays).
 */
export function changeBudgetWhen<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  changed: (value: T) => boolean,
  options: SaveOptions = {},
): ChangeResult<T> {
  const before = ctx.page.state;
  const draft = draftBudget(before);
  const value = change(draft);
  if (!changed(value)) return { ok: true, value };
  const committed = commitBudget(ctx, settleDraft(before, draft), options);
  return committed.ok ? { ok: true, value } : committed;
}

/**
 * The change path of a sync (a pull, a merge with the cloud copy): the same draft, save, render
 * request and end of the undo offer as `changeBudget`, with the sync's own bookkeeping saved along
 * when given, but a write the store refuses is thrown to the sync, which records it as its failure,
 * since a sync shows no notice. The record, its bookkeeping and the store stay as they were then,
 * in memory too.
 */
export function changeBudgetForSync<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  options: CommitOptions = {},
): T {
  const before = ctx.page.state;
  const draft = draftBudget(before);
  const value = change(draft);
  commitOrThrow(ctx, settleDraft(before, draft), options);
  return value;
}
