// Wiring of the income form, the bill form, the bill row buttons and the demo button (whose work
// loads on first use).

import { changeBudget, type ChangeContext } from '../workspace/change';
import { budgetLists } from '../workspace/budget-lists';
import { changeBudgetWithUndo } from '../workspace/undo';
import { showSnackbar } from '../workspace/snackbar';
import { CATEGORIES, renderCategoryChoices } from '../workspace/categories';
import type { LedgerElements } from './elements';
import { addBill, deleteBill, setIncome, toggleBill, updateBill } from './operations';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import { checkAmountText, checkBillFields } from './bill-input';
import { readBillForm, startEditingBill, stopEditingBill, type BillFormState } from './bill-form';
import { nextDueDate, readRepeat } from '../common/recurrence';
import { dateFmt } from '../workspace/format';

/**
 * The row actions ask only for the ChangeContext part, as they touch no form; saving the form
 * needs the elements too.
 */
export type LedgerContext = ChangeContext & { els: LedgerElements };

export const BILL_GONE_MESSAGE =
  'This bill was deleted in another tab or on another device, so it cannot be updated. Cancel, then add it again if you still need it.';

/** Shows why a field was refused and puts the cursor there; the form keeps what was typed. */
function refuseField(field: HTMLInputElement, message: string): void {
  field.setAttribute('aria-invalid', 'true');
  // The mark goes away at the first edit, and the listener with it; whether the new text is
  // acceptable is checked at the next submit.
  field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
  field.focus();
  showSnackbar(message);
}

/**
 * Takes unknown because a stored name need not be a string. A missing or blank one still gives a
 * whole sentence, such as "Deleted the unnamed bill."
 */
function billLabel(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? `"${text}"` : 'the unnamed bill';
}

export function deleteBillWithUndo(ctx: ChangeContext, id: string): void {
  const bill = ctx.page.state.bills.find((entry) => entry.id === id);
  if (!bill) {
    // Deleted in another window meanwhile: nothing to take back, but the row still saves and redraws.
    changeBudget(ctx, () => undefined);
    return;
  }
  const label = billLabel(bill.name);
  changeBudgetWithUndo(ctx, (draft) => deleteBill(budgetLists(draft), bill), {
    message: `Deleted ${label}.`,
    undoneMessage: `Restored ${label}.`,
  });
}

/** "Mark Paid" or "Mark Pending"; paying a repeating bill moves it on, which the notice can undo. */
export function toggleBillFromRow(ctx: ChangeContext, id: string): void {
  const bill = ctx.page.state.bills.find((entry) => entry.id === id);
  const repeat = bill && bill.status !== 'Paid' ? readRepeat(bill.repeat) : null;
  // Worked out here only to choose the path and word the notice; toggleBill takes the step itself
  // on the draft. A monthly bill due 2026-01-31 and aimed at day 31 gives 2026-02-28.
  const next = bill && repeat ? nextDueDate(bill.dueDate, repeat, bill.repeatDay) : null;
  // Covers a bill that is gone, a paid one going back to pending and one with no next date. For a
  // missing id toggleBill returns null and leaves the draft as it is.
  if (!bill || !next) {
    changeBudget(ctx, (draft) => void toggleBill(budgetLists(draft), id));
    return;
  }
  const label = billLabel(bill.name);
  changeBudgetWithUndo(ctx, (draft) => toggleBill(budgetLists(draft), id), {
    message: `Paid ${label}. Next due ${dateFmt(next)}.`,
    undoneMessage: `${label} is due ${dateFmt(bill.dueDate)} again.`,
  });
}

/** Saves the form: a new bill, or the edited one in place; a refusal changes nothing. */
export function submitBillForm(ctx: LedgerContext, form: BillFormState): void {
  const { els } = ctx;
  const input = readBillForm(els);
  const refusal = checkBillFields(input);
  if (refusal) {
    // The refusal names its field, and this table finds the input to mark. A further field that
    // can be refused needs an entry here.
    const field = { name: els.nameInput, amount: els.amountInput, dueDate: els.dueDateInput }[refusal.field];
    return refuseField(field, refusal.message);
  }
  const editingId = form.editingId;
  // Compared with null and not by truthiness, because a bill's id may be an empty string and
  // editing such a bill must not count as adding one.
  if (editingId === null) {
    // A refused save keeps the form as typed, so the bill can be added again once there is room.
    if (changeBudget(ctx, (draft) => addBill(budgetLists(draft), input)).ok) stopEditingBill(els, form);
    return;
  }
  const current = ctx.page.state.bills.find((bill) => bill.id === editingId);
  // The form stays in editing with its text, so submitting again shows the same message for as
  // long as the bill is missing.
  if (!current) return void showSnackbar(BILL_GONE_MESSAGE);
  const label = billLabel(input.name);
  // The first notice uses the new name and the undo notice the old one, each being the name the
  // bill has at that point.
  const result = changeBudgetWithUndo(ctx, (draft) => updateBill(budgetLists(draft), current, input), {
    message: `Updated ${label}.`,
    undoneMessage: `${billLabel(current.name)} is back as it was.`,
  });
  // After a refused save the edit stays open, so a retry still goes to the same bill.
  if (result.ok) stopEditingBill(els, form);
}

const DEMO = lazyModule(() => import('./demo-load'));
const SETTINGS_DIALOG = lazyModule(() => import('./settings-dialog'));

/**
 * Call it once per page: every call adds another set of listeners, and a second set would handle
 * each submit and click twice.
 */
export function wireLedgerControls(ctx: LedgerContext): void {
  const { els } = ctx;
  renderCategoryChoices(els.categoryInput, CATEGORIES);

  els.incomeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Checked before the change begins, so refused text does not reach setIncome and the stored
    // income stays as it was.
    const refusal = checkAmountText(els.incomeInput.value);
    if (refusal) return refuseField(els.incomeInput, refusal);
    changeBudget(ctx, (draft) => setIncome(draft, els.incomeInput.value));
  });

  // Shared by the submit, cancel and edit handlers. Its editingId decides whether a submit adds or
  // updates, so all of them must get this same object.
  const form: BillFormState = { editingId: null };
  els.billForm.addEventListener('submit', (event) => {
    event.preventDefault();
    submitBillForm(ctx, form);
  });
  els.billCancelBtn.addEventListener('click', () => stopEditingBill(els, form));

  // One listener on the table body serves the buttons of every row, including rows drawn later.
  els.billTable.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-action]');
    // closest climbs past the table if nothing inside it matches, so a matching button around the
    // table has to be ruled out.
    if (!button || !els.billTable.contains(button)) return;
    const id = button.dataset.id ?? '';
    const action = button.dataset.action;
    if (action === 'delete') return deleteBillWithUndo(ctx, id);
    if (action === 'toggle') return toggleBillFromRow(ctx, id);
    if (action === 'edit') {
      const bill = ctx.page.state.bills.find((entry) => entry.id === id);
      if (bill) startEditingBill(els, form, bill);
      return;
    }
    // An action with no branch above changes no data but still goes through a save and redraw.
    changeBudget(ctx, () => undefined);
  });

  els.seedBtn.addEventListener('click', () =>
    withLazyModule(DEMO, MODULE_UNAVAILABLE_MESSAGE, (demo) => demo.loadDemoMonth(ctx)),
  );
  els.budgetSettingsBtn.addEventListener('click', () =>
    withLazyModule(SETTINGS_DIALOG, MODULE_UNAVAILABLE_MESSAGE, (dialog) => dialog.openBudgetSettings(ctx)),
  );
}
