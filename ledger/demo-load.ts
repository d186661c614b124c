// "Load Demo Data": the demo month through the change path. Loaded on first use.

import { changeBudget, type ChangeContext } from '../workspace/change';
import { changeBudgetWithUndo } from '../workspace/undo';
import type { BudgetState } from '../workspace/records';
import { applyDemoMonth } from './demo';

/** Demo data over a workspace that holds nothing replaces nothing, so it needs no undo. */
function holdsData(state: BudgetState): boolean {
  const income = Number(state.income);
  return (
    state.bills.length > 0 ||
    state.receipts.length > 0 ||
    state.payments.length > 0 ||
    (Number.isFinite(income) && income !== 0)
  );
}

/** Loads the demo month; over a budget that holds data, with an undo offer. */
export function loadDemoMonth(ctx: ChangeContext): void {
  if (!holdsData(ctx.page.state)) {
    changeBudget(ctx, (draft) => applyDemoMonth(draft));
    return;
  }
  changeBudgetWithUndo(ctx, (draft) => applyDemoMonth(draft), {
    message: 'Loaded the demo month in place of your budget.',
    undoneMessage: 'Your budget is back.',
  });
}
