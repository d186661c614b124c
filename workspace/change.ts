// The one change path of the budget: every change, whoever makes it, is applied to a draft of the
// record, saved once, and followed by one render request.

import type { BudgetState } from './records';
import type { PageState } from './page-state';
import { saveData, type SaveContext, type SaveOptions } from './save';
import { failureMessage, showSnackbar } from './snackbar';

export type ChangeContext = SaveContext & {
  /** Asks for the full render; several requests in one task give one redraw. */
  requestRender: () => void;
};

/**
 * A change to the budget, made on a draft: a copy of the record whose lists and settings are the
 * change's own to edit. A change replaces a bill, receipt or payment it alters instead of editing it
 * in place, so the record before the change stays exactly as it was.
 */
export type BudgetChange<T = void> = (draft: BudgetState) => T;

export type ChangeResult<T> = { ok: true; value: T } | { ok: false; message: string };

export const CHANGE_FAILED_MESSAGE = 'Quillet could not save this change. Try again.';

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

/**
 * Applies `change`, saves the record once and asks for a render. A write the store refuses leaves
 * everything as it was, in memory too, and the notice says why; the caller gets the message.
 */
export function changeBudget<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  options: SaveOptions = {},
): ChangeResult<T> {
  const { before, value } = applyToDraft(ctx.page, change);
  try {
    saveData(ctx, options);
  } catch (error) {
    ctx.page.state = before;
    const message = failureMessage(error, CHANGE_FAILED_MESSAGE);
    showSnackbar(message);
    return { ok: false, message };
  }
  ctx.requestRender();
  return { ok: true, value };
}

/**
 * The change path of a sync (a merge with the cloud copy): the same draft, one save and one render
 * as `changeBudget`, but a write the store refuses is thrown to the sync, which records it as its
 * failure, since a sync shows no notice. The record stays as it was then, in memory too.
 */
export function changeBudgetForSync<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  options: SaveOptions = {},
): T {
  const { before, value } = applyToDraft(ctx.page, change);
  try {
    saveData(ctx, options);
  } catch (error) {
    ctx.page.state = before;
    throw error;
  }
  ctx.requestRender();
  return value;
}

/** Runs `change` on a draft and makes the draft the page's record; `before` is the record it replaced. */
function applyToDraft<T>(page: PageState, change: BudgetChange<T>): { before: BudgetState; value: T } {
  const before = page.state;
  const draft = draftBudget(before);
  const value = change(draft);
  page.state = settleDraft(before, draft);
  return { before, value };
}
