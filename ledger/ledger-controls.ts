// Wiring of the income form, the bill form, the bill row buttons and the demo button.

import { changeBudget, type ChangeContext } from '../workspace/change';
import { buildCategoryOptions } from '../workspace/categories';
import { setMarkup } from '../workspace/markup';
import type { LedgerElements } from './elements';
import { addBill, deleteBill, setIncome, toggleBill } from './operations';
import { applyDemoMonth } from './demo';

export type LedgerContext = ChangeContext & { els: LedgerElements };

export function wireLedgerControls(ctx: LedgerContext): void {
  const { els } = ctx;
  setMarkup(els.categoryInput, buildCategoryOptions());

  els.incomeForm.addEventListener('submit', (event) => {
    event.preventDefault();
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
    // A refused save keeps the form as typed, so the bill can be added again once there is room.
    if (changeBudget(ctx, (draft) => addBill(draft, input)).ok) els.billForm.reset();
  });

  els.billTable.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-action]');
    if (!button || !els.billTable.contains(button)) return;
    const id = button.dataset.id ?? '';
    const action = button.dataset.action;
    changeBudget(ctx, (draft) => {
      if (action === 'delete') deleteBill(draft, id);
      else if (action === 'toggle') toggleBill(draft, id);
    });
  });

  els.seedBtn.addEventListener('click', () => {
    changeBudget(ctx, (draft) => applyDemoMonth(draft));
  });
}
