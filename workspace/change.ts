// The one change path of the budget: every change, whoever makes it, is applied to a draft of the
// record, saved once, and followed by one render request.

import type { BudgetState } from './records';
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
  return changeBudgetWhen(ctx, change, () => true, options);
}

/**
 * Like `changeBudget`, for a change that may turn out to change nothing: when `changed` says so of
 * its value, the draft is dropped and nothing is saved or rendered.
 */
export function changeBudgetWhen<T>(
  ctx: ChangeContext,
  change: BudgetChange<T>,
  changed: (value: T) => boolean,
  options: SaveOptions = {},
): ChangeResult<T> {
  const { page } = ctx;
  const before = page.state;
  const draft = draftBudget(before);
  const value = change(draft);
  if (!changed(value)) return { ok: true, value };
  page.state = settleDraft(before, draft);
  try {
    saveData(ctx, options);
  } catch (error) {
    page.state = before;
    const message = failureMessage(error, CHANGE_FAILED_MESSAGE);
    showSnackbar(message);
    return { ok: false, message };
  }
  ctx.requestRender();
  return { ok: true, value };
}
