// Wiring of the income form, the bill form, the bill row buttons and the demo button.

import { saveData } from '../workspace/save';
import { runBudgetAction } from '../workspace/actions';
import type { AppContext } from '../workspace/app-context';
import { addBill, deleteBill, setIncome, toggleBill } from './bill-actions';
import { applyDemoMonth } from './demo';

export function wireLedgerControls(ctx: AppContext): void {
  const { els, page } = ctx;

  els.incomeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    runBudgetAction(() => {
      setIncome(page.state, els.incomeInput.value);
      saveData(ctx);
      ctx.render();
    });
  });

  els.billForm.addEventListener('submit', (event) => {
    event.preventDefault();
    runBudgetAction(() => {
      addBill(page.state, {
        name: els.nameInput.value,
        category: els.categoryInput.value,
        amount: els.amountInput.value,
        dueDate: els.dueDateInput.value,
        status: els.statusInput.value,
      });
      saveData(ctx);
      els.billForm.reset();
      ctx.render();
    });
  });

  els.billTable.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-action]');
    if (!button || !els.billTable.contains(button)) return;
    const id = button.dataset.id ?? '';
    runBudgetAction(() => {
      if (button.dataset.action === 'delete') deleteBill(page.state, id);
      else if (button.dataset.action === 'toggle') toggleBill(page.state, id);
      saveData(ctx);
      ctx.render();
    });
  });

  els.seedBtn.addEventListener('click', () => {
    runBudgetAction(() => {
      applyDemoMonth(page.state);
      saveData(ctx);
      ctx.render();
    });
  });
}
