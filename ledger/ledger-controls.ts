// Wiring of the income form, the bill form, the bill row buttons and the demo button.

import { changeBudget, type ChangeContext } from '../workspace/change';
import { changeBudgetWithUndo } from '../workspace/undo';
import { showSnackbar } from '../workspace/snackbar';
import { buildCategoryOptions } from '../workspace/categories';
import { setMarkup } from '../workspace/markup';
import type { BudgetState } from '../workspace/records';
import type { LedgerElements } from './elements';
import { addBill, deleteBill, setIncome, toggleBill } from './operations';
import { applyDemoMonth } from './demo';
import { checkAmountText, checkBillFields } from './bill-input';

export type LedgerContext = ChangeContext & { els: LedgerElements };

/** Shows why a field was refused and puts the cursor there; the form keeps what was typed. */
function refuseField(field: HTMLInputElement, message: string): void {
  field.setAttribute('aria-invalid', 'true');
  field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
  field.focus();
  showSnackbar(message);
}

function billLabel(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? `"${text}"` : 'the unnamed bill';
}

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

export function deleteBillWithUndo(ctx: ChangeContext, id: string): void {
  const bill = ctx.page.state.bills.find((entry) => entry.id === id);
  if (!bill) {
    // Deleted in another window meanwhile: nothing to take back, but the row still saves and redraws.
    changeBudget(ctx, (draft) => deleteBill(draft, id));
    return;
  }
  const label = billLabel(bill.name);
  changeBudgetWithUndo(ctx, (draft) => deleteBill(draft, id), {
    message: `Deleted ${label}.`,
    undoneMessage: `Restored ${label}.`,
  });
}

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

export function wireLedgerControls(ctx: LedgerContext): void {
  const { els } = ctx;
  setMarkup(els.categoryInput, buildCategoryOptions());

  els.incomeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const refusal = checkAmountText(els.incomeInput.value);
    if (refusal) return refuseField(els.incomeInput, refusal);
    changeBudget(ctx, (draft) => setIncome(draft, els.incomeInput.value));
  });

  els.billForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const input = {
      name: els.nameInput.value,
      category: els.categoryInput.value,
      amount: els.amountInput.value,
      dueDate: els.dueDateInput.value,
      status: els.statusInput.value,
    };
    const refusal = checkBillFields(input);
    if (refusal)
      return refuseField(refusal.field === 'name' ? els.nameInput : els.amountInput, refusal.message);
    // A refused save keeps the form as typed, so the bill can be added again once there is room.
    if (changeBudget(ctx, (draft) => addBill(draft, input)).ok) els.billForm.reset();
  });

  els.billTable.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-action]');
    if (!button || !els.billTable.contains(button)) return;
    const id = button.dataset.id ?? '';
    const action = button.dataset.action;
    if (action === 'delete') return deleteBillWithUndo(ctx, id);
    changeBudget(ctx, (draft) => {
      if (action === 'toggle') toggleBill(draft, id);
    });
  });

  els.seedBtn.addEventListener('click', () => loadDemoMonth(ctx));
}
